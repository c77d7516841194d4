// The list pages' "only the latest read applies" rule: each read takes a number, and its answer is used
// only while no newer read has started and the page is still open. The page's timers end with it.
import { onUnload } from '@/platform'

export interface LatestRead {
  /** starts a read: its number; every read started earlier is out of date from now on */
  begin(): number
  /** the number of the newest read (a next page of the same list keeps it) */
  latest(): number
  /** whether read `n` is still the newest and the page still open */
  isLatest(n: number): boolean
  /** whether the page is still open */
  alive(): boolean
  /** runs `fn` after `ms` unless the page has closed first */
  later(ms: number, fn: () => void): void
}

/** Call during a page's setup. */
export function useLatestRead(): LatestRead {
  let seq = 0
  let open = true
  const timers = new Set<ReturnType<typeof setTimeout>>()

  onUnload(() => {
    open = false
    seq++
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  return {
    begin: () => ++seq,
    latest: () => seq,
    isLatest: (n) => open && n === seq,
    alive: () => open,
    later(ms, fn) {
      const t = setTimeout(() => {
        timers.delete(t)
        fn()
      }, ms)
      timers.add(t)
    },
  }
}
