/*
 * Checks `sortByOrd` directly, then drives the two category pages through a mounted app. Category
 * records become three levels in the DOM: side items, group headings for the chosen side item, and
 * tiles under those headings. A tile hands its id to the next page through the storage key
 * `type_id`. Some tests replace the transport to count or fail reads of the category collection.
 * Records added to the store are removed in `finally`, since other cases assert exact lists of
 * names.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getStorageSync, getTransport, setTransport, switchTab, triggerPullDown } from '@/platform'
import { base } from '@/config'
import { sortByOrd, type CategoryNode } from './_categories/tree'

const backend = useBackend()

beforeEach(async () => {
  await backend.loginAs('13800000000', 'demo1234')
})

const el = (app: MountedApp) => app.currentPage().el!
const side = (app: MountedApp) => [...el(app).querySelectorAll<HTMLElement>('.side-item')]
const sideNames = (app: MountedApp) => side(app).map((s) => s.textContent?.trim())
const headings = (app: MountedApp) => [...el(app).querySelectorAll('.group-name')].map((h) => h.textContent?.trim())
const tiles = (app: MountedApp) => [...el(app).querySelectorAll<HTMLElement>('.tile')]
const tileNames = (app: MountedApp) => tiles(app).map((t) => t.querySelector('.tile-name')?.textContent?.trim())

/** Counts the whole-collection reads of one collection. */
function countReads(collection: string): { n: number } {
  // An object and not a bare number, so the caller sees increments made after this function has
  // returned.
  const counter = { n: 0 }
  const inner = getTransport()
  // Wraps whatever transport is in place and passes each request on unchanged. Counting begins at
  // this call, so reads made earlier are left out.
  setTransport(async (req) => {
    if ((req.body as { collection?: unknown })?.collection === collection) counter.n++
    return inner(req)
  })
  return counter
}

describe('category order', () => {
  // The text row matters because as strings '5' would sort above '10'. In the last row 7 moves to
  // the front while a and c, both 3, stay in input order.
  it.each<[string, unknown[], unknown[]]>([
    ['numbers, higher first', [5, 10, 1], [10, 5, 1]],
    ['numeric texts compare as numbers', ['5', '10', 1], ['10', '5', 1]],
    ['equal weights keep their order', [[3, 'a'], [7, 'b'], [3, 'c']], [[7, 'b'], [3, 'a'], [3, 'c']]],
  ])('%s', (_n, input, expected) => {
    // A pair becomes a node with a name, which makes nodes of equal `ord` distinguishable; a bare
    // value becomes a node with `ord` only. The next line turns the nodes back into the same
    // shapes for comparison.
    const node = (v: unknown): CategoryNode => (Array.isArray(v) ? { ord: v[0], name: String(v[1]) } : { ord: v })
    const out = sortByOrd(input.map(node)).map((n) => (n.name ? [n.ord, n.name] : n.ord))
    expect(out).toEqual(expected)
  })
})

describe('categories tab', () => {
  it('sorts each level by ord and shows the chosen top node: headings, then tiles of the third level', async () => {
    const app = await mountApp({ url: '/pages/index/fenlei' })
    await app.flush()
    expect(app.currentPage().title).toBe('分类')
    expect(sideNames(app)).toEqual(['粮油米面', '调味品', '冻品', '一次性用品', '酒水饮料'])
    // The first top node is selected on opening, without a click, so the headings and tiles below
    // belong to 粮油米面.
    expect(side(app)[0].classList.contains('van-sidebar-item--select')).toBe(true)
    expect(headings(app)).toEqual(['大米', '食用油', '面粉面条'])
    expect(tileNames(app)).toEqual(['东北大米', '进口大米', '大豆油', '花生油', '菜籽油', '面粉', '挂面'])
    expect(tiles(app)[0].querySelector('img')?.getAttribute('src')).toBe(`${base.imgUrl}cat-rice.svg`)
    expect(app.ui.loadings.at(-1)).toEqual({ title: '加载中...', mask: true })
    expect(app.ui.isLoading()).toBe(false)

    // a top node without children shows nothing on the right
    side(app)[4].click()
    await app.flush()
    expect(headings(app)).toEqual([])
    side(app)[1].click()
    await app.flush()
    expect(headings(app)).toEqual(['酱油醋', '基础调料', '复合调料'])
  })

  it('a text pid "0" is top level, a record whose parent is missing is not shown, ord 5/10/1 shows 10, 5, 1', async () => {
    // The text pid on `tc_a` must count as top level just like the number 0. The orphan has `ord`
    // 99, so it would head the side list if it were mistaken for a top node.
    backend.store.insert('opendb-mall-categories', [
      { _id: 'tc_a', id: 'tc_a', pid: '0', name: '测试五', ord: 5 },
      { _id: 'tc_b', id: 'tc_b', pid: 0, name: '测试十', ord: 10 },
      { _id: 'tc_c', id: 'tc_c', pid: 0, name: '测试一', ord: 1 },
      { _id: 'tc_a2', id: 'tc_a2', pid: 'tc_a', name: '测试五二级', ord: 1 },
      { _id: 'tc_orphan', id: 'tc_orphan', pid: 'no_such_node', name: '孤儿分类', ord: 99 },
    ])
    try {
      const app = await mountApp({ url: '/pages/index/fenlei' })
      await app.flush()
      const names = sideNames(app)
      expect(names.filter((n) => n?.startsWith('测试'))).toEqual(['测试十', '测试五', '测试一'])
      // equal weights keep reply order: the seeded 酒水饮料 (10) before 测试十 (10)
      expect(names.indexOf('酒水饮料')).toBeLessThan(names.indexOf('测试十'))
      // The position is looked up by name because the test nodes are mixed in with the seeded
      // ones.
      side(app)[names.indexOf('测试五')].click()
      await app.flush()
      expect(headings(app)).toEqual(['测试五二级'])
      expect(el(app).textContent).not.toContain('孤儿分类')
    } finally {
      backend.store.remove('opendb-mall-categories', { _id: { $in: ['tc_a', 'tc_b', 'tc_c', 'tc_a2', 'tc_orphan'] } })
    }
  })

  it('a tile stores its id under type_id and opens the product list of that category', async () => {
    const app = await mountApp({ url: '/pages/index/fenlei' })
    await app.flush()
    // Index 2 is 大豆油 in the tile order asserted by the first test, hence `mc_oil_soy` below.
    tiles(app)[2].click()
    await app.flush()
    expect(getStorageSync('type_id')).toBe('mc_oil_soy')
    expect(app.currentPage().route).toBe('/pages/index/pro_list')
    expect(stackRoutes()).toEqual(['/pages/index/fenlei', '/pages/index/pro_list'])
    const names = [...el(app).querySelectorAll('.card .name')].map((n) => n.textContent?.trim())
    // Two empty sets would be equal, so this guards the comparison that follows. The sets ignore
    // order: only which goods are listed matters here.
    expect(names.length).toBeGreaterThan(0)
    const soy = backend.store.find('opendb-mall-goods', { class_id: 'mc_oil_soy', is_show: 1 }).map((g) => g.name)
    expect(new Set(names)).toEqual(new Set(soy))
  })

  it('rebuilds on every show and keeps the chosen top node; a pull-down does not reload', async () => {
    const app = await mountApp({ url: '/pages/index/fenlei' })
    await app.flush()
    side(app)[2].click()
    await app.flush()
    // Installed after the first load, so the count covers only the pull-down and the later return
    // to the tab.
    const reads = countReads('opendb-mall-categories')
    triggerPullDown()
    await app.flush()
    expect(reads.n).toBe(0)

    // Its parent sits under the third side item, the one chosen above. The tile can therefore
    // appear only if the tree was rebuilt and that selection was kept.
    backend.store.insert('opendb-mall-categories', { _id: 'tc_new', id: 'tc_new', pid: 'mc_frozen_meat', name: '冷冻牛肉', ord: 1, level: '3' })
    try {
      await switchTab({ url: '/pages/myInfo/myInfo' })
      await switchTab({ url: '/pages/index/fenlei' })
      await app.flush()
      // One return to the tab makes two requests to the collection, and the pull-down added none.
      expect(reads.n).toBe(2)
      expect(side(app)[2].classList.contains('van-sidebar-item--select')).toBe(true)
      expect(tileNames(app)).toContain('冷冻牛肉')
    } finally {
      backend.store.remove('opendb-mall-categories', { _id: 'tc_new' })
    }
  })

  it('a failed read leaves the tab empty without a message', async () => {
    const inner = getTransport()
    // Set before mounting so that the very first category read fails. Other requests still reach
    // the real backend, so the login and the rest of the app keep working.
    setTransport(async (req) =>
      (req.body as { collection?: unknown })?.collection === 'opendb-mall-categories' ? { status: 500, body: { code: 'DOWN', msg: 'down' } } : inner(req),
    )
    const app = await mountApp({ url: '/pages/index/fenlei' })
    await app.flush()
    expect(side(app)).toHaveLength(0)
    expect(app.ui.toasts).toHaveLength(0)
    expect(app.ui.modals).toHaveLength(0)
    // The loading mask has to close on failure too, or the page would stay blocked.
    expect(app.ui.isLoading()).toBe(false)
  })
})

describe('factory-direct categories', () => {
  it('keeps the order as read and opens the factory-direct list of a third-level node', async () => {
    const app = await mountApp({ url: '/pages/index/farmfenlei' })
    await app.flush()
    expect(app.currentPage().title).toBe('厂家直发')
    expect(sideNames(app)).toEqual(['粮油整车', '调味品直发', '包装耗材直发'])
    expect(headings(app)).toEqual(['大米', '食用油'])
    expect(tileNames(app)).toEqual(['东北大米整车', '大豆油整车'])
    // Same storage key as the ordinary categories, but a different list page opens, so the key
    // alone does not tell which kind of category was tapped.
    tiles(app)[1].click()
    await app.flush()
    expect(getStorageSync('type_id')).toBe('fc_oil_soy')
    expect(app.currentPage().route).toBe('/pages/demo/zhengche')
    expect([...el(app).querySelectorAll('.card .name')].map((n) => n.textContent?.trim())).toEqual(['一级大豆油 整车直发'])
  })
})
