/*
 * Pins the limits of the star row and the turn of the verdict: 2 stars still say 不满意, 3 already
 * say 满意.
 */
import { describe, expect, it } from 'vitest'
import { starAt, verdict } from './forms'

describe('star choice and verdict', () => {
  it.each([
    [0, 1],
    [2, 3],
    [4, 5],
    // out of the row: the nearest star
    [-1, 1],
    [7, 5],
  ])('the star at %i chooses %i', (index, star) => {
    expect(starAt(index)).toBe(star)
  })

  it.each([
    [0, ''],
    [1, '不满意'],
    [2, '不满意'],
    [3, '满意'],
    [5, '满意'],
  ])('%i stars say %j', (star, word) => {
    expect(verdict(star)).toBe(word)
  })
})
