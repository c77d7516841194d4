/*
 * Drives the factory-direct list page against a test back end, through the calls a user's gestures
 * would trigger. Each test logs in, makes sure the sample goods exist, writes the category and
 * other choices to storage, and only then opens the page on top of a category page. Results are
 * read from the rendered cards, the footer and the route stack. A flush must follow each action
 * before its outcome is checked, because the page loads its rows asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getStorageSync, navigateBack, navigateTo, setStorageSync, triggerPullDown, triggerReachBottom } from '@/platform'
import { base } from '@/config'
import { AREA } from '../../../cloud/seed/data/ids'
import { cards, chip, el, footer, menuItem, names, prices } from '../index/_list/testing'

const backend = useBackend()

const TEST_CLASS = 'fc_test_paging'

/** Eight factory goods of a test category, the first without a price; a look-alike in another category. */
function seedFactoryGoods() {
  // The setup hook calls this before each test, so rows that are already there must not be
  // inserted again.
  if (backend.store.count('factory-send', { class_id: TEST_CLASS })) return
  // Index 0 has no price and the others run from 1001 to 1007. Only index 1 has type 1, and only
  // the first two carry the fopt_a label; the tests below count on these positions.
  const goods = Array.from({ length: 8 }, (_, i) => ({
    _id: `ft${i + 1}`,
    name: `整车测试${i + 1}`,
    img: `ft${i + 1}.svg`,
    goods_thumb: `/thumbs/ft${i + 1}.svg`,
    ...(i === 0 ? {} : { price: 1000 + i }),
    show_money: 2000 + i,
    class_id: TEST_CLASS,
    is_show: 1,
    type: i === 1 ? 1 : 0,
    serve: '厂家直发,整车配送',
    postsale: '随车质检',
    label: i < 2 ? ['ftag:fopt_a'] : ['ftag:fopt_b'],
    real_sales: i,
  }))
  // Both extra rows copy the first goods, so each differs from a listed row only in name, id and
  // the one field that must keep it out.
  backend.store.insert('factory-send', [
    ...goods,
    { ...goods[0], _id: 'ft_hidden', name: '整车测试隐藏', is_show: 0 },
    { ...goods[0], _id: 'ft_other', name: '整车测试别类', class_id: 'fc_rice_northeast' },
  ])
  backend.store.insert('goods_tag', { _id: 'ftag', name: '规格', class_id: TEST_CLASS })
  // No goods carries fopt_none, which gives the filter test a choice without matches.
  backend.store.insert('goods_tag_categories', [
    { _id: 'fopt_a', name: '吨装', tag_id: 'ftag' },
    { _id: 'fopt_b', name: '托装', tag_id: 'ftag' },
    { _id: 'fopt_none', name: '散装', tag_id: 'ftag' },
  ])
}

beforeEach(async () => {
  await backend.loginAs('13800000000', 'demo1234')
  seedFactoryGoods()
})

async function openList(query = '', storage: Record<string, unknown> = {}): Promise<MountedApp> {
  // Storage is filled before the page opens, since the category, area and search word reach it
  // that way and not through the query.
  for (const [k, v] of Object.entries(storage)) setStorageSync(k, v)
  // This page stays underneath, so the back arrow has somewhere to return to.
  const app = await mountApp({ url: '/pages/index/farmfenlei' })
  await navigateTo({ url: `/pages/demo/zhengche${query}` })
  await app.flush()
  return app
}

describe('factory-direct list', () => {
  it.each([[AREA.xihu], [0]])('shows the own price whatever the area (%s) and hands the row over as factory-direct goods', async (area) => {
    const app = await openList('', { type_id: 'fc_rice_northeast', area_id: area })
    expect(app.currentPage().el?.querySelector('.qp-titlebar')).toBeNull()
    expect(names(app)).toEqual(['东北长粒香大米 整车直发', '整车测试别类'])
    const first = cards(app)[0]
    expect(first.querySelector('.price')?.textContent).toBe('¥5800')
    expect(first.querySelector('.rush')?.textContent).toBe('抢购价')
    expect(first.querySelector('.show-money')?.textContent).toBe('¥6400')
    expect(first.querySelector('img')?.getAttribute('src')).toBe(`${base.imgUrl}goods-rice-2.svg`)
    first.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/product_detail')
    // The query holds only the goods type; the row itself travels through the goods_list storage
    // key.
    expect(app.currentPage().query).toEqual({ type: '2' })
    expect(getStorageSync('goods_list')).toMatchObject({ _id: 'fs01', price: 5800, serve: '正品保障,限量供应,破损包赔' })
  })

  it('six a page; the next page is appended; a goods without a price shows "¥" alone; the grid always says 抢购价', async () => {
    const app = await openList('', { type_id: TEST_CLASS })
    expect(cards(app)).toHaveLength(6)
    expect(footer(app)).toBe('more')
    triggerReachBottom()
    await app.flush()
    // Comparing the whole list shows that page two is added after the first six and that neither
    // extra row slips in.
    expect(names(app)).toEqual(Array.from({ length: 8 }, (_, i) => `整车测试${i + 1}`))
    expect(prices(app)[0]).toBe('¥')
    expect(cards(app).every((c) => c.querySelector('.rush'))).toBe(true)
    expect(footer(app)).toBe('nomore')

    // one column: the thumb as stored, 抢购价 only for a rush item
    el(app).querySelector<HTMLElement>('.layout-toggle')!.click()
    await app.flush()
    expect(cards(app)[0].querySelector('img')?.getAttribute('src')).toBe('/thumbs/ft1.svg')
    // Only the second goods has type 1, so it alone keeps the label in this layout.
    expect(cards(app).map((c) => !!c.querySelector('.rush'))).toEqual([false, true, false, false, false, false, false, false])

    menuItem(app, '价格').click()
    await app.flush()
    expect(prices(app).slice(0, 2)).toEqual(['¥1007', '¥1006'])
    // An ending of "¥" means all eight goods are listed: the six dearest alone would end at ¥1002.
    expect(prices(app).at(-1)).toBe('¥')
  })

  it('the tag filter returns only goods of the category; no match shows the empty text, which goes as rows return', async () => {
    const app = await openList('', { type_id: TEST_CLASS })
    menuItem(app, '筛选').click()
    await app.flush()
    chip('吨装').click()
    await app.flush()
    expect(names(app)).toEqual(['整车测试1', '整车测试2'])
    // The second click takes 吨装 off again, so 散装 filters alone.
    chip('吨装').click()
    chip('散装').click()
    await app.flush()
    expect(cards(app)).toHaveLength(0)
    expect(el(app).querySelector('.empty')?.textContent).toBe('没有相关商品')
    expect(footer(app)).toBeNull()
    chip('散装').click()
    await app.flush()
    expect(el(app).querySelector('.empty')).toBeNull()
    expect(cards(app)).toHaveLength(6)
  })

  it('search mode reads the stored word; a pull-down goes back to the plain category list', async () => {
    // The query only switches search on; the word comes from storage and matches one of the eight
    // names.
    const app = await openList('?search=true', { type_id: TEST_CLASS, search_result: '测试3' })
    expect(el(app).querySelector('.search-text')?.textContent).toBe('测试3')
    expect(names(app)).toEqual(['整车测试3'])
    triggerPullDown()
    await app.flush()
    expect(cards(app)).toHaveLength(6)
    expect(el(app).querySelector('.search-text')?.textContent).toBe('搜索')
  })

  it('an empty category says so; the back arrow returns, the search field opens the search page', async () => {
    const app = await openList('', { type_id: 'fc_nothing_here' })
    expect(el(app).querySelector('.empty')?.textContent).toBe('没有相关商品')
    expect(footer(app)).toBeNull()
    el(app).querySelector<HTMLElement>('.search')!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/search')
    // Leaves the search page first, so that the arrow clicked next is the list's own.
    await navigateBack({ delta: 1 })
    await app.flush()
    el(app).querySelector<HTMLElement>('.back')!.click()
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/index/farmfenlei'])
  })
})
