/*
 * Pins the amount text and the participation form's checks, both called directly with table rows.
 */
import { expect, it } from 'vitest'
import { amountText, checkJoinForm } from './invest'

// 0.1 + 0.2 is 0.30000000000000004 in binary and must still give 0.3 / 10000 = 0.00003. Zero is a
// real amount and shows "0w", while undefined, '' and 'abc' show nothing.
it.each([
  [1500000, '150w'],
  [3625000, '362.5w'],
  [1234567, '123.4567w'],
  [10000, '1w'],
  [0, '0w'],
  ['8000000', '800w'],
  [1234.56, '0.123456w'],
  [0.1 + 0.2, '0.00003w'],
  [undefined, ''],
  ['', ''],
  ['abc', ''],
])('amount %j shows %j', (money, text) => {
  expect(amountText(money)).toBe(text)
})

const ok = { name: '张三', phone: '13812345678', intro: '餐饮从业十年' }

// Rows with two faults fix the order: empty fields are reported before a malformed phone.
it.each([
  ['no name', { ...ok, name: '' }, { kind: 'toast', text: '请输入姓名' }],
  ['a name of spaces', { ...ok, name: '  ' }, { kind: 'toast', text: '请输入姓名' }],
  ['no phone (before the intro)', { ...ok, phone: '', intro: '' }, { kind: 'toast', text: '请输入手机号' }],
  ['no intro (before the phone rule)', { ...ok, phone: '123', intro: '' }, { kind: 'toast', text: '请输入个人介绍' }],
  ['ten digits', { ...ok, phone: '1381234567' }, { kind: 'modal', text: '手机号有误，请重新输入' }],
  ['not starting with 1', { ...ok, phone: '23812345678' }, { kind: 'modal', text: '手机号有误，请重新输入' }],
  ['with a space', { ...ok, phone: '1381234567 ' }, { kind: 'modal', text: '手机号有误，请重新输入' }],
  ['second digit 0 passes', { ...ok, phone: '10012345678' }, null],
  ['a complete form', ok, null],
])('%s', (_n, form, problem) => {
  expect(checkJoinForm(form)).toEqual(problem)
})
