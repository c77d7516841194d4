/*
 * Runs allPlanPieces over a table of pooling values and expected sums: a missing or empty list
 * gives 0, numeric texts count, and entries without a usable number are skipped instead of
 * spoiling the sum.
 */
import { describe, expect, it } from 'vitest'
import { allPlanPieces } from './quantity'

describe('allPlanPieces', () => {
  it.each([
    ['no plans', undefined, 0],
    ['an empty list', [], 0],
    ['every scheme counts', [{ group: 1, number: 500 }, { group: 1, number: 500 }, { group: 2, number: 800 }], 1800],
    ['numeric texts become numbers', [{ group: 1, number: '300' }, { group: '2', number: 200 }], 500],
    ['a plan without a usable number adds nothing', [{ group: 1 }, { group: 1, number: 'x' }, null, { number: 7 }], 7],
  ])('%s', (_name, pooling, pieces) => {
    expect(allPlanPieces(pooling)).toBe(pieces)
  })
})
