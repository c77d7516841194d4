// The page stack. Every open page stays mounted beneath the top one (only the top is shown) until it is
// closed; tab pages stay alive once opened. Only paths of the route table open. The browser's back button
// goes back one page and the URL hash shows the top page, but a fresh load always starts on the entry page.
import { markRaw, nextTick, reactive, type Component, type ComponentPublicInstance, type InjectionKey } from 'vue'
import { log } from './console'
import { whenIdle } from './idle'
import { reloadForPage, serverAnswers, takeStackNote, type StackNote } from './pageCode'
import type { RouteMeta, RouteTable } from './route-types'

export type { RouteMeta, RouteTable }

export type PageEvent =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDown'
  | 'reachBottom'
  | 'pageScroll'
  | 'navButton'
  | 'share'

type Handler = (arg?: any) => unknown

export interface PageEntry {
  readonly id: number
  readonly route: RouteMeta
  readonly path: string
  /** decoded query */
  readonly query: Record<string, string>
  /** the query text as it was given (for the URL hash) */
  readonly search: string
  component: Component | null
  error: null | 'load' | 'render'
  renderKey: number
  title: string
  /** run-time text of the title-bar button; null: the route's own */
  buttonText: string | null
  /** the title-bar button stands left of the title instead of at the right end */
  buttonLeft: boolean
  refreshing: boolean
  loaded: boolean
  shown: boolean
  closed: boolean
  readonly hooks: Record<PageEvent, Set<Handler>>
  scroller: HTMLElement | null
  instance: ComponentPublicInstance | null
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('qp-page')

export interface OpenOptions {
  url: string
}

interface FrameState {
  stack: PageEntry[]
  /** tab pages opened so far, by path; they live while not closed by a relaunch */
  tabs: Record<string, PageEntry>
}

export const frame: FrameState = reactive({ stack: [], tabs: {} }) as FrameState

let nextId = 1

function makeHooks(): Record<PageEvent, Set<Handler>> {
  const kinds: PageEvent[] = ['load', 'show', 'hide', 'unload', 'pullDown', 'reachBottom', 'pageScroll', 'navButton', 'share']
  return markRaw(Object.fromEntries(kinds.map((k) => [k, new Set<Handler>()])) as Record<PageEvent, Set<Handler>>)
}

/** A page record that is not (yet) on the stack; tests use it to give a component a page context. */
export function createPageEntry(route: RouteMeta, query: Record<string, string> = {}, search = ''): PageEntry {
  return reactive({
    id: nextId++,
    route: markRaw(route),
    path: route.path,
    query,
    search,
    component: null,
    error: null,
    renderKey: 0,
    title: route.title ?? '',
    buttonText: null,
    buttonLeft: false,
    refreshing: false,
    loaded: false,
    shown: false,
    closed: false,
    hooks: makeHooks(),
    scroller: null,
    instance: null,
  }) as PageEntry
}

export function topPage(): PageEntry | null {
  return frame.stack.length ? (frame.stack[frame.stack.length - 1] as PageEntry) : null
}

/** Every page that is mounted: the stack and the tab pages kept alive beside it. */
export function livePages(): PageEntry[] {
  const out = [...frame.stack] as PageEntry[]
  for (const t of Object.values(frame.tabs) as PageEntry[]) if (!out.includes(t)) out.push(t)
  return out
}

// ---- page events ----

export function firePageEvent(entry: PageEntry, kind: PageEvent, arg?: unknown): unknown[] {
  const results: unknown[] = []
  for (const fn of [...entry.hooks[kind]]) {
    try {
      const r = fn(arg)
      results.push(r)
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        ;(r as Promise<unknown>).then(undefined, (e) => log('error', `${entry.path} ${kind} handler failed`, e))
      }
    } catch (e) {
      log('error', `${entry.path} ${kind} handler failed`, e)
    }
  }
  return results
}

function show(e: PageEntry | null): void {
  if (!e || !e.loaded || e.shown || e.closed) return
  e.shown = true
  firePageEvent(e, 'show')
}

function hide(e: PageEntry | null): void {
  if (!e || !e.shown) return
  e.shown = false
  firePageEvent(e, 'hide')
}

function unload(e: PageEntry): void {
  if (e.closed) return
  e.closed = true
  e.shown = false
  e.refreshing = false
  if (e.loaded) firePageEvent(e, 'unload')
  if (frame.tabs[e.path] === e) delete frame.tabs[e.path]
}

let firstDrawn = false

/** Called by the page host once the page's component is in the document. */
export function pageMounted(entry: PageEntry, instance: ComponentPublicInstance | null): void {
  entry.instance = instance ? markRaw(instance) : null
  if (entry.loaded || entry.closed) return
  entry.loaded = true
  firePageEvent(entry, 'load', { ...entry.query })
  if (topPage() === entry) show(entry)
  prefetchAfter(entry.path)
  if (!firstDrawn) {
    firstDrawn = true
    if (typeof requestAnimationFrame === 'function' && typeof performance?.mark === 'function') {
      requestAnimationFrame(() => performance.mark('qp-first-page'))
    }
  }
}

/** The host re-creates a page after a failure: the new instance loads again. */
export function pageRetry(entry: PageEntry): void {
  entry.loaded = false
  entry.shown = false
  entry.instance = null
  for (const set of Object.values(entry.hooks)) set.clear()
  entry.error = null
  entry.renderKey++
}

// ---- the route table, handed in at start-up ----

let table: RouteTable | null = null

/** Gives the stack the app's routes; start-up does this before the root is mounted. */
export function installRoutes(t: RouteTable): void {
  table = t
}

function installed(): RouteTable {
  if (!table) throw new Error('the route table is not installed: call installRoutes() before the app starts')
  return table
}

// ---- urls ----

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function parseQuery(search: string): Record<string, string> {
  const q: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = decode(i < 0 ? part : part.slice(0, i))
    if (k) q[k] = i < 0 ? '' : decode(part.slice(i + 1))
  }
  return q
}

/** "/pages/a/b?x=1", or relative to the current page's folder ("b", "./b", "../c/d"). */
export function resolveUrl(url: string, from: string | null = topPage()?.path ?? null): { path: string; search: string } {
  let text = String(url ?? '').trim()
  const hashAt = text.indexOf('#')
  if (hashAt >= 0) text = text.slice(0, hashAt)
  const qAt = text.indexOf('?')
  const pathPart = qAt >= 0 ? text.slice(0, qAt) : text
  const search = qAt >= 0 ? text.slice(qAt + 1) : ''
  let segs: string[]
  if (pathPart.startsWith('/')) segs = []
  else segs = (from ?? '/').split('/').slice(0, -1)
  for (const s of pathPart.split('/')) {
    if (s === '' || s === '.') continue
    if (s === '..') segs.pop()
    else segs.push(s)
  }
  return { path: '/' + segs.filter(Boolean).join('/'), search }
}

class NavigationError extends Error {
  constructor(api: string, why: string) {
    super(`${api}:fail ${why}`)
    this.name = 'NavigationError'
  }
}

function routeFor(api: string, url: string): { route: RouteMeta; query: Record<string, string>; search: string } {
  if (typeof url !== 'string' || !url.trim()) throw new NavigationError(api, 'url 不能为空')
  let { path, search } = resolveUrl(url)
  const { routes } = installed()
  let route = routes.get(path)
  // "pages/a/b" written without its leading slash means the table path, not a folder below this page
  if (!route && /^pages\//.test(url.trim())) {
    ;({ path, search } = resolveUrl(`/${url.trim()}`))
    route = routes.get(path)
  }
  if (!route) throw new NavigationError(api, `page "${path}" is not found`)
  return { route, query: parseQuery(search), search }
}

// ---- the operations, one at a time ----

let chain: Promise<unknown> = Promise.resolve()
let busy = 0

/** True while no navigation is waiting or under way. */
export function routerIdle(): boolean {
  return busy === 0
}

function serial(api: string, op: () => Promise<void>): Promise<void> {
  busy++
  const run = chain.then(op)
  chain = run.then(
    () => undefined,
    () => undefined,
  )
  const out = run
    .catch((e: unknown) => {
      if (e instanceof NavigationError) log('error', e.message)
      else log('error', `${api}:fail`, e)
      throw e instanceof NavigationError ? e : new NavigationError(api, e instanceof Error ? e.message : String(e))
    })
    .finally(() => {
      busy--
    })
  // A refused navigation is logged; a caller that does not listen for it must not get an unhandled rejection.
  out.catch(() => undefined)
  return out
}

// A navigation asked for again while the same one is waiting or under way (a double tap on a card, a
// second tap on back) is not run twice: the caller gets the one already under way.
const underWay = new Map<string, Promise<void>>()

function targetOf(url: unknown): string {
  if (typeof url !== 'string') return String(url)
  const { path, search } = resolveUrl(url)
  return search ? `${path}?${search}` : path
}

function once(key: string, start: () => Promise<void>): Promise<void> {
  const running = underWay.get(key)
  if (running) {
    log('log', `${key}: the same navigation is under way`)
    return running
  }
  const p = start()
  underWay.set(key, p)
  const done = () => {
    if (underWay.get(key) === p) underWay.delete(key)
  }
  p.then(done, done)
  return p
}

async function openEntry(route: RouteMeta, query: Record<string, string>, search: string): Promise<PageEntry> {
  const entry = createPageEntry(route, query, search)
  try {
    entry.component = markRaw(await installed().load(route.path))
    codeLoaded.add(route.path)
  } catch (e) {
    log('error', `page ${route.path} failed to load`, e)
    entry.error = 'load'
  }
  return entry
}

function keepTab(entry: PageEntry): void {
  if (entry.route.isTabBar) frame.tabs[entry.path] = entry
}

/**
 * Loads the page's code again after it failed to load. Where the browser holds on to the failure, the
 * app loads again with the stack as it stands; while the server does not answer, the failure stays.
 * `asked`: the buyer tapped 重试 (the app may then load again even right after such a reload).
 */
export function reloadPage(entry: PageEntry, asked = false): Promise<void> {
  if (asked) return loadAgain(entry, true)
  let p = reloading.get(entry)
  if (!p) {
    p = loadAgain(entry, false).finally(() => reloading.delete(entry))
    reloading.set(entry, p)
  }
  return p
}

const reloading = new WeakMap<PageEntry, Promise<void>>()

async function loadAgain(entry: PageEntry, asked: boolean): Promise<void> {
  try {
    const c = await installed().load(entry.path)
    entry.component = markRaw(c)
    codeLoaded.add(entry.path)
    pageRetry(entry)
  } catch (e) {
    log('error', `page ${entry.path} failed to load`, e)
    entry.error = 'load'
    // a page the buyer has left meanwhile is not worth a reload
    if (entry.closed || !(frame.stack as PageEntry[]).includes(entry)) return
    await reloadForPage(entry.path, stackNow, { asked })
  }
}

function stackNow(): StackNote['pages'] {
  return (frame.stack as PageEntry[]).map((e) => ({ path: e.path, search: e.search }))
}

// ---- the code of the pages the buyer is likely to open next, fetched while the phone is idle ----

const codeLoaded = new Set<string>()

function prefetchAfter(path: string): void {
  const next = installed().likelyNext?.get(path)?.filter((p) => !codeLoaded.has(p))
  if (!next?.length) return
  whenIdle(() => {
    void (async () => {
      // fetched while the server is away, the code would stay failed even once it is back
      if (!(await serverAnswers())) return
      for (const p of next) {
        if (codeLoaded.has(p)) continue
        codeLoaded.add(p)
        try {
          await installed().load(p)
        } catch (e) {
          codeLoaded.delete(p)
          log('log', `page ${p} was not fetched ahead`, e)
          return
        }
      }
    })()
  })
}

async function settle(): Promise<void> {
  syncHistory()
  await nextTick()
  // a page on top whose code failed (just now, or a tab earlier) tries again at once, the failure page
  // on screen meanwhile: with the server back, it comes
  const top = topPage()
  if (top?.error === 'load' && !top.component) void reloadPage(top)
}

export function navigateTo(opts: OpenOptions): Promise<void> {
  return once(`navigateTo ${targetOf(opts?.url)}`, () => serial('navigateTo', async () => {
    const { route, query, search } = routeFor('navigateTo', opts?.url)
    if (route.isTabBar) throw new NavigationError('navigateTo', `can not navigateTo a tabbar page "${route.path}"`)
    const entry = await openEntry(route, query, search)
    hide(topPage())
    frame.stack.push(entry)
    await settle()
  }))
}

export function redirectTo(opts: OpenOptions): Promise<void> {
  return once(`redirectTo ${targetOf(opts?.url)}`, () => serial('redirectTo', async () => {
    const { route, query, search } = routeFor('redirectTo', opts?.url)
    if (route.isTabBar) throw new NavigationError('redirectTo', `can not redirectTo a tabbar page "${route.path}"`)
    const entry = await openEntry(route, query, search)
    const prev = topPage()
    if (prev) {
      // a tab page only leaves the stack; it stays alive for the next switch
      if (prev.route.isTabBar) hide(prev)
      else unload(prev)
      frame.stack.pop()
    }
    frame.stack.push(entry)
    await settle()
  }))
}

export function reLaunch(opts: OpenOptions): Promise<void> {
  return once(`reLaunch ${targetOf(opts?.url)}`, () => serial('reLaunch', async () => {
    const { route, query, search } = routeFor('reLaunch', opts?.url)
    // the new page's code first, so the old pages stay on screen until it is ready
    const entry = await openEntry(route, query, search)
    for (const e of livePages().reverse()) unload(e)
    frame.stack.splice(0)
    for (const k of Object.keys(frame.tabs)) delete frame.tabs[k]
    keepTab(entry)
    frame.stack.push(entry)
    await settle()
  }))
}

export function switchTab(opts: OpenOptions): Promise<void> {
  return once(`switchTab ${targetOf(opts?.url)}`, () => serial('switchTab', async () => {
    const { route } = routeFor('switchTab', opts?.url)
    if (!route.isTabBar) throw new NavigationError('switchTab', `"${route.path}" is not a tabbar page`)
    const top = topPage()
    if (top === frame.tabs[route.path] && frame.stack.length === 1) return
    const target = (frame.tabs[route.path] as PageEntry | undefined) ?? (await openEntry(route, {}, ''))
    keepTab(target)
    for (const e of [...frame.stack].reverse()) {
      if (e === target) continue
      if (e.route.isTabBar) hide(e)
      else unload(e)
    }
    frame.stack.splice(0, frame.stack.length, target)
    show(target)
    await settle()
  }))
}

export function navigateBack(opts: { delta?: number } = {}): Promise<void> {
  const want = Math.floor(Number(opts?.delta ?? 1)) || 1
  return once(`navigateBack ${want}`, () => serial('navigateBack', async () => {
    const n = Math.min(Math.max(want, 1), frame.stack.length - 1)
    if (n <= 0) return
    const closing = frame.stack.splice(frame.stack.length - n, n) as PageEntry[]
    for (const e of closing.reverse()) {
      if (e.route.isTabBar) hide(e)
      else unload(e)
    }
    show(topPage())
    await settle()
  }))
}

export function getCurrentPages(): Array<{ id: number; route: string; query: Record<string, string> }> {
  return (frame.stack as PageEntry[]).map((e) => ({ id: e.id, route: e.path, query: { ...e.query } }))
}

// ---- browser history: the hash shows the top page; back = navigateBack ----

let historyOn = false
let armed = false

function hashOf(e: PageEntry): string {
  return `#${e.path}${e.search ? `?${e.search}` : ''}`
}

function syncHistory(): void {
  if (!historyOn || typeof history === 'undefined') return
  const top = topPage()
  if (!top) return
  const url = hashOf(top)
  try {
    if (frame.stack.length > 1 && !armed) {
      history.pushState({ qp: 'guard' }, '', url)
      armed = true
    } else {
      history.replaceState({ qp: armed ? 'guard' : 'base' }, '', url)
    }
  } catch {
    /* history refused (sandboxed frame): the stack still works */
  }
}

function onPopState(ev: PopStateEvent): void {
  if ((ev.state as { qp?: string } | null)?.qp === 'guard') {
    armed = true
    syncHistory()
    return
  }
  armed = false
  if (frame.stack.length > 1) void navigateBack({ delta: 1 }).catch(() => undefined)
  else syncHistory()
}

/**
 * Starts the stack on `url` (the entry page unless a test says otherwise); after a reload of ours that
 * brings back a page whose code had failed, on the stack as it was written down.
 */
export function launch(url: string = installed().entry, opts: { history?: boolean } = {}): Promise<void> {
  if (opts.history !== false && typeof window !== 'undefined') {
    historyOn = true
    armed = false
    window.removeEventListener('popstate', onPopState)
    window.addEventListener('popstate', onPopState)
  }
  const note = takeStackNote()
  return note ? reopen(note, url) : reLaunch({ url })
}

const urlOf = (p: { path: string; search: string }) => (p.search ? `${p.path}?${p.search}` : p.path)

async function reopen(note: StackNote, fallback: string): Promise<void> {
  const [bottom, ...rest] = note.pages
  try {
    await reLaunch({ url: urlOf(bottom!) })
  } catch {
    await reLaunch({ url: fallback })
    return
  }
  for (const p of rest) {
    try {
      await navigateTo({ url: urlOf(p) })
    } catch {
      return
    }
  }
}

/** Closes every page and forgets the stack (tests). */
export function resetFrame(): void {
  for (const e of livePages().reverse()) unload(e)
  frame.stack.splice(0)
  for (const k of Object.keys(frame.tabs)) delete frame.tabs[k]
  if (typeof window !== 'undefined') window.removeEventListener('popstate', onPopState)
  historyOn = false
  armed = false
  chain = Promise.resolve()
  busy = 0
  underWay.clear()
  codeLoaded.clear()
}

// ---- what the title bar and the gestures ask of the top page ----

export function titleButtonText(e: PageEntry | null = topPage()): string {
  if (!e) return ''
  return e.buttonText ?? e.route.titleButton ?? ''
}

export function titleButtonOnLeft(e: PageEntry | null = topPage()): boolean {
  return !!e?.buttonLeft
}

export function tapTitleButton(): boolean {
  const e = topPage()
  const text = titleButtonText(e)
  if (!e || !text) return false
  firePageEvent(e, 'navButton', { index: 0, text })
  return true
}

function beginRefresh(e: PageEntry): boolean {
  if (!e.route.pullDown || e.closed) return false
  if (!e.refreshing) {
    e.refreshing = true
    firePageEvent(e, 'pullDown')
  }
  return true
}

/** The pull-down gesture on the top page; false (and nothing happens) where the route has it off. */
export function triggerPullDown(e: PageEntry | null = topPage()): boolean {
  return e ? beginRefresh(e) : false
}

export function startPullDownRefresh(): Promise<void> {
  const e = topPage()
  if (!e || !e.route.pullDown) return Promise.reject(new Error('startPullDownRefresh:fail 当前页面未开启下拉刷新'))
  e.scroller?.scrollTo?.({ top: 0 })
  beginRefresh(e)
  return Promise.resolve()
}

export function stopPullDownRefresh(): void {
  for (const e of livePages()) e.refreshing = false
}

export function triggerReachBottom(e: PageEntry | null = topPage()): void {
  if (e) firePageEvent(e, 'reachBottom')
}
