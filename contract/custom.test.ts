/*
 * Pins the money rules with fixed tables: each row feeds one pure function and compares the exact
 * number or text, so no order between cases matters.
 */
import { describe, expect, it } from 'vitest'
import { customTotals, daxie, depositSplit, freightEstimate, itemLeast, money2 } from './custom'

describe('deposit split', () => {
  it.each([
    [1234.56, 370.37, 864.19],
    [1000, 300, 700],
    [0.05, 0.02, 0.03],
    [100.01, 30, 70.01],
  ])('total %d -> deposit %d + balance %d', (total, deposit, balance) => {
    const s = depositSplit(total)
    expect(s).toEqual({ deposit, balance })
    // Compared in whole cents, because adding two decimal floats can miss the total by a tiny
    // fraction.
    expect(Math.round((s.deposit + s.balance) * 100)).toBe(Math.round(total * 100))
  })
})

describe('custom cart totals', () => {
  it('sums price × number and weight × number from texts, to the cent', () => {
    const t = customTotals([
      { price: '0.1', number: '3', weight: '0.5' },
      { price: 0.2, number: 1, weight: 1 },
    ])
    expect(t).toEqual({ total: 0.5, weight: 2.5 })
    // The weight goes in as the text "2.50", so the estimate must also accept strings: 400 × 2.5 =
    // 1000.
    expect(freightEstimate(400, money2(t.weight))).toBe(1000)
    expect(money2(1000)).toBe('1000.00')
  })

  it.each([
    [undefined, 1],
    ['', 1],
    [0, 1],
    ['0', 1],
    [5, 5],
    ['3', 3],
  ])('least %s -> minimum %d', (least, min) => {
    expect(itemLeast(least)).toBe(min)
  })
})

describe('capital numerals', () => {
  // Digits past the second decimal are cut, not rounded (370.368 ends in 陆分), and eleven integer
  // digits give an empty string.
  it.each([
    [0, '元整'],
    [0.5, '元伍角整'],
    [101, '壹佰零壹元整'],
    [1010, '壹仟零壹拾元整'],
    [10, '壹拾元整'],
    [10000, '壹万元整'],
    [100010, '壹拾万零壹拾元整'],
    [3005000, '叁佰万伍仟元整'],
    [100000001, '壹亿零壹元整'],
    [1234567890, '壹拾贰亿叁仟肆佰伍拾陆万柒仟捌佰玖拾元整'],
    [1234.56, '壹仟贰佰叁拾肆元伍角陆分'],
    [1234.05, '壹仟贰佰叁拾肆元伍分'],
    ['1,234.50', '壹仟贰佰叁拾肆元伍角整'],
    ['12.0', '壹拾贰元整'],
    [370.368, '叁佰柒拾元叁角陆分'],
    [17230, '壹万柒仟贰佰叁拾元整'],
    [12345678901, ''],
  ])('%s -> %s', (amount, text) => {
    expect(daxie(amount)).toBe(text)
  })

  it('gives no value for what is not a number', () => {
    expect(daxie('abc')).toBeUndefined()
    // Number('') would be 0 and read 元整, so daxie maps empty text to NaN first.
    expect(daxie('')).toBeUndefined()
    expect(daxie(undefined)).toBeUndefined()
  })
})
