// Work that can wait for the phone to be idle (code and pictures the buyer is likely to need next).

/** Runs `fn` once the main thread is idle, at the latest after `timeout` ms. */
export function whenIdle(fn: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout })
  else setTimeout(fn, Math.min(timeout, 500))
}
