/*
 * Checks the product detail rules that need no database: block visibility, type and checkout
 * address, countdown, stock and merged parameters. Each case passes plain records straight to a
 * function and compares the result, so no setup or order is needed.
 */
import { describe, expect, it } from 'vitest'
import { checkoutUrl, countdownParts, detailType, mergeParams, showsService, stockLeft, stockText } from './detail'

describe('product detail rules', () => {
  // A field counts as present unless it is undefined, null or '', which is why empty lists pass
  // and one empty text hides the rows.
  it.each([
    [{ serve: 'a', postsale: 'b', label: ['t:o'] }, true],
    [{ serve: [], postsale: [], label: [] }, true],
    [{ serve: '', postsale: 'b', label: [] }, false],
    [{ serve: 'a', postsale: 'b' }, false],
    [{ serve: 'a', label: [] }, false],
  ])('service rows for %j: %s', (raw, shown) => {
    expect(showsService(raw)).toBe(shown)
  })

  it.each([
    ['0', 0, '/pages/order/add_order'],
    ['1', 1, '/pages/order/add_order?type=1'],
    ['2', 2, '/pages/order/add_order?type=2'],
    [undefined, '', '/pages/order/add_order'],
    ['7', '', '/pages/order/add_order'],
  ])('query type %j is %j and buys through %s', (q, type, url) => {
    expect(detailType(q)).toBe(type)
    expect(checkoutUrl(detailType(q))).toBe(url)
  })

  // Part seconds are dropped: 3,661,900 ms is 3661 whole seconds, giving 1 hour, 1 minute and 1
  // second.
  it.each([
    [3600_000, [1, 0, 0]],
    [60_000, [0, 1, 0]],
    [3_661_900, [1, 1, 1]],
    [0, [0, 0, 0]],
    [-10_000, [0, 0, 0]],
  ])('countdown for %i ms left', (left, [hour, minute, second]) => {
    const now = 1_700_000_000_000
    expect(countdownParts(now + left, now)).toEqual({ hour, minute, second })
  })

  it('an unknown end counts as ended', () => {
    expect(countdownParts('', Date.now())).toEqual({ hour: 0, minute: 0, second: 0 })
  })

  it('stock: storage when set, else the ceiling less all sales, never negative', () => {
    expect(stockText({ _id: 'a', storage: 12, max_inventory: 100 })).toBe('12')
    // Text and number counts mix: 100 - (30 + 20) leaves 50.
    expect(stockText({ _id: 'a', max_inventory: '100', real_sales: '30', virtual_sales: 20 })).toBe('50')
    expect(stockLeft({ _id: 'a', max_inventory: 10, real_sales: 30 })).toBe(0)
  })

  it('parameters of one name merge into the first, in order', () => {
    // The third row joins the first one's value, and the empty fourth adds no trailing comma.
    expect(
      mergeParams([
        { name: '产地', value: '五常' },
        { name: '米型', value: '长粒' },
        { name: '产地', value: '盘锦' },
        { name: '产地', value: '' },
      ]),
    ).toEqual([
      { name: '产地', value: '五常,盘锦' },
      { name: '米型', value: '长粒' },
    ])
  })
})
