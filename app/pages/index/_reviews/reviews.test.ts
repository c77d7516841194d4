/*
 * Checks the review rules by calling them directly on literal values, with no page mounted: tab
 * filters, star filling, tab numbers and the reviewer's name.
 */
import { describe, expect, it } from 'vitest'
import { reviewerName, stars, tabCount, tabFilter } from './reviews'

describe('review rules', () => {
  it.each([
    [0, { goods_id: 'g' }],
    [1, { goods_id: 'g', score: [4, 5] }],
    [2, { goods_id: 'g', score: 3 }],
    [3, { goods_id: 'g', score: [1, 2] }],
  ])('tab %i reads %j', (tab, data) => expect(tabFilter('g', tab)).toEqual(data))

  // Scores go through Number: '2' becomes 2 and fills indexes 0 and 1, while undefined becomes NaN
  // and falls back to 0.
  it.each([
    [5, 5],
    [3, 3],
    ['2', 2],
    [0, 0],
    [undefined, 0],
  ])('score %j fills %i stars', (score, n) => {
    const s = stars(score)
    expect(s).toHaveLength(5)
    expect(s.filter(Boolean)).toHaveLength(n)
    // The count alone would accept gaps, so this requires the filled stars to come first.
    expect(s.slice(0, n).every(Boolean)).toBe(true)
  })

  it('numbers only on the three rating tabs, once counted', () => {
    const counts = { good: 2, middle: 1, bad: 3 }
    expect([0, 1, 2, 3, 4].map((t) => tabCount(t, counts))).toEqual([null, 2, 1, 3, null])
    expect(tabCount(1, null)).toBeNull()
  })

  it('the reviewer is the first joined user, or nobody', () => {
    expect(reviewerName({ 'uni-id-users_data': [{ username: '张三' }] })).toBe('张三')
    expect(reviewerName({ 'uni-id-users_data': [] })).toBe('')
    expect(reviewerName({})).toBe('')
  })
})
