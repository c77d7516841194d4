// Page lifecycle composables. They bind to the page that the calling component stands in (the page
// host provides it), so a shared component inside a page hears that page's events too.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { PAGE_KEY, topPage, type PageEntry, type PageEvent } from './router'

function currentEntry(): PageEntry | null {
  return getCurrentInstance() ? (inject(PAGE_KEY, null) ?? null) : null
}

function register(kind: PageEvent, fn: (arg?: any) => unknown): void {
  const entry = currentEntry()
  if (!entry || typeof fn !== 'function') return
  entry.hooks[kind].add(fn)
  onUnmounted(() => entry.hooks[kind].delete(fn))
}

export const onLoad = (fn: (query: Record<string, string>) => unknown) => register('load', fn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
/** Fires only on pages whose route has pull-down refresh on; the page calls stopPullDownRefresh(). */
export const onPullDownRefresh = (fn: () => unknown) => register('pullDown', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => unknown) => register('pageScroll', fn)
export const onNavigationBarButtonTap = (fn: (e: { index: number; text: string }) => unknown) => register('navButton', fn)
export const onShareAppMessage = (fn: () => { title?: string; path?: string } | void) => register('share', fn)

/** The page the caller stands in (during setup), else the top page. */
function target(): PageEntry | null {
  return currentEntry() ?? topPage()
}

export function setNavigationBarTitle(opts: { title: string }): void {
  const e = target()
  if (e) e.title = String(opts?.title ?? '')
}

/** Sets the button's text; `float` moves it beside the back arrow ("left") or back to the end ("right"). */
export function setTitleBarButtonText(text: string, opts: { float?: 'left' | 'right' } = {}): void {
  const e = target()
  if (!e) return
  e.buttonText = String(text ?? '')
  if (opts.float) e.buttonLeft = opts.float === 'left'
}

export function pageScrollTo(opts: { scrollTop?: number; duration?: number; selector?: string }): void {
  const el = topPage()?.scroller
  if (!el) return
  const behavior: ScrollBehavior = (opts?.duration ?? 300) > 0 ? 'smooth' : 'auto'
  if (opts?.selector) {
    const node = el.querySelector(opts.selector)
    if (node && 'scrollIntoView' in node) (node as HTMLElement).scrollIntoView({ behavior, block: 'start' })
    return
  }
  const top = Math.max(0, Number(opts?.scrollTop) || 0)
  if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior })
  else el.scrollTop = top
}

/** What the top page wants shared (its share handler), for a share button or menu. */
export function pageShareInfo(): { title?: string; path?: string } {
  const e = topPage()
  if (!e) return {}
  for (const fn of e.hooks.share) {
    try {
      const r = fn() as { title?: string; path?: string } | undefined
      if (r && typeof r === 'object') return r
    } catch {
      /* a failing share handler shares the page itself */
    }
  }
  return { path: e.path }
}
