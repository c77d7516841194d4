/*
 * Feeds the pure functions of ./partner from tables of inputs and compares exact results, without
 * a page, storage or back end. The first groups pin the form checks and the button choice, the
 * later ones how stored amounts are read, summed and formatted.
 */
import { describe, expect, it } from 'vitest'
import { applyButton, checkApply, checkWithdraw, commissionTotals, localeNumber, targetFigures, twoDecimals } from './partner'

/**
 * Passes each text check, so a row that blanks one field shows the check of that field.
 */
const full = { location: '宁波海曙', name: '张三', company: '张记餐饮', phone: '13912345678', area: '餐饮配送' }

describe('partner application checks', () => {
  // The last row also has the bad phone 'x', yet the empty area is reported, because the phone
  // pattern is tested last.
  it.each([
    ['every field empty', { location: '', name: '', company: '', phone: '', area: '' }, [], '请输入所在区域'],
    ['no name', { ...full, name: '' }, ['0'], '请输入申请人姓名'],
    ['no company', { ...full, company: ' ' }, ['0'], '请输入经营公司'],
    ['no phone', { ...full, phone: '' }, [], '请输入联系方式'],
    ['no role', full, [], '请选择合伙人身份'],
    ['no business', { ...full, area: '', phone: 'x' }, ['1'], '请输入业务范围'],
  ])('%s', (_n, form, roles, text) => {
    expect(checkApply(form, roles)).toEqual({ kind: 'toast', text })
  })

  // '139 1234567' and '+8613912345' are 11 characters long too, so a check of the length alone
  // would let them through.
  it.each([
    ['13912345678', true],
    ['13312345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['139 1234567', false],
    ['+8613912345', false],
    ['23912345678', false],
  ])('phone %s accepted: %s', (phone, ok) => {
    expect(checkApply({ ...full, phone }, ['2'])).toEqual(ok ? null : { kind: 'modal', text: '手机号有误，请重新输入' })
  })

  // Without an application the status is ignored; NaN equals neither 0 nor 1 and so ends at
  // 'none'.
  it.each([
    [false, 0, 'submit'],
    [false, 1, 'submit'],
    [true, 0, 'pending'],
    [true, 1, 'approved'],
    [true, 2, 'none'],
    [true, NaN, 'none'],
  ])('application %s with status %s shows %s', (have, status, button) => {
    expect(applyButton(have, status)).toBe(button)
  })
})

describe('withdrawal checks', () => {
  it.each([
    [{ account: '', name: '', money: '' }, '请输入提现账户'],
    [{ account: 'a', name: '', money: '' }, '请输入账户名'],
    [{ account: 'a', name: 'n', money: '' }, '请输入提现金额'],
    [{ account: 'a', name: 'n', money: '5000' }, null],
  ])('%j -> %s', (form, problem) => {
    expect(checkWithdraw(form)).toBe(problem)
  })
})

describe('amounts as shown', () => {
  // The grouping commas come from the runtime's default locale, because localeNumber passes
  // undefined as the locale.
  it.each([
    [1280.5, '1,280.5'],
    ['1280.5', '1,280.5'],
    [36800, '36,800'],
    [-2000, '-2,000'],
    [0.1 + 0.2, '0.3'],
    ['', ''],
    [undefined, ''],
    ['abc', ''],
  ])('locale %j -> %s', (v, shown) => {
    expect(localeNumber(v)).toBe(shown)
  })

  // parseFloat stops at the first character that is not numeric, so '100元' reads as 100.
  it.each([
    ['100', '100.00'],
    [12.5, '12.50'],
    ['100元', '100.00'],
    ['abc', 'abc'],
  ])('two decimals %j -> %s', (v, shown) => {
    expect(twoDecimals(v)).toBe(shown)
  })

  it('adds the commission entries as numbers, never as joined texts', () => {
    // 100 + 250.5 + 0.2 gives 350.7; adding '100' as text would have joined the digits.
    expect(commissionTotals([{ order_money: '100', earn_money: '5' }, { order_money: 250.5, earn_money: 0.1 }, { order_money: 0.2, earn_money: 0.2 }])).toEqual({
      total: 350.7,
      earn: 5.3,
    })
    expect(commissionTotals([])).toEqual({ total: 0, earn: 0 })
  })

  // With a target of 0 both divisions are infinite and become null, while the remainder 0 - 10 is
  // still shown.
  it.each([
    ['part done', { forward: 36800, need_earn: 100000, prize: 5000 }, 0.368, 0.632, '63,200'],
    ['nothing done', { forward: 0, need_earn: '80000', prize: 3000 }, 0, 1, '80,000'],
    ['beyond the target', { forward: 120000, need_earn: 100000, prize: 0 }, 1.2, -0.2, '-20,000'],
    ['no target', { forward: 10, need_earn: 0, prize: 0 }, null, null, '-10'],
  ])('target %s', (_n, row, done, rest, remaining) => {
    const f = targetFigures(row)
    for (const [got, want] of [[f.done, done], [f.rest, rest]] as const) {
      if (want === null) expect(got).toBeNull()
      else expect(got).toBeCloseTo(want)
    }
    expect(f.remaining).toBe(remaining)
  })
})
