/*
 * Covers the home tab in two ways: the goods block is mounted against a seeded test store and read
 * through its rendered text, and the layout rules are called directly with plain values. Mounted
 * cases seed a category first, then mount and wait for cards, and the wrapper kept in `w` is
 * unmounted after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useBackend } from '@/test/backend'
import { installGlobals } from '@/globals'
import { goodsIdOf } from '@/utils/layoutLink'
import HotGoodsOne from './hotgoodsone.vue'
import { bannerHeight, blocksOf, navCellWidth, rubikArrangement } from './layout'

const backend = useBackend()
let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

/**
 * Adds rows only while the category is empty, so a repeat call with another `n` changes nothing.
 * Each case therefore uses its own category id to get an exact count.
 */
function seedClass(classId: string, n: number) {
  if (backend.store.count('opendb-mall-goods', { class_id: classId })) return
  backend.store.insert(
    'opendb-mall-goods',
    Array.from({ length: n }, (_, i) => ({
      _id: `${classId}_${i}`, name: `测试品${i}`, intro: '一行简介', img: 'a.svg', show_money: 10 + i, class_id: classId,
      // hidden goods are listed too
      is_show: i === 0 ? 0 : 1, virtual_sales: '5', real_sales: i,
    })),
  )
}

/**
 * Cards appear only after an asynchronous read, hence the wait for the first one. A category
 * without goods would time out here, so the empty case mounts the block itself.
 */
async function mountOne(classId: string) {
  w = mount(HotGoodsOne, { props: { class_id: classId }, global: { plugins: [{ install: installGlobals }] } })
  await vi.waitFor(() => expect(w!.findAll('.goods-cards__card').length).toBeGreaterThan(0))
  return w
}

describe('hotgoodsone', () => {
  it('lists every goods of its category, hidden ones too, and "更多商品" from 10 on', async () => {
    seedClass('hg_ten', 10)
    const ten = await mountOne('hg_ten')
    expect(ten.findAll('.goods-cards__card')).toHaveLength(10)
    expect(ten.find('.goods-cards__more').text()).toBe('更多商品')
    // Found by name, so the check does not depend on card order. Row 3 was seeded with price 10 +
    // 3 and sales '5' and 3, hence ¥13 and 8.
    const first = ten.findAll('.goods-cards__card').find((c) => c.find('.goods-cards__name').text() === '测试品3')!
    expect(first.find('.goods-cards__money').text()).toBe('¥13')
    expect(first.find('.goods-cards__factory').text()).toBe('¥13')
    expect(first.find('.goods-cards__sales').text()).toBe('8人付款')
    // The next mount overwrites `w`, so afterEach would never reach this wrapper.
    ten.unmount()
    seedClass('hg_nine', 9)
    const nine = await mountOne('hg_nine')
    expect(nine.findAll('.goods-cards__card')).toHaveLength(9)
    expect(nine.find('.goods-cards__more').exists()).toBe(false)
  })

  it('an empty category says "该分类暂无商品"', async () => {
    w = mount(HotGoodsOne, { props: { class_id: 'hg_none' }, global: { plugins: [{ install: installGlobals }] } })
    expect(w.find('.goods-cards__none').text()).toBe('该分类暂无商品')
    // The text already shows right after mounting; the pause gives the read time to finish before
    // checking that it stays.
    await new Promise((r) => setTimeout(r, 30))
    expect(w.find('.goods-cards__none').text()).toBe('该分类暂无商品')
  })
})

describe('layout rules', () => {
  it.each([
    ['pages/index/product_detail?id=g01', 'g01'],
    ['pages/index/pro_list?class_id=abc', 'abc'],
    ['pages/x?class_id=abc&id=g01', 'abc&'],
    ['pages/index/pro_list?typesd=mc_rice', null],
  ])('the goods id of %s is %j', (link, id) => {
    expect(goodsIdOf(link)).toBe(id)
  })

  // Each inner list is one column of picture indexes, so style 3 puts picture 0 on the left and 1
  // and 2 in the right column.
  it.each([
    ['1', [[0]]], ['2', [[0, 1]]], ['5', [[0, 1]]], ['3', [[0], [1, 2]]], ['4', [[0, 1], [2, 3]]], ['6', [[0, 1, 2]]], ['7', [[0, 1, 2, 3]]],
  ])('rubik style %s arranges columns %j', (style, columns) => {
    expect(rubikArrangement(style)).toEqual({ kind: 'columns', columns })
  })

  it('rubik styles 8, 9 and unknown', () => {
    expect(rubikArrangement('8')).toEqual({ kind: 'columns', columns: [[0, 1, 2, 3]], right: true })
    expect(rubikArrangement('9')).toEqual({ kind: 'panel', big: 0, below: [1, 2], side: [3, 4] })
    expect(rubikArrangement('10').kind).toBe('none')
  })

  // Values below 1 or unreadable fall back to 5 per line, giving 20%. The share for 3 is not
  // rounded, so the expected text is computed the same way.
  it.each([['5', '20%'], ['4', '25%'], ['', '20%'], ['0', '20%'], [3, `${100 / 3}%`]])('nav cells of oneLineShow %j are at most %s wide', (n, want) => {
    expect(navCellWidth(n)).toBe(want)
  })

  it.each([
    ['180px', '180px'],
    ['40vw', '40vw'],
    ['300rpx', 'calc(var(--rpx, 0.5px) * 300)'],
    ['', '180px'],
    [undefined, '180px'],
  ])('a banner height of %j is drawn as %s', (h, want) => {
    expect(bannerHeight(h)).toBe(want)
  })

  it('the block list is the first record’s comment; anything else is no list', () => {
    expect(blocksOf([{ comment: [{ type: 'nav', data: { icons: [] } }, { type: 'x' }, null] }, { comment: [] }])).toEqual([
      { type: 'nav', data: { icons: [] } },
      { type: 'x', data: {} },
    ])
    // Null keeps a missing layout distinct from a layout whose list is empty.
    expect(blocksOf([])).toBeNull()
    expect(blocksOf([{ comment: 'none' }])).toBeNull()
  })
})
