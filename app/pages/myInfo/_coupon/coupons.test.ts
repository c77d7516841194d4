/*
 * Checks the coupon rules as tables: which tab keeps which row, when an unused coupon counts as
 * past its end, and how validity turns into date text. Times are Unix seconds, and type or time
 * may arrive as number or text.
 */
import { describe, expect, it } from 'vitest'
import { couponCards, couponState, isPastEnd, tabFilter, timeChange, type CouponRow } from './coupons'

describe('coupon rules', () => {
  const now = 1_800_000_000
  // The end second itself is still valid, since the comparison is strict. An empty end time must
  // not be read as 0, or the coupon would look long expired.
  it.each<[string, CouponRow, boolean]>([
    ['unused, ended a second ago', { type: 0, end_time: now - 1 }, true],
    ['unused, ends this second', { type: 0, end_time: now }, false],
    ['unused, still valid', { type: '0', end_time: now + 60 }, false],
    ['the text "0" and an end as text', { type: '0', end_time: String(now - 1) }, true],
    ['already expired', { type: 1, end_time: now - 100 }, false],
    ['used', { type: 2, end_time: now - 100 }, false],
    ['no end time', { type: 0 }, false],
    ['an empty end time is no time', { type: 0, end_time: '' }, false],
  ])('%s -> mark %s', (_n, row, mark) => {
    expect(isPastEnd(row, now)).toBe(mark)
  })

  it.each([
    [0, null],
    [1, '未使用'],
    [2, '已使用'],
    [3, '已过期'],
    [9, null],
  ])('tab %i filters by %s', (i, f) => {
    // Index 9 has no tab, so it yields null just like tab 0: no filter.
    expect(tabFilter(i)).toBe(f)
  })

  it('keeps the rows of the filter and rewrites the validity as local dates', () => {
    // Dates are built from local parts, matching the local formatting, so the expected texts hold
    // in any time zone.
    const rows: CouponRow[] = [
      { _id: 'a', type: 0, start_time: new Date(2024, 0, 1).getTime() / 1000, end_time: new Date(2024, 11, 31, 23, 59).getTime() / 1000 },
      { _id: 'b', type: 2, start_time: 0, end_time: 0 },
      { _id: 'c', type: '1', start_time: 0, end_time: 0 },
    ]
    expect(couponCards(rows, '未使用')).toEqual([{ _id: 'a', type: 0, start_time: '2024.01.01', end_time: '2024.12.31' }])
    expect(couponCards(rows, '已使用').map((r) => r._id)).toEqual(['b'])
    // The expired tab goes by the stored type, not by end_time.
    expect(couponCards(rows, '已过期').map((r) => r._id)).toEqual(['c'])
    expect(couponCards(rows, null).map((r) => r._id)).toEqual(['a', 'b', 'c'])
    // The cards are copies; the loaded rows keep their numeric times.
    expect(rows[0].start_time).toBeTypeOf('number')
  })

  it.each([
    ['a date in seconds', new Date(2031, 6, 9, 8).getTime() / 1000, '2031.07.09'],
    ['as text', String(new Date(2020, 0, 1).getTime() / 1000), '2020.01.01'],
    ['nothing', undefined, ''],
    ['not a number', 'soon', ''],
  ])('timeChange: %s', (_n, v, text) => {
    expect(timeChange(v)).toBe(text)
  })

  // An unknown or missing type gives null, which matches no named filter, so such a row appears
  // just in the unfiltered list.
  it.each<[CouponRow, 0 | 1 | 2 | null]>([
    [{ type: 0 }, 0],
    [{ type: '2' }, 2],
    [{ type: 1 }, 1],
    [{ type: 7 }, null],
    [{}, null],
  ])('state of %j is %s', (row, s) => {
    expect(couponState(row)).toBe(s)
  })
})
