// The paged-list convention of the list pages: rebuild from page 1 on load/show and on pull-down,
// one more page per reach-bottom until the reply says there is no further page.
import { ref, type Ref } from 'vue'
import { hideLoading, onLoad, onPullDownRefresh, onReachBottom, onShow, showLoading, stopPullDownRefresh } from '@/platform'
import { toastNone } from '@/utils/feedback'

export type LoadingType = 'more' | 'nomore'

/** The paged reply of the table readers: rows, number of pages, page returned. */
export interface PagedReply<T> {
  data?: T[] | null
  page?: number | string
  nowpage?: number | string
}

export interface LoadContext {
  /** true for the load that a pull-down started */
  refresh: boolean
}

export interface PagedListOptions<T> {
  /** Reads one page (from 1). The page's own size, filter and table go in here. */
  load: (page: number, ctx: LoadContext) => Promise<PagedReply<T> | null | undefined>
  /** When the list is rebuilt from page 1 by itself: on load (default), on every show, or only when the page calls reload(). */
  on?: 'load' | 'show' | 'manual'
  /** Wire the page's pull-down to a reload (default true; only fires where the route allows it). */
  pullDown?: boolean
  /** Wire reach-bottom to the next page (default true). */
  reachBottom?: boolean
  /** Cover each load with a loading indicator without title (default true). */
  indicator?: boolean
  /** A failed read leaves the list as it was; default: its message as a plain toast. */
  onError?: (err: unknown) => void
  /** Called with each reply that was applied (after the rows were appended). */
  onReply?: (reply: PagedReply<T>, ctx: LoadContext) => void
}

export interface PagedList<T> {
  list: Ref<T[]>
  page: Ref<number>
  loadingType: Ref<LoadingType>
  /** a read is under way */
  loading: Ref<boolean>
  /** Empties the list and reads page 1 (the pull-down passes refresh). */
  reload: (opts?: { refresh?: boolean }) => Promise<void>
  /** Reads the next page unless the list is complete or a read is under way. */
  loadMore: () => Promise<void>
}

function defaultError(err: unknown): void {
  const msg = err instanceof Error && err.message ? err.message : '加载失败，请稍后再试'
  toastNone(msg)
}

export function usePagedList<T = any>(opts: PagedListOptions<T>): PagedList<T> {
  const list = ref([]) as Ref<T[]>
  const page = ref(1)
  const loadingType = ref<LoadingType>('more')
  const loading = ref(false)
  const indicator = opts.indicator !== false
  const onError = opts.onError ?? defaultError

  // Each reload starts a new generation; a reply of an older one is dropped, so the latest wins.
  let generation = 0
  // A pull-down indicator stays until the reply of the newest read arrives, whichever read that is.
  let pullDownPending = false

  async function read(gen: number, ctx: LoadContext): Promise<void> {
    loading.value = true
    if (indicator) showLoading({})
    let reply: PagedReply<T> | null | undefined
    let failed: unknown = null
    try {
      reply = await opts.load(page.value, ctx)
    } catch (err) {
      failed = err ?? new Error('加载失败，请稍后再试')
    }
    if (gen !== generation) return
    loading.value = false
    if (indicator) hideLoading()
    if (pullDownPending) {
      pullDownPending = false
      stopPullDownRefresh()
    }
    if (failed) {
      onError(failed)
      return
    }
    // A reply without rows (a refused read) leaves the list as it was.
    if (!reply || !Array.isArray(reply.data)) return
    list.value.push(...reply.data)
    loadingType.value = Number(reply.page) > Number(reply.nowpage) ? 'more' : 'nomore'
    page.value += 1
    opts.onReply?.(reply, ctx)
  }

  function reload(o: { refresh?: boolean } = {}): Promise<void> {
    const refresh = !!o.refresh
    if (refresh) pullDownPending = true
    generation += 1
    list.value = []
    page.value = 1
    return read(generation, { refresh })
  }

  function loadMore(): Promise<void> {
    if (loadingType.value === 'nomore' || loading.value) return Promise.resolve()
    return read(generation, { refresh: false })
  }

  const on = opts.on ?? 'load'
  if (on === 'load') onLoad(() => void reload())
  else if (on === 'show') onShow(() => void reload())
  if (opts.pullDown !== false) onPullDownRefresh(() => void reload({ refresh: true }))
  if (opts.reachBottom !== false) onReachBottom(() => void loadMore())

  return { list, page, loadingType, loading, reload, loadMore }
}

export default usePagedList
