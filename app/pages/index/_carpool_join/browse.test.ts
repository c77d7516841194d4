/*
 * Checks the carpool row rules as plain functions with small tables, without mounting a page or
 * using a back end. Several inputs mix numbers with numeric texts, because the rules must treat
 * both alike.
 */
import { describe, expect, it } from 'vitest'
import { byDistance, firstSchemeQuantity, lowestSingle, tileBackground, toGroupRow } from './browse'

describe('carpool browsing rules', () => {
  // In the third row group '1' counts as group 1, so 500 + 500 + 100 = 1100 and the 800 of group 2
  // is left out. The last row shows that the first plan picks the group, not the lowest number.
  it.each([
    [[], 0],
    [undefined, 0],
    [[{ group: 1, number: 500 }, { group: 1, number: '500' }, { group: 2, number: 800 }, { group: '1', number: 100 }], 1100],
    [[{ group: '2', number: 3 }, { group: 2, number: 4 }, { group: 1, number: 9 }], 7],
  ])('first-scheme quantity of %j is %d', (plans, n) => {
    expect(firstSchemeQuantity(plans)).toBe(n)
  })

  it.each([
    [[], null],
    [[{ single: 72 }, { single: '70' }, { single: 71 }], 70],
    [[{ single: '9.5' }, { single: 10 }], 9.5],
  ])('lowest unit price of %j is %s', (plans, low) => {
    expect(lowestSingle(plans)).toBe(low)
  })

  it.each([
    [0, 0],
    [5, 5],
    [6, 0],
    [13, 1],
  ])('tile %d takes background %d', (i, bg) => {
    expect(tileBackground(i)).toBe(bg)
  })

  it('rows take the user defaults and the distance from the position', () => {
    const pos = { lng: 121.5476, lat: 29.8165 }
    expect(toGroupRow({ _id: 'a', city: '宁波市鄞州区', people: 2, location: '121.5476,29.8165', user_id: [] }, pos)).toEqual({
      _id: 'a',
      city: '宁波市鄞州区',
      people: 2,
      location: '121.5476,29.8165',
      avatar: 'static/default.png',
      nickname: '匿名',
      distance: '0.00',
    })
    // The latitude differs by 0.1 degree, about 11.13 km. `freight_id` appears only because a
    // product is joined.
    const r = toGroupRow({ _id: 'b', location: '121.5476,29.9165', user_id: [{ nickname: '老陈' }], carpooling_id: [{ freight_id: 'f1' }] }, pos)
    expect(r).toMatchObject({ avatar: 'static/default.png', nickname: '老陈', distance: '11.13', freight_id: 'f1' })
    expect(toGroupRow({ _id: 'c', user_id: [{ avatar: 'x.png' }] }, pos)).toMatchObject({ avatar: 'x.png', nickname: '匿名' })
  })

  it('sorts by distance as numbers, ties and texts keep their order', () => {
    const rows = [
      { id: 1, distance: '12.30' },
      { id: 2, distance: '9.00' },
      { id: 3, distance: '12.30' },
      { id: 4, distance: '100.00' },
    ]
    // Compared as texts, '100.00' and '12.30' would come before '9.00'.
    expect(byDistance(rows).map((r) => r.id)).toEqual([2, 1, 3, 4])
  })
})
