// The goods list the category and factory-direct pages share: paged `vantor` reads in list, search
// and label mode, the filter tags of the category, the sort menu and pull-down back to the plain list.
import { ref } from 'vue'
import {
  callFunction,
  getStorageSync,
  hideLoading,
  log,
  navigateTo,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  setStorageSync,
  showLoading,
  stopPullDownRefresh,
} from '@/platform'
import {
  PAGE_SIZE,
  applyAreaPrices,
  catalogueArea,
  lookupAreaPrices,
  prepareRow,
  sortByPrice,
  sortBySales,
  toggleChosen,
  type GoodsRow,
} from './catalogue'

export interface TagOption {
  _id: string
  name?: string
  chosen: boolean
}
export interface FilterTag {
  _id: string
  name?: string
  options: TagOption[]
}
type Mode = 'list' | 'search' | 'label'

export interface GoodsListOptions {
  /** The collection the pages are read from. */
  tablename: string
  /** Prepare the rows and overlay the prices of the stored area; without it rows stay as read, at their own price. */
  areaPrices: boolean
  /** The category the list shows, taken when the page loads. */
  classIdOf: (query: Record<string, string>) => unknown
  /** Where a card leads; the row goes along in storage. */
  detailUrl: string
  /** Log text of a failed page read. */
  readFailed: string
}

export function useGoodsList(opts: GoodsListOptions) {
  const list = ref<GoodsRow[]>([])
  const page = ref(1)
  const loadingType = ref<'more' | 'nomore'>('more')
  const empty = ref(false)
  const failed = ref(false)
  const classId = ref<unknown>('')
  const searchWord = ref('')
  const searchMode = ref(false)
  const chosen = ref<string[]>([])
  const tags = ref<FilterTag[]>([])
  const menu = ref(0)
  const overall = ref(false)
  const priceDesc = ref(false)
  const grid = ref(true)
  const drawer = ref(false)

  // Each reset starts a new generation; replies of an older one are dropped so the newest list wins.
  let generation = 0
  let lookupSeq = 0
  let reading = false
  let pullDownPending = false

  function request(mode: Mode): Record<string, unknown> {
    const base = { action: 'get', tablename: opts.tablename, pagesize: PAGE_SIZE, page: page.value }
    if (mode === 'search') return { ...base, search: 'name', data: { name: searchWord.value, class_id: classId.value, is_show: 1 } }
    if (mode === 'label') return { ...base, search: 'label', data: { label: [...chosen.value], class_id: classId.value, is_show: 1 } }
    return { ...base, data: { class_id: classId.value, is_show: 1 } }
  }

  function currentMode(): Mode {
    if (chosen.value.length) return 'label'
    return searchMode.value ? 'search' : 'list'
  }

  async function loadPage(mode: Mode): Promise<void> {
    const gen = generation
    reading = true
    showLoading({})
    let reply: { data?: unknown; page?: unknown; nowpage?: unknown } | null = null
    let error: unknown = null
    try {
      reply = await callFunction('vantor', request(mode))
    } catch (e) {
      error = e
    }
    if (gen !== generation) return
    reading = false
    if (pullDownPending) {
      pullDownPending = false
      stopPullDownRefresh()
    }
    // with area prices the loading stays up until the prices are in
    if (!opts.areaPrices) hideLoading()
    if (error || !reply || !Array.isArray(reply.data)) {
      log('error', opts.readFailed, error ?? reply)
      failed.value = true
      empty.value = false
      if (opts.areaPrices) hideLoading()
      return
    }
    failed.value = false
    const rows = reply.data as GoodsRow[]
    // factory-direct rows keep their unsplit service texts (the detail page splits them)
    list.value.push(...(opts.areaPrices ? rows.map((r) => prepareRow(r)) : rows))
    loadingType.value = Number(reply.page) > Number(reply.nowpage) ? 'more' : 'nomore'
    page.value += 1
    empty.value = list.value.length === 0
    if (opts.areaPrices) await lookupPrices(gen)
  }

  async function lookupPrices(gen: number): Promise<void> {
    const seq = ++lookupSeq
    const ids = list.value.map((r) => String(r._id))
    if (!ids.length) {
      hideLoading()
      return
    }
    try {
      const prices = await lookupAreaPrices(catalogueArea(getStorageSync('area_id')), ids)
      if (gen !== generation || seq !== lookupSeq) return
      applyAreaPrices(list.value, prices)
    } catch (e) {
      if (gen !== generation || seq !== lookupSeq) return
      log('error', 'area price lookup failed', e)
      failed.value = true
    }
    hideLoading()
  }

  function restart(mode: Mode): Promise<void> {
    generation += 1
    reading = false
    list.value = []
    page.value = 1
    return loadPage(mode)
  }

  async function loadTags(): Promise<void> {
    try {
      const reply = await callFunction<{ data?: Array<Record<string, unknown>> }>('vantor', {
        action: 'get',
        tablename: 'goods_tag',
        lbname: 'goods_tag_categories',
        ldid: '_id',
        ldoid: 'tag_id',
        data: { class_id: classId.value },
      })
      const rows = Array.isArray(reply?.data) ? reply.data : []
      tags.value = rows.map((t) => ({
        _id: String(t._id),
        name: t.name as string | undefined,
        options: (Array.isArray(t.goods_tag_categories_data) ? (t.goods_tag_categories_data as Array<Record<string, unknown>>) : []).map((o) => ({
          _id: String(o._id),
          name: o.name as string | undefined,
          chosen: false,
        })),
      }))
    } catch (e) {
      log('error', 'filter tags read failed', e)
    }
  }

  onLoad((query) => {
    classId.value = opts.classIdOf(query)
    void loadTags()
    if (query.search === 'true') {
      searchMode.value = true
      const word = getStorageSync('search_result')
      searchWord.value = word === '' || word === null ? '' : String(word)
      void restart('search')
    } else {
      void restart('list')
    }
  })

  onReachBottom(() => {
    if (loadingType.value === 'nomore' || reading) return
    void loadPage(currentMode())
  })

  // The pull-down reloads the plain category list, so the search word and the chosen options go too.
  onPullDownRefresh(() => {
    pullDownPending = true
    searchMode.value = false
    searchWord.value = ''
    clearChosen()
    void restart('list')
  })

  function clearChosen(): void {
    chosen.value = []
    for (const t of tags.value) for (const o of t.options) o.chosen = false
  }

  function chooseOption(tag: FilterTag, opt: TagOption): void {
    opt.chosen = !opt.chosen
    chosen.value = toggleChosen(chosen.value, `${tag._id}:${opt._id}`, opt.chosen)
    // The filter narrows the category, not the search: the list leaves search mode.
    searchMode.value = false
    searchWord.value = ''
    void restart(chosen.value.length ? 'label' : 'list')
  }

  function tapOverall(): void {
    menu.value = 0
    overall.value = !overall.value
    list.value.reverse()
  }

  function tapSales(): void {
    menu.value = 1
    sortBySales(list.value)
  }

  function tapPrice(): void {
    menu.value = 2
    priceDesc.value = !priceDesc.value
    sortByPrice(list.value, priceDesc.value)
  }

  function tapFilter(): void {
    menu.value = 3
    drawer.value = true
  }

  function openSearch(): void {
    void navigateTo({ url: '/pages/index/search' }).catch(() => {})
  }

  function openDetail(item: GoodsRow): void {
    setStorageSync('goods_list', { ...item })
    void navigateTo({ url: opts.detailUrl }).catch(() => {})
  }

  return {
    list,
    loadingType,
    empty,
    failed,
    searchWord,
    tags,
    menu,
    overall,
    priceDesc,
    grid,
    drawer,
    chooseOption,
    tapOverall,
    tapSales,
    tapPrice,
    tapFilter,
    openSearch,
    openDetail,
  }
}
