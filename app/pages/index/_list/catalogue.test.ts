/*
 * Checks the catalogue rules on in-memory rows: area choice, text splitting, price display, the
 * area price overlay, sorting and option toggling. The overlay and the sorts change the array or
 * rows they are given, so the cases build their own data. The default area is spelled out here, so
 * changing the constant fails the first table.
 */
import { describe, expect, it } from 'vitest'
import { applyAreaPrices, catalogueArea, hasPrice, moneyText, priceText, sortByPrice, splitComma, toggleChosen, type GoodsRow } from './catalogue'

describe('catalogue rules', () => {
  it.each([
    [undefined, 'b00064a7603607ab06f24afd485fe761'],
    ['', 'b00064a7603607ab06f24afd485fe761'],
    [0, 'b00064a7603607ab06f24afd485fe761'],
    ['0', 'b00064a7603607ab06f24afd485fe761'],
    ['area_x', 'area_x'],
  ])('area of %j is %s', (stored, area) => {
    expect(catalogueArea(stored)).toBe(area)
  })

  it.each([
    ['a,b', ['a', 'b']],
    ['', []],
    [undefined, []],
    [['x', 'y'], ['x', 'y']],
    [[], []],
    ['单项', ['单项']],
  ])('splitComma(%j)', (v, out) => {
    expect(splitComma(v)).toEqual(out)
  })

  // Numbers are rounded to the cent while texts stay as stored, so 0.1 + 0.2 shows 0.3 and '12.50'
  // keeps its last zero.
  it.each([
    [238, true, '¥238'],
    ['12.50', true, '¥12.50'],
    [0, false, '¥该地区暂不出售'],
    ['0', false, '¥该地区暂不出售'],
    ['', false, '¥该地区暂不出售'],
    [undefined, false, '¥该地区暂不出售'],
    [0.1 + 0.2, true, '¥0.3'],
  ])('price %j: sold %s, shown %s', (price, sold, text) => {
    expect(hasPrice(price)).toBe(sold)
    expect(priceText(price)).toBe(text)
  })

  it('money noise is rounded, exact values and texts are kept', () => {
    expect([moneyText(1.1 * 3), moneyText(249.9), moneyText('88.80')]).toEqual(['3.3', '249.9', '88.80'])
  })

  it('the last area price naming a row wins; rows without one keep their own price', () => {
    const rows: GoodsRow[] = [{ _id: 'a', price: 5 }, { _id: 'b' }, { _id: 'c', price: 7 }]
    // Row a takes 1, then 3; 'zz' matches no row and is ignored.
    applyAreaPrices(rows, [{ good_id: 'a', price: 1 }, { good_id: 'b', price: 2 }, { good_id: 'a', price: 3 }, { good_id: 'zz', price: 9 }])
    expect(rows.map((r) => r.price)).toEqual([3, 2, 7])
  })

  it('price sort keeps unpriced rows last both ways', () => {
    // Sorting happens in place, so a function supplies fresh rows per call. Both n (0) and m
    // (missing) count as unpriced and keep their input order.
    const rows = (): GoodsRow[] => [{ _id: 'n', price: 0 }, { _id: 'a', price: '5' }, { _id: 'b', price: 12 }, { _id: 'm' }]
    expect(sortByPrice(rows(), true).map((r) => r._id)).toEqual(['b', 'a', 'n', 'm'])
    expect(sortByPrice(rows(), false).map((r) => r._id)).toEqual(['a', 'b', 'n', 'm'])
  })

  it('chosen texts are added once and removed', () => {
    expect(toggleChosen(toggleChosen([], 't:o', true), 't:o', true)).toEqual(['t:o'])
    expect(toggleChosen(['t:o', 't:p'], 't:o', false)).toEqual(['t:p'])
  })
})
