/*
 * Runs the cart's pure functions on plain values, with no mounting and no back end, so the cases
 * share no state and can run in any order. Tables cover the functions that map one input to one
 * result, while small hand-built lines cover page conversion, the total and the basket. Shown
 * texts and quantity bounds are written out as literals, so changing them in the rules fails here.
 */
import { describe, expect, it } from 'vitest'
import { CART_DEFAULT_AREA, basketLine, cartArea, linesOfPage, priceText, totalOf, typedQuantity, type CartLine } from './cart'

describe('cart rules', () => {
  it.each([
    [undefined, CART_DEFAULT_AREA],
    [null, CART_DEFAULT_AREA],
    ['', CART_DEFAULT_AREA],
    [0, CART_DEFAULT_AREA],
    ['0', CART_DEFAULT_AREA],
    ['area_x', 'area_x'],
  ])('area of %j is %j', (stored, area) => {
    expect(cartArea(stored)).toBe(area)
  })

  it.each([
    [12.5, '12.5'],
    ['8.80', '8.80'],
    [0, '本区域暂不售卖'],
    ['', '本区域暂不售卖'],
    [undefined, '本区域暂不售卖'],
    ['abc', '本区域暂不售卖'],
  ])('price %j shows %j', (price, text) => {
    expect(priceText(price)).toBe(text)
  })

  // The pattern admits only digits with an optional decimal part, which stops '1e3' and '-2'
  // before conversion. Flooring comes before the bounds check, so '2.9' passes as 2 but '0.5'
  // becomes 0 and is refused.
  it.each([
    ['3', { ok: true, value: 3 }],
    [' 12 ', { ok: true, value: 12 }],
    ['2.9', { ok: true, value: 2 }],
    ['100000', { ok: true, value: 100000 }],
    ['100001', { ok: false, reason: 'too_many' }],
    ['', { ok: false, reason: 'invalid' }],
    ['0', { ok: false, reason: 'invalid' }],
    ['0.5', { ok: false, reason: 'invalid' }],
    ['-2', { ok: false, reason: 'invalid' }],
    ['1e3', { ok: false, reason: 'invalid' }],
    ['abc', { ok: false, reason: 'invalid' }],
  ])('typed %j gives %j', (text, result) => {
    expect(typedQuantity(text)).toEqual(result)
  })

  it('a page is shown newest first with its joined product; a vanished product leaves the line without one', () => {
    const lines = linesOfPage([
      { _id: 'c1', goods_id: 'g1', number: 2, 'opendb-mall-goods_data': [{ _id: 'g1', name: 'A' }] },
      { _id: 'c2', goods_id: 'gone', number: 1, 'opendb-mall-goods_data': [] },
    ])
    expect(lines.map((l) => [l._id, l.goods?.name])).toEqual([
      ['c2', undefined],
      ['c1', 'A'],
    ])
    // After the reversal index 1 is c1, the line that did have a joined product.
    expect('opendb-mall-goods_data' in lines[1]!).toBe(false)
  })

  it('the total counts priced lines only and drops binary noise', () => {
    const l = (price: unknown, number: number) => ({ _id: 'x', number, price }) as CartLine
    // 0.1 + 0.2 is 0.30000000000000004 in binary, so this exact match needs the final rounding.
    expect(totalOf([l(0.1, 1), l(0.2, 1), l(undefined, 5), l(0, 3)])).toBe(0.3)
    expect(totalOf([l('19.9', 3)])).toBe(59.7)
    expect(totalOf([])).toBe(0)
  })

  it('a basket line is the product with the line quantity, owner and area price over its own', () => {
    const goods = { _id: 'g1', name: 'A', price: 99, weight: 5 }
    const line = { _id: 'c1', user_id: 'u1', goods_id: 'g1', number: 3, type: 1, goods } as CartLine
    expect(basketLine({ ...line, price: 12 })).toEqual({ ...goods, price: 12, user_id: 'u1', goods_id: 'g1', number: 3 })
    expect(basketLine({ ...line, price: 0 }).price).toBe(0)
    const unpriced = basketLine(line)
    // toEqual ignores undefined fields, so the key itself is checked: the product's 99 must not
    // reach the checkout.
    expect('price' in unpriced).toBe(false)
    expect(basketLine({ ...line, goods: undefined })).toEqual({ user_id: 'u1', goods_id: 'g1', number: 3 })
  })
})
