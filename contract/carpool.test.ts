/*
 * Checks the freight, distance and plan-key functions of the carpool module with small
 * hand-computed cases. A freight per piece looked up in the templates is what the amount and ship
 * functions take as their second argument, and the no-template case runs that chain end to end.
 * The distance cases go from raw metres to kilometre text to the review decision. Every input is
 * plain data built in the file, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { carpoolAmount, carpoolShip, freightPerPiece, getDistance, groupDistanceKm, keyedPlans, marketPrice, needsReview, reviewLimitKm, schemeKeys } from './carpool'

/**
 * One city appears under two families, so a lookup by city alone would return the wrong price for
 * f2. The text and number forms of first_money must read alike.
 */
const templates = [
  { city: ['宁波市鄞州区', '宁波市海曙区'], freight_id: 'f1', first_money: '1.5' },
  { city: ['杭州市西湖区'], freight_id: 'f1', first_money: 2 },
  { city: ['宁波市鄞州区'], freight_id: 'f2', first_money: 9 },
]

describe('carpool freight and amounts', () => {
  // An undefined city is turned into empty text, which none of these lists holds, so it ends at 0
  // like an unknown city.
  it.each([
    ['a city of the family', '宁波市鄞州区', 'f1', 1.5],
    ['the same city in another family', '宁波市鄞州区', 'f2', 9],
    ['a city without a template', '温州市鹿城区', 'f1', 0],
    ['no city', undefined, 'f1', 0],
  ])('%s', (_n, city, fid, per) => {
    expect(freightPerPiece(templates, city, fid)).toBe(per)
  })

  it('amount = money + pieces × freight per piece, to the cent; ship is the freight part', () => {
    const plan = { group: 1, number: '30', money: '1000.1', single: 33.34 }
    // 1000.1 + 30 × 1.5 = 1045.1, with number and money both given as texts.
    expect(carpoolAmount(plan, 1.5)).toBe(1045.1)
    expect(carpoolShip(plan, 1.5)).toBe(45)
    expect(carpoolAmount(plan, 0.33)).toBe(1010)
    expect(carpoolShip({ number: 3 }, 0.1)).toBe(0.3)
    // the freight part is cut, the amount rounded
    expect(carpoolShip({ number: 7 }, 0.335)).toBe(2.34)
    // 7 × 0.335 is 2.345, or 234.5 cents: rounding gives 235 while cutting gives 234, so the two
    // results may differ by a cent.
    expect(carpoolAmount({ number: 7, money: 0 }, 0.335)).toBe(2.35)
  })

  it('without a template the amount is the plan money with two decimals and ship is 0', () => {
    const per = freightPerPiece(templates, '温州市鹿城区', 'f1')
    expect(carpoolAmount({ number: 10, money: 99.999 }, per)).toBe(100)
    expect(carpoolShip({ number: 10, money: 99.999 }, per)).toBe(0)
  })

  it('market price is pieces × show_money, not cut to cents', () => {
    expect(marketPrice({ number: 3 }, '3.333')).toBeCloseTo(9.999, 10)
  })
})

describe('distance review', () => {
  it('measures great-circle distance on the sphere of radius 6378137 m', () => {
    expect(getDistance(29.8568, 121.5207726, 29.8568, 121.5207726)).toBe(0)
    // one degree of latitude
    expect(getDistance(30, 121, 31, 121)).toBeCloseTo((6378137 * Math.PI) / 180, 3)
    // The location text puts longitude first, while the position arguments put latitude first. The
    // 111319.49 m of one degree become the text 111.32.
    expect(groupDistanceKm('121,30', 31, 121)).toBe('111.32')
  })

  it('holds a join for review only strictly beyond the limit', () => {
    expect(needsReview('100.00', 100)).toBe(false)
    expect(needsReview('100.01', 100)).toBe(true)
    expect(needsReview(0, 100)).toBe(false)
    // Only a value that does not read as a number falls back to 100.
    expect([reviewLimitKm(undefined), reviewLimitKm('150'), reviewLimitKm('x')]).toEqual([100, 150, 100])
  })
})

describe('plans', () => {
  it('keys plans by position and groups schemes', () => {
    const plans = keyedPlans([{ group: 1 }, { group: '1' }, { group: 2 }, { group: 2 }, { group: 2 }])
    expect(plans.map((p) => [p.key, p.ischecked])).toEqual([
      ['0', false],
      ['1', false],
      ['2', false],
      ['3', false],
      ['4', false],
    ])
    // Groups compare as numbers, so 1 and '1' are one scheme. The keys returned are indexes into
    // the array passed in, which match the key fields only while the list keeps its full, original
    // order.
    expect(schemeKeys(plans, 1)).toEqual(['0', '1'])
    expect(schemeKeys(plans, '2')).toEqual(['2', '3', '4'])
    expect(keyedPlans(undefined)).toEqual([])
  })
})
