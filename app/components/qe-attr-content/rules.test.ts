/*
 * Checks the selector's rules as plain functions, without mounting anything: first id and pair
 * comparison, the ladder and the price, then whole sequences on a state. Such a sequence starts
 * with `initData`, which builds the state from a product; `selectSpec` and the quantity functions
 * then change that state and the rows inside the product, and `toggleSpec` copies the result out.
 * State and product therefore belong together, and each sequence makes a fresh product.
 */
import { describe, expect, it } from 'vitest'
import {
  hiddenGroupIds,
  initData,
  ladderDiscount,
  numberChange,
  numberChange2,
  overStock,
  sameId,
  samePair,
  selectSpec,
  selectable,
  sidText,
  toggleSpec,
  unitPriceText,
  type SkuProduct,
  type SkuRow,
} from './rules'

const tiers = (...t: Array<[unknown, unknown]>) => t.map(([number, discount]) => ({ number, discount }))

/** Colour (group 1, number ids) x size (group "2", text ids), four rows, one colour-size pair missing. */
function product(extra: Partial<SkuProduct> = {}): SkuProduct {
  // The size id is written as JSON text, quotes included, since that is the form `sidText` gives
  // when a choice is matched; the colour id stays a number, which `initData` converts. `more` is
  // spread last and can override the other fields.
  const row = (color: number, size: string, model: string, more: Partial<SkuRow> = {}): SkuRow => ({
    attr_value: [
      { fid: 1, sid: color },
      { fid: '2', sid: JSON.stringify(size) },
    ],
    model_number: model,
    platform_delivery: 3,
    price: 10,
    inventory: 5,
    ...more,
  })
  // Each `fid` in the rows has exactly the type of its group's `id`, as `samePair` is strict
  // there. The `attribute_id`s may mix numbers and texts, because chips are matched to groups with
  // `sameId`.
  return {
    name: '餐盒',
    img: 'box.png',
    attribute: [
      {
        id: 1,
        name: '颜色',
        show_type: '2',
        attribute_value: [
          { id: 11, attribute_id: 1, value: '红', data: '#ff0000' },
          { id: 12, attribute_id: '1', value: '白', data: '#ffffff' },
        ],
      },
      {
        id: '2',
        name: '尺寸',
        show_type: 3,
        attribute_value: [
          { id: 'S', attribute_id: '2', value: '小', data: 's.png' },
          { id: 'L', attribute_id: 2, value: '大', data: 'l.png' },
        ],
      },
    ],
    goods_sku: [
      row(11, 'S', 'R-S', { goods_discount: tiers([10, 0.9], [50, 0.8]) }),
      row(11, 'L', 'R-L'),
      row(12, 'S', 'W-S'),
    ],
    ...extra,
  }
}

const models = (rows: SkuRow[]) => rows.map((r) => r.model_number)
const group = (p: SkuProduct, i: number) => p.attribute![i]!
const value = (p: SkuProduct, g: number, v: number) => group(p, g).attribute_value![v]!

describe('ids and attr pairs', () => {
  it.each([
    [7, '7', true],
    ['07', 7, true],
    [7, 7, true],
    ['a', 'a', true],
    [7, '8', false],
    [null, 0, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => expect(sameId(a, b)).toBe(same))

  it.each([
    [12, '12'],
    ['S', '"S"'],
    [[1, 2], '[1,2]'],
  ])('sidText(%j) is %s', (id, text) => expect(sidText(id)).toBe(text))

  it('pairs compare the group id strictly and the value text exactly', () => {
    expect(samePair({ fid: 3, sid: '1' }, { fid: 3, sid: '1' })).toBe(true)
    expect(samePair({ fid: 3, sid: '1' }, { fid: '3', sid: '1' })).toBe(false)
  })

  it.each([
    ['', []],
    [undefined, []],
    ['not json', []],
    ['[{"fid":7},{"fid":"x"}]', [7, 'x']],
  ])('try_out_info %j hides %j', (text, ids) => expect(hiddenGroupIds(text)).toEqual(ids))
})

describe('ladder discount', () => {
  // The order of the list doesn't matter: with 50 before 10, a quantity of 60 takes 0.8 and the
  // later 10 can't beat it. Of two equal thresholds the first wins, and thresholds of 0 or below
  // never apply, since the search starts from a best of 0.
  it.each([
    [tiers([10, 0.9], [50, 0.8]), 9, 1],
    [tiers([10, 0.9], [50, 0.8]), 10, 0.9],
    [tiers([10, 0.9], [50, 0.8]), 49, 0.9],
    [tiers([10, 0.9], [50, 0.8]), 50, 0.8],
    [tiers([50, 0.8], [10, 0.9]), 60, 0.8],
    [tiers([10, 0.9], [10, 0.85]), 12, 0.9],
    [tiers(['10', '0.9']), 10, 0.9],
    [tiers([0, 0.5], [-1, 0.4]), 5, 1],
    [[], 100, 1],
    [undefined, 100, 1],
  ])('tiers %j at %i give %s', (goods_discount, number, discount) => {
    expect(ladderDiscount({ goods_discount, number })).toBe(discount)
  })
})

describe('unit price', () => {
  // Prices round up to the next cent on exact decimals: 9.99 x 0.95 = 9.4905 gives 9.5, while 0.1
  // x 3 stays 0.3, where floating point would land slightly above and round up to 0.31. A
  // `vip_price` of 0 counts as no multiplier, and a `sku_user` price is shown untouched.
  it.each([
    [{ price: 1.1 }, '1.1'],
    [{ price: 10, vip_price: 0.9, discount: 0.95 }, '8.55'],
    [{ price: 9.99, discount: 0.95 }, '9.5'],
    [{ price: '12.00' }, '12'],
    [{ price: 0.1, vip_price: 3 }, '0.3'],
    [{ price: 10, vip_price: 0, discount: 0.9 }, '9'],
    [{ price: 3.333, discount: 1 }, '3.34'],
    [{ price: 10, sku_user: { price: 7.777 }, vip_price: 0.5, discount: 0.9 }, '7.777'],
    [{ price: 'abc' }, ''],
  ])('%j shows %s', (row, text) => expect(unitPriceText(row as SkuRow)).toBe(text))

  it('warns only above the stock', () => {
    expect(overStock({ number: 5, inventory: 5 })).toBe(false)
    expect(overStock({ number: 6, inventory: 5 })).toBe(true)
  })
})

describe('choosing specs', () => {
  it('opens with every row visible, number sids as texts, discount 1', () => {
    const p = product()
    const s = initData(p)
    expect(models(s.showproduct)).toEqual(['R-S', 'R-L', 'W-S'])
    expect(p.goods_sku![0]!.attr_value![0]!.sid).toBe('11')
    // Pairs come in row order without repeats: R-S brings 11 and S, R-L adds only L, W-S adds only
    // 12.
    expect(s.can_be_check).toEqual([
      { fid: 1, sid: '11' },
      { fid: '2', sid: '"S"' },
      { fid: '2', sid: '"L"' },
      { fid: 1, sid: '12' },
    ])
    expect(s.showproduct.map((r) => [r.number, r.discount])).toEqual([
      [0, 1],
      [0, 1],
      [0, 1],
    ])
    expect(s.specChildList.map((v) => v.value)).toEqual(['红', '白', '小', '大'])
  })

  it('narrows the rows, blocks values no visible row carries, and a second tap widens again', () => {
    const p = product()
    const s = initData(p)
    // Puts a quantity on R-L, which the next choice hides; it is reset only when R-L matches
    // again, as the zeros near the end show.
    s.showproduct[1]!.number = 4
    expect(selectSpec(s, p, group(p, 0), value(p, 0, 1))).toBe(true) // 白
    expect(models(s.showproduct)).toEqual(['W-S'])
    expect(selectable(s, group(p, 1), value(p, 1, 1))).toBe(false) // 大
    // The only visible row is white, so red is blocked too: changing colour means tapping 白 off
    // first.
    expect(selectable(s, group(p, 0), value(p, 0, 0))).toBe(false) // 红
    // an unselectable chip changes nothing
    expect(selectSpec(s, p, group(p, 1), value(p, 1, 1))).toBe(false)
    expect(value(p, 1, 1).selected).toBeFalsy()
    expect(s.styleObject).toEqual({ color: '#ffffff', border: '1px solid #ffffff' })

    selectSpec(s, p, group(p, 1), value(p, 1, 0)) // 小
    expect(s.specSelected.map((v) => v.value)).toEqual(['白', '小'])
    expect(s.usespecSelected).toEqual([
      { id: 1, value: 12 },
      { id: '2', value: 'S' },
    ])
    expect(s.picture).toBe('s.png')

    // clearing both: every row visible again, all quantities 0; the picture stays
    selectSpec(s, p, group(p, 1), value(p, 1, 0))
    // Tapping off runs the same picture and colour step as tapping on, and no step empties
    // `picture`, so 's.png' remains.
    selectSpec(s, p, group(p, 0), value(p, 0, 1))
    expect(models(s.showproduct)).toEqual(['R-S', 'R-L', 'W-S'])
    expect(s.showproduct.map((r) => r.number)).toEqual([0, 0, 0])
    expect(s.specSelected).toEqual([])
    expect(s.picture).toBe('s.png')
  })

  it('hides a try-out group: none of its values can be chosen, rows filter only by chosen pairs', () => {
    // The text "1" hides the group whose id is the number 1, because hidden ids are compared with
    // `sameId`.
    const p = product({ try_out_info: '[{"fid":"1"}]' })
    const s = initData(p)
    expect(group(p, 0).ishide).toBe(1)
    expect(s.specChildList.map((v) => v.value)).toEqual(['小', '大'])
    selectSpec(s, p, group(p, 1), value(p, 1, 0))
    expect(models(s.showproduct)).toEqual(['R-S', 'W-S'])
  })

  it('without spec groups all rows are visible', () => {
    const p = product({ attribute: undefined })
    const s = initData(p)
    expect(s.specChildList).toEqual([])
    expect(s.showproduct).toHaveLength(3)
  })

  it('a row equal in every field to one already shown is shown once', () => {
    const p = product()
    // The copy is a different object with equal fields. `initData` keeps both, hence 4 rows;
    // `selectSpec` compares field by field and drops the second.
    p.goods_sku!.push(JSON.parse(JSON.stringify(p.goods_sku![2])))
    const s = initData(p)
    expect(s.showproduct).toHaveLength(4)
    selectSpec(s, p, group(p, 0), value(p, 0, 1))
    expect(models(s.showproduct)).toEqual(['W-S'])
  })

  it('rows with two values of one group can end in no match: every chip blocked', () => {
    const p = product()
    p.goods_sku = [{ attr_value: [{ fid: 1, sid: '11' }, { fid: 1, sid: '12' }], model_number: 'M', price: 1 }]
    const s = initData(p)
    selectSpec(s, p, group(p, 0), value(p, 0, 0))
    expect(models(s.showproduct)).toEqual(['M'])
    selectSpec(s, p, group(p, 0), value(p, 0, 1))
    // Two values of one group merge into a list, whose text '[11,12]' equals no row's single
    // `sid`. No row matches, no pair is left, and even the tap that would deselect 红 is refused.
    expect(s.usespecSelected).toEqual([{ id: 1, value: [11, 12] }])
    expect(s.showproduct).toEqual([])
    expect(s.can_be_check).toEqual([])
    expect(selectSpec(s, p, group(p, 0), value(p, 0, 0))).toBe(false)
  })
})

describe('quantities and the event', () => {
  it('a quantity sets the ladder of the visible rows; 0 restores discount 1; both report forms read alike', () => {
    const p = product()
    const s = initData(p)
    numberChange(s, 0, { number: 10, index: 0, skuId: 0 })
    expect([s.showproduct[0]!.number, s.showproduct[0]!.discount]).toEqual([10, 0.9])
    expect(unitPriceText(s.showproduct[0]!)).toBe('9')
    numberChange(s, 0, 50)
    expect(s.showproduct[0]!.discount).toBe(0.8)
    numberChange(s, 0, 0)
    expect([s.showproduct[0]!.number, s.showproduct[0]!.discount]).toEqual([0, 1])
  })

  it('try-out quantities work out no discount', () => {
    const p = product()
    const s = initData(p)
    // In normal mode 60 would reach the tier at 50 and give 0.8; here the 1 set by `initData`
    // stays.
    numberChange2(s, 0, { number: 60 })
    expect([s.showproduct[0]!.number, s.showproduct[0]!.discount]).toEqual([60, 1])
  })

  it('toggle sends a deep copy of the visible rows, quantities 0 included', () => {
    const p = product()
    const s = initData(p)
    const e = toggleSpec(s, 1)
    expect(e.type).toBe(1)
    expect(models(e.goods)).toEqual(['R-S', 'R-L', 'W-S'])
    // Being a copy, the sent row doesn't follow later changes to the visible one.
    expect(e.goods[0]).not.toBe(s.showproduct[0])
    expect(e.goods[0]).toMatchObject({ number: 0, discount: 1 })
  })
})
