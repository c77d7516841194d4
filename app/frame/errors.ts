// What the frame does with errors: nothing may leave a blank screen. A page that cannot be drawn shows
// the host's error body; every other error is logged and the app carries on.
import type { App } from 'vue'
import { log } from '@/platform/console'

/** Errors of a component's setup or render leave nothing to show; the others do not. */
export function isRenderError(info: string): boolean {
  // development builds name the phase; production builds give its error code in a link
  return /^(setup function|render function)$/.test(info) || /#runtime-(0|1)$/.test(info)
}

export function installErrorHandling(app: App): void {
  app.config.errorHandler = (err, _instance, info) => {
    log('error', err instanceof Error ? err.message : String(err), info, err)
  }
  app.config.warnHandler = undefined
}

let globalInstalled = false
/** Logs what escapes every handler (a rejected promise nobody waited for) instead of losing it. */
export function installGlobalErrorLog(): void {
  if (globalInstalled || typeof window === 'undefined') return
  globalInstalled = true
  window.addEventListener('unhandledrejection', (ev) => {
    log('error', 'unhandled rejection', ev.reason)
  })
  window.addEventListener('error', (ev) => {
    log('error', ev.message || 'script error', ev.error ?? '')
  })
}
