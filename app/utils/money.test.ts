/*
 * Checks that round2 removes floating-point noise from sums and products, and returns every other
 * value, finite or not, unchanged.
 */
import { describe, expect, it } from 'vitest'
import { round2 } from '@/utils/money'

describe('round2', () => {
  it.each([
    [0.1 + 0.2, 0.3],
    [1.1 * 3, 3.3],
    [19.99 * 3, 59.97],
    [1.0050000000000001, 1.01],
    [150 + 0.1 + 0.2, 150.3],
  ])('rounds the noisy %d to %d', (v, want) => {
    expect(round2(v)).toBe(want)
  })

  // 1 / 3 stays whole because even its 8-digit form is about 3.3e-9 away, beyond the 1e-9
  // tolerance.
  it.each([[0.3], [12.5], [100], [0], [-3.25], [10 / 4], [1.2345], [1 / 3]])('keeps the exact value %d', (v) => {
    expect(round2(v)).toBe(v)
  })

  it('leaves a value that is not finite alone', () => {
    expect(round2(Number.NaN)).toBeNaN()
    expect(round2(Infinity)).toBe(Infinity)
  })
})
