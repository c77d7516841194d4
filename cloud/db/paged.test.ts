/*
 * Checks that pagedFilter turns a list given for score into an $in condition, and refuses lists
 * that are empty, too long or hold records.
 */
import { describe, expect, it } from 'vitest'
import { pagedFilter } from './paged'

describe('paged filter: a list of scores', () => {
  it.each([
    [{ goods_id: 'g1', score: [4, 5] }, { goods_id: 'g1', score: { $in: [4, 5] } }],
    [{ score: ['1', 2] }, { score: { $in: ['1', 2] } }],
    [{ score: 3 }, { score: 3 }],
  ])('%j becomes %j', (data, filter) => {
    expect(pagedFilter(data, undefined)).toEqual(filter)
  })

  it.each([
    [{ score: [] }],
    [{ score: [{ $gt: 1 }] }],
    [{ score: Array.from({ length: 21 }, (_, i) => i) }],
    // elsewhere a list is still refused
    [{ goods_id: ['g1', 'g2'] }],
  ])('refuses %j', (data) => {
    // Any error passes, so only the refusal is pinned, not its kind.
    expect(() => pagedFilter(data, undefined)).toThrow()
  })
})
