/*
 * Checks how a stored after-sale request is turned into display text, mostly where the custom and
 * carpool pages read the same value differently. Each row of a table holds one stored value and
 * the expected result, with a column per page where they differ. The functions are pure, so
 * nothing is mounted.
 */
import { describe, expect, it } from 'vitest'
import { AFTER_SALE_TEXT, firstMedia, progressText, refundShown, unitPrice } from './index'

describe('after-sale progress', () => {
  it('one text per status, for every order kind', () => {
    expect(AFTER_SALE_TEXT).toEqual({ 0: '未申请售后', 1: '等待处理', 2: '售后完成', 3: '申请拒绝' })
  })

  it.each<[unknown, string, string]>([
    [1, '等待处理', '等待处理'],
    ['2', '售后完成', '售后完成'],
    [3, '申请拒绝', '申请拒绝'],
    [0, '未申请售后', '未申请售后'],
    // not read yet, or never set
    [undefined, '未申请售后', ''],
    [null, '未申请售后', ''],
    ['', '未申请售后', ''],
    ['x', '未申请售后', ''],
    [1.5, '', ''],
    [9, '', ''],
  ])('status %j reads %j on the custom page and %j on the carpool page', (status, custom, carpool) => {
    // The custom page turns a non-number into status 0, so 'x' reads as not requested; 1.5 is
    // finite but has no entry and gives ''.
    expect(progressText(status, 'custom')).toBe(custom)
    expect(progressText(status, 'carpool')).toBe(carpool)
  })

  it.each<[unknown, boolean, boolean]>([
    [undefined, false, false],
    [null, false, false],
    ['', false, false],
    [0, true, false],
    ['0', true, true],
    [1, true, true],
    ['null', true, false],
    ['undefined', true, false],
  ])('refund %j is shown on the custom page: %j, on the carpool page: %j', (refund, custom, carpool) => {
    expect(refundShown(refund, 'custom')).toBe(custom)
    // Loose comparison makes the number 0 equal to '', so it is hidden, while the text '0' is not
    // equal to '' and is shown.
    expect(refundShown(refund, 'carpool')).toBe(carpool)
  })

  it.each<[unknown, string]>([
    [['a.png', 'b.png'], 'a.png'],
    [['', 'b.png'], 'b.png'],
    [[], ''],
    ['a.png,b.png', 'a.png'],
    ['a.png', 'a.png'],
    ['', ''],
    [undefined, ''],
    [{}, ''],
  ])('the first of %j is %j', (list, first) => {
    expect(firstMedia(list)).toBe(first)
  })

  it.each([
    [{ money: 100, real_number: 3 }, '33.33'],
    [{ money: 1050, real_number: 100 }, '10.50'],
    [{ money: '105', real_number: '10' }, '10.50'],
    [{ money: 100, real_number: 0 }, '0.00'],
    [{}, '0.00'],
  ])('unit price of %j is %s', (item, text) => {
    // 100 / 3 is cut to 33.33; dividing by 0 gives Infinity, which falls back to '0.00'.
    expect(unitPrice(item)).toBe(text)
  })
})
