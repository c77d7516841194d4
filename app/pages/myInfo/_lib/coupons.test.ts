/*
 * Counts unused coupons by strict comparison: 0 and "0" count, while '' and false, though loosely
 * equal to 0, do not.
 */
import { expect, it } from 'vitest'
import { countUnusedCoupons } from './coupons'

it.each([
  ['unused, expired and used', [{ type: 0 }, { type: 1 }, { type: 2 }], 1],
  ['the text "0" counts', [{ type: '0' }, { type: 0 }, { type: '1' }], 2],
  ['no rows', [], 0],
  ['no data', undefined, 0],
  ['rows without a type are not unused', [{}, null, { type: '' }, { type: false }], 0],
])('%s', (_n, rows, n) => {
  expect(countUnusedCoupons(rows)).toBe(n)
})
