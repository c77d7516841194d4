/*
 * Drives the product list page in a mounted app and checks what it draws, stores and opens against
 * rows in one backend store shared by these tests. Before each test the user is logged in and the
 * paging goods are seeded if absent. A test then puts the category, area or search word into
 * storage, opens the page through openList, acts by clicks or platform triggers, and flushes
 * before it reads the page again. Tests that edit or add goods, or swap the transport, undo that
 * in a finally block so that later tests start from the same data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getStorageSync, getTransport, navigateBack, setStorageSync, setTransport, triggerPullDown, triggerReachBottom } from '@/platform'
import { base } from '@/config'
import { DEFAULT_PIC } from '@/utils/pic'
import { AREA, HOT_ONE_CLASS_ID } from '../../../cloud/seed/data/ids'
import { cards, chip, el, footer, menuItem, names, prices } from './_list/testing'

const backend = useBackend()

/**
 * Holds eight visible goods, two more than the page size of six, so a second page exists and is
 * the last one.
 */
const PAGING_CLASS = 'test_paging_class'
/**
 * Seeding puts no goods here. The default picture test borrows the class for two goods and removes
 * them again, because the empty list test needs it to have none.
 */
const EMPTY_CLASS = 'test_empty_class'

/** Eight goods of a test category; odd ones have a price in the catalogue default area (宁波市海曙区). */
function seedPagingGoods() {
  // This runs before each test, so goods already in the store end it early and no duplicates are
  // inserted. Rows a test has edited are therefore not reset here either.
  if (backend.store.count('opendb-mall-goods', { class_id: PAGING_CLASS })) return
  const goods = Array.from({ length: 8 }, (_, i) => ({
    _id: `tp${i + 1}`,
    name: `测试米${i + 1}`,
    img: `tp${i + 1}.svg`,
    goods_thumb: `/thumbs/tp${i + 1}.svg`,
    show_money: 100 + i,
    class_id: PAGING_CLASS,
    is_show: 1,
    type: 0,
    serve: '正品保障,次日送达',
    postsale: '',
    label: ['tag_tp:opt_tp_all'],
    real_sales: i,
    virtual_sales: 0,
  }))
  // The hidden goods copies tp1 but has is_show 0. The tests that expect exactly eight names would
  // fail if the list let it through.
  backend.store.insert('opendb-mall-goods', [...goods, { ...goods[0], _id: 'tp_hidden', name: '测试米隐藏', is_show: 0 }])
  // One tag with one option that all the paging goods carry, so choosing it filters without
  // shrinking the list and the filtered list still needs two pages.
  backend.store.insert('goods_tag', { _id: 'tag_tp', name: '测试', class_id: PAGING_CLASS })
  backend.store.insert('goods_tag_categories', { _id: 'opt_tp_all', name: '全部', tag_id: 'tag_tp' })
  // The second map counts the filtered goods from 0 again, so tp1, tp3, tp5 and tp7 cost 10, 11,
  // 12 and 13. The even goods get no row here and no price of their own, which makes them read as
  // not sold.
  backend.store.insert(
    'good-area-price',
    goods.filter((_, i) => i % 2 === 0).map((g, i) => ({ good_id: g._id, area_id: AREA.haishu, price: 10 + i, inventory: 5 })),
  )
}

beforeEach(async () => {
  await backend.loginAs('13800000000', 'demo1234')
  seedPagingGoods()
})

async function openList(query = '', storage: Record<string, unknown> = {}): Promise<MountedApp> {
  // Storage is filled before mounting because the page takes its category, area and search word
  // from there when it opens.
  for (const [k, v] of Object.entries(storage)) setStorageSync(k, v)
  const app = await mountApp({ url: `/pages/index/pro_list${query}` })
  // Lets the first reads and the drawing finish, so callers can inspect the cards straight away.
  await app.flush()
  return app
}

function areaPrice(goodId: string, area: string): number {
  // Without a matching row this gives NaN, so a comparison with a drawn price fails instead of
  // passing by accident.
  return Number(backend.store.findOne('good-area-price', { good_id: goodId, area_id: area })?.price)
}

describe('product list', () => {
  it('shows the category stored last at the prices of the stored area, with 抢购价 beside each price', async () => {
    const app = await openList('', { type_id: HOT_ONE_CLASS_ID, area_id: AREA.xihu })
    expect(app.currentPage().title).toBe('商品列表')
    expect(names(app)).toEqual(['五常稻花香大米', '东北长粒香大米', '东北珍珠米', '盘锦蟹田大米'])
    // Expected prices are read from the store for the same area, so the test follows the seed data
    // and fixes only the order of the four goods.
    expect(prices(app)).toEqual(['g01', 'g02', 'g03', 'g04'].map((id) => `¥${areaPrice(id, AREA.xihu)}`))
    const first = cards(app)[0]
    expect(first.querySelector('.rush')?.textContent).toBe('抢购价')
    expect(first.querySelector('.show-money')?.textContent).toBe('¥268')
    // The two-column layout builds the address from the image base and the file name, unlike the
    // one-column layout, which uses goods_thumb as it is.
    expect(first.querySelector('img')?.getAttribute('src')).toBe(`${base.imgUrl}goods-rice.svg`)
    // Four goods are fewer than a page of six, so the end is known after the first read.
    expect(footer(app)).toBe('nomore')
    expect(app.ui.isLoading()).toBe(false)
  })

  it.each([
    ['0', 0],
    ['empty', ''],
    ['missing', undefined],
  ])('area_id %s: the catalogue default area prices, a zero price reads as not sold', async (_n, area) => {
    const storage: Record<string, unknown> = { type_id: 'mc_rice_imported' }
    // The missing case must leave the key unwritten, since storing undefined would be a different
    // situation from having no area at all.
    if (area !== undefined) storage.area_id = area
    const app = await openList('', storage)
    expect(names(app)).toEqual(['泰国茉莉香米'])
    expect(prices(app)).toEqual(['¥该地区暂不出售'])
    // The rush label goes together with a real price, so a goods that is not sold in the area must
    // not carry it.
    expect(cards(app)[0].querySelector('.rush')).toBeNull()
  })

  it('a goods without an area price keeps its own price, or shows not sold without one', async () => {
    // tp2 has no area row, which makes its own price the fallback. tp4 has neither, so the first
    // four rows show both outcomes between the area prices 10 and 11.
    backend.store.update('opendb-mall-goods', { _id: 'tp2' }, { price: 33.5 })
    try {
      const app = await openList('', { type_id: PAGING_CLASS, area_id: AREA.haishu })
      expect(prices(app).slice(0, 4)).toEqual(['¥10', '¥33.5', '¥11', '¥该地区暂不出售'])
    } finally {
      // The seeding step skips goods that exist, so it would not undo this price, and the tests
      // that expect tp2 to be unsold would break.
      backend.store.update('opendb-mall-goods', { _id: 'tp2' }, { price: null })
    }
  })

  it('reads six a page; the next page is appended and every row is priced again, serve split once', async () => {
    // Area 0 selects the catalogue default area, which is the one the paging prices were seeded
    // for.
    const app = await openList('', { type_id: PAGING_CLASS, area_id: 0 })
    expect(cards(app)).toHaveLength(6)
    expect(footer(app)).toBe('more')
    triggerReachBottom()
    await app.flush()
    expect(names(app)).toEqual(Array.from({ length: 8 }, (_, i) => `测试米${i + 1}`))
    expect(prices(app)).toEqual(['¥10', '¥该地区暂不出售', '¥11', '¥该地区暂不出售', '¥12', '¥该地区暂不出售', '¥13', '¥该地区暂不出售'])
    expect(footer(app)).toBe('nomore')
    // Once the footer says there is no more, reaching the bottom again must neither append rows
    // nor repeat a page.
    triggerReachBottom()
    await app.flush()
    expect(cards(app)).toHaveLength(8)
    // a row of the first page, handed over after the second page arrived
    cards(app)[0].click()
    await app.flush()
    // The row comes from page one but was clicked after page two arrived. Its price is the area
    // price 10, its service text is still a flat list of two items, and the empty postsale text
    // became an empty list instead of a list with one empty string.
    expect(getStorageSync('goods_list')).toMatchObject({ _id: 'tp1', price: 10, serve: ['正品保障', '次日送达'], postsale: [] })
  })

  it('a card hands its row over and opens the detail as ordinary goods', async () => {
    const app = await openList('', { type_id: HOT_ONE_CLASS_ID, area_id: AREA.yinzhou })
    cards(app)[1].click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/product_detail')
    expect(app.currentPage().query).toEqual({ type: '0' })
    // The detail page reads its goods from this key, so the stored row needs the area price and
    // the texts already split into lists.
    expect(getStorageSync('goods_list')).toMatchObject({
      _id: 'g02',
      name: '东北长粒香大米',
      price: areaPrice('g02', AREA.yinzhou),
      serve: ['正品保障', '次日送达', '破损包赔'],
      postsale: ['检验检疫合格', '生产日期新鲜', '可开增值税发票'],
    })
  })

  it('a double tap on a card opens one detail page; back returns to the list', async () => {
    const app = await openList('', { type_id: HOT_ONE_CLASS_ID })
    cards(app)[0].click()
    // The second click comes before any flush, while the first navigation may still be under way.
    // Only one detail page may end up on the stack.
    cards(app)[0].click()
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/index/pro_list', '/pages/index/product_detail'])
    await navigateBack()
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/index/pro_list'])
  })

  it('typesd wins over the stored category; a category without goods says so and has no footer', async () => {
    // The stored category has goods, so an empty list proves that the query value was the one
    // used.
    const app = await openList(`?typesd=${EMPTY_CLASS}`, { type_id: HOT_ONE_CLASS_ID })
    expect(cards(app)).toHaveLength(0)
    expect(el(app).querySelector('.empty')?.textContent).toBe('没有相关商品')
    expect(footer(app)).toBeNull()
  })

  it('sorts the loaded rows: price high then low, sales, and overall twice restores the order', async () => {
    const app = await openList('', { type_id: HOT_ONE_CLASS_ID, area_id: AREA.haishu })
    // The first tap on the price sorts from high to low and a second tap turns the order round. No
    // request is needed for that, as the rows are already loaded.
    menuItem(app, '价格').click()
    await app.flush()
    expect(names(app)).toEqual(['五常稻花香大米', '盘锦蟹田大米', '东北长粒香大米', '东北珍珠米'])
    expect(menuItem(app, '价格').classList.contains('active')).toBe(true)
    menuItem(app, '价格').click()
    await app.flush()
    expect(names(app)).toEqual(['东北珍珠米', '东北长粒香大米', '盘锦蟹田大米', '五常稻花香大米'])
    menuItem(app, '销量').click()
    await app.flush()
    expect(names(app)).toEqual(['东北长粒香大米', '五常稻花香大米', '东北珍珠米', '盘锦蟹田大米'])
    menuItem(app, '销量').click()
    await app.flush()
    // The order after the second sales tap is recorded rather than spelled out, because the next
    // steps only compare against it.
    const before = names(app)
    menuItem(app, '综合排序').click()
    await app.flush()
    // The overall entry reverses whatever order the rows are in, so two taps give back the
    // recorded order.
    expect(names(app)).toEqual([...before].reverse())
    menuItem(app, '综合排序').click()
    await app.flush()
    expect(names(app)).toEqual(before)
  })

  it('rows without a price go last in both price orders', async () => {
    const app = await openList('', { type_id: PAGING_CLASS, area_id: AREA.haishu })
    menuItem(app, '价格').click()
    await app.flush()
    // Only the first page of six is loaded, so tp1, tp3 and tp5 bring 10, 11 and 12, while tp7 at
    // 13 is still on the second page. The three unpriced rows stay at the end in both directions.
    expect(prices(app)).toEqual(['¥12', '¥11', '¥10', '¥该地区暂不出售', '¥该地区暂不出售', '¥该地区暂不出售'])
    menuItem(app, '价格').click()
    await app.flush()
    expect(prices(app)).toEqual(['¥10', '¥11', '¥12', '¥该地区暂不出售', '¥该地区暂不出售', '¥该地区暂不出售'])
  })

  it('search mode: the stored word narrows the category, the search field shows it, the bottom loads its next page', async () => {
    const app = await openList('?search=true', { type_id: PAGING_CLASS, search_result: '测试米', area_id: 0 })
    expect(el(app).querySelector('.search-text')?.textContent).toBe('测试米')
    expect(cards(app)).toHaveLength(6)
    // The second page must keep the search word as well as the category, otherwise the count would
    // not stop at eight for the right reason.
    triggerReachBottom()
    await app.flush()
    expect(cards(app)).toHaveLength(8)
    const other = await openList('?search=true', { type_id: HOT_ONE_CLASS_ID, search_result: '珍珠' })
    // The stored category still applies in search mode, and the word picks one of its four goods.
    expect(names(other)).toEqual(['东北珍珠米'])
    el(other).querySelector<HTMLElement>('.search')!.click()
    await other.flush()
    expect(other.currentPage().route).toBe('/pages/index/search')
  })

  it('the tag filter narrows to matching goods; unchoosing the last option brings the category back', async () => {
    const app = await openList('', { type_id: HOT_ONE_CLASS_ID, area_id: AREA.haishu })
    menuItem(app, '筛选').click()
    await app.flush()
    // The filter groups are looked up in the whole document, not inside the page element.
    const groups = [...document.querySelectorAll<HTMLElement>('.tag-group')]
    expect(groups.map((g) => g.querySelector('.tag-name')?.textContent)).toEqual(['产地', '米型', '规格'])

    chip('佳木斯').click()
    await app.flush()
    expect(chip('佳木斯').classList.contains('chosen')).toBe(true)
    expect(names(app)).toEqual(['东北长粒香大米', '东北珍珠米'])
    expect(prices(app)).toEqual([`¥${areaPrice('g02', AREA.haishu)}`, `¥${areaPrice('g03', AREA.haishu)}`])

    chip('长粒').click()
    await app.flush()
    // Options from different tags must all match: the first choice left two goods and adding the
    // grain leaves one.
    expect(names(app)).toEqual(['东北长粒香大米'])

    // Three taps without a flush between them change the choice faster than the list can answer.
    // The page has to settle on the final set, whatever the intermediate sets would have returned.
    chip('25kg').click()
    chip('长粒').click()
    chip('圆粒').click()
    await app.flush()
    // 佳木斯 + 圆粒 + 25kg matches nothing
    expect(cards(app)).toHaveLength(0)
    expect(el(app).querySelector('.empty')).not.toBeNull()

    // The same three options are tapped again, which unchooses them. With none left the full
    // category of four returns.
    for (const t of ['佳木斯', '圆粒', '25kg']) chip(t).click()
    await app.flush()
    expect(cards(app)).toHaveLength(4)
    expect(el(app).querySelector('.empty')).toBeNull()
    expect(document.querySelectorAll('.chip.chosen')).toHaveLength(0)
  })

  it('the tag filter pages on like the category list when the bottom is reached', async () => {
    const app = await openList('', { type_id: PAGING_CLASS, area_id: 0 })
    // Going to the second page first makes the filter prove that it starts again from page one,
    // with six rows and not a continuation.
    triggerReachBottom()
    await app.flush()
    expect(footer(app)).toBe('nomore')
    menuItem(app, '筛选').click()
    await app.flush()
    document.querySelector<HTMLElement>('.chip')!.click()
    await app.flush()
    expect(cards(app)).toHaveLength(6)
    expect(footer(app)).toBe('more')
    // The second page of the filtered list is appended by the same bottom trigger that serves the
    // plain list.
    triggerReachBottom()
    await app.flush()
    expect(names(app)).toEqual(Array.from({ length: 8 }, (_, i) => `测试米${i + 1}`))
    expect(footer(app)).toBe('nomore')
  })

  it('a tap on the shade closes the filter drawer', async () => {
    const app = await openList('', { type_id: HOT_ONE_CLASS_ID })
    menuItem(app, '筛选').click()
    await app.flush()
    const popup = app.wrapper.findComponent({ name: 'van-popup' })
    expect(popup.props('show')).toBe(true)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await app.flush()
    expect(popup.props('show')).toBe(false)
  })

  it('the one-column layout shows goods_thumb unchanged and 抢购价 only for rush goods', async () => {
    const app = await openList('', { type_id: HOT_ONE_CLASS_ID, area_id: AREA.haishu })
    el(app).querySelector<HTMLElement>('.layout-toggle')!.click()
    await app.flush()
    expect(el(app).querySelector('.column')).not.toBeNull()
    expect(cards(app)[0].querySelector('img')?.getAttribute('src')).toBe('/free_picture/public/uploads/img/goods-rice.svg')
    // Here the label depends on the goods being a rush goods, which is true for the first one
    // only, whereas the grid shows it beside each price.
    expect(cards(app).map((c) => !!c.querySelector('.rush'))).toEqual([true, false, false, false])
    el(app).querySelector<HTMLElement>('.layout-toggle')!.click()
    await app.flush()
    expect(el(app).querySelector('.grid')).not.toBeNull()
  })

  it.each([
    ['grid', false],
    ['one column', true],
  ])('%s: a goods without a picture, or whose picture fails to load, shows the default picture', async (_n, column) => {
    backend.store.insert('opendb-mall-goods', { _id: 'tp_nopic', name: '无图米', img: '', goods_thumb: '', class_id: EMPTY_CLASS, is_show: 1, show_money: 9 })
    backend.store.insert('opendb-mall-goods', { _id: 'tp_badpic', name: '坏图米', img: 'gone.svg', goods_thumb: '/gone.svg', class_id: EMPTY_CLASS, is_show: 1, show_money: 9 })
    try {
      const app = await openList(`?typesd=${EMPTY_CLASS}`)
      if (column) {
        el(app).querySelector<HTMLElement>('.layout-toggle')!.click()
        await app.flush()
      }
      // The cards come in insertion order, so the goods without a picture is first and the one
      // with a failing picture second.
      const [none, bad] = cards(app).map((c) => c.querySelector('img')!)
      expect(none!.getAttribute('src')).toBe(DEFAULT_PIC)
      expect(bad!.getAttribute('src')).not.toBe(DEFAULT_PIC)
      // The load failure is simulated by sending the event by hand. There is no flush afterwards,
      // so the handler has to change the source at once.
      bad!.dispatchEvent(new Event('error'))
      expect(bad!.getAttribute('src')).toBe(DEFAULT_PIC)
    } finally {
      backend.store.remove('opendb-mall-goods', { _id: { $in: ['tp_nopic', 'tp_badpic'] } })
    }
  })

  it('pull-down reloads page 1 of the plain category list and drops the chosen options', async () => {
    const app = await openList('', { type_id: HOT_ONE_CLASS_ID, area_id: AREA.haishu })
    menuItem(app, '筛选').click()
    await app.flush()
    ;[...document.querySelectorAll<HTMLElement>('.chip')].find((c) => c.textContent === '五常')!.click()
    await app.flush()
    expect(cards(app)).toHaveLength(1)
    // Refreshing discards the filter as well as the rows: one goods matched the option, and the
    // full category of four comes back with no chip chosen.
    expect(triggerPullDown()).toBe(true)
    await app.flush()
    expect(cards(app)).toHaveLength(4)
    expect(document.querySelectorAll('.chip.chosen')).toHaveLength(0)
    expect(app.currentPage().entry.refreshing).toBe(false)
  })

  it('a failed read says so on the page and a pull-down recovers', async () => {
    const real = getTransport()
    // The login of the setup step has already gone through the real transport. From here the calls
    // to this one cloud function fail and the others pass.
    setTransport((req) => {
      if (req.path.endsWith('/cloud/function/vantor')) return Promise.resolve({ status: 503, body: { code: 'DOWN', msg: '服务不可用' } })
      return real(req)
    })
    let app: MountedApp
    try {
      app = await openList('', { type_id: HOT_ONE_CLASS_ID })
      expect(el(app).querySelector('.notice')?.textContent).toBe('网络不给力，下拉刷新重试')
      // A failed read must not look like a category without goods, so the empty text has to stay
      // away.
      expect(el(app).querySelector('.empty')).toBeNull()
      expect(app.ui.isLoading()).toBe(false)
    } finally {
      // The real transport has to be back before the pull-down below, since that reload is what
      // shows the recovery.
      setTransport(real)
    }
    triggerPullDown()
    await app.flush()
    expect(cards(app)).toHaveLength(4)
    expect(el(app).querySelector('.notice')).toBeNull()
  })
})
