/*
 * Runs the input checks of the account forms on plain values and compares the message each one
 * returns, null meaning the input may be sent. Several rows hold more than one bad field on
 * purpose, because the order of the checks decides which message the user sees. The login page has
 * its own phone wording, and the other forms share another.
 */
import { describe, expect, it } from 'vitest'
import { codeRequestProblem, formProblem, isPhone, loginProblem, LOGIN_MODE } from './validate'

describe('phone pattern', () => {
  // The text is tested as typed, with no trimming or conversion. The row ending in a line break
  // matters because a pattern ending in $ would accept it once given the m flag.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['1380000000', false], // 10 digits
    ['138000000000', false], // 12 digits
    ['23800000000', false],
    [' 13800000000', false],
    ['13800000000 ', false],
    ['138 0000 0000', false],
    ['+8613800000000', false],
    ['8613800000000', false],
    ['1380000000a', false],
    ['１３８００００００００', false], // full-width digits
    ['13800000000\n', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok)
  })
})

describe('SMS button checks', () => {
  // Where counting is true the phone is bad as well, yet the countdown message wins. The const
  // assertion keeps the page names literal, so they fit the parameter's union type.
  it.each([
    ['login', true, '', '验证码已发送'],
    ['login', false, '', '请输入您的手机号'],
    ['login', false, '1380000000', '手机号格式不正确'],
    ['login', false, '13800000000', null],
    ['register', true, 'x', '验证码已发送'],
    ['register', false, '', '请输入手机号'],
    ['forget', false, '2380000000', '请输入正确的手机号'],
    ['bindPhone', false, '+8613800000000', '请输入正确的手机号'],
    ['bindPhone', false, '13800000000', null],
  ] as const)('%s counting=%s phone=%j -> %s', (page, counting, phone, want) => {
    expect(codeRequestProblem(page, counting, phone)).toBe(want)
  })
})

describe('login checks, first bad field wins', () => {
  const P = LOGIN_MODE.password
  const S = LOGIN_MODE.sms
  // The 65 characters are one over LOGIN_PASSWORD_MAX. Login has no minimum length, unlike the
  // forms that set a new password.
  it.each([
    [P, '', '', '', '请输入您的手机号'],
    [P, '138', '', '', '手机号格式不正确'],
    [P, '13800000000', '', '', '请输入密码'],
    [P, '13800000000', '123456', '', '请输入密码'], // a typed code does not count in password mode
    [P, '13800000000', '', 'x'.repeat(65), '密码过长'],
    [P, '13800000000', '', 'demo1234', null],
    [S, '', '123456', '', '请输入您的手机号'],
    [S, '13800000000', '', 'demo1234', '请输入验证码'], // a typed password does not count in SMS mode
    [S, '13800000000', '123456', '', null],
  ] as const)('mode %s phone=%j code=%j password=%j -> %s', (mode, phone, code, password, want) => {
    expect(loginProblem({ mode, phone, code, password })).toBe(want)
  })
})

describe('form checks, first bad field wins', () => {
  // A set of fields that passes; the register and forget rows spread it and spoil only what they
  // test.
  const ok = { phone: '13800000000', code: '123456', password: 'secret12', confirmPassword: 'secret12' }
  // '12' typed twice gets past the comparison and stops at the length check, and 33 characters are
  // one over PASSWORD_MAX. A ten-digit phone with an empty code reports the phone, which is
  // checked first.
  it.each([
    ['register', { ...ok, phone: '' }, '请输入手机号'],
    ['register', { ...ok, phone: '1380000000', code: '' }, '请输入正确的手机号'],
    ['register', { ...ok, code: '', password: '' }, '请输入验证码'],
    ['register', { ...ok, password: '', confirmPassword: '' }, '请输入密码'],
    ['register', { ...ok, confirmPassword: '' }, '请输入确认密码'],
    ['register', { ...ok, confirmPassword: 'secret13' }, '两次密码不一致'],
    ['register', { ...ok, password: '12', confirmPassword: '12' }, '密码长度须为6-32位'],
    ['register', { ...ok, password: 'x'.repeat(33), confirmPassword: 'x'.repeat(33) }, '密码长度须为6-32位'],
    ['register', ok, null],
    ['forget', { ...ok, phone: '' }, '请输入手机号'],
    ['forget', { ...ok, phone: '21234567890' }, '请输入正确的手机号'],
    ['forget', { ...ok, confirmPassword: 'Secret12' }, '两次密码不一致'],
    ['forget', ok, null],
    ['bindPhone', { phone: '', code: '' }, '请输入手机号'],
    ['bindPhone', { phone: '1380000000', code: '' }, '请输入正确的手机号'],
    ['bindPhone', { phone: '13800000000', code: '' }, '请输入验证码'],
    ['bindPhone', { phone: '13800000000', code: '123456' }, null], // no password on this page
  ] as const)('%s %j -> %s', (page, fields, want) => {
    expect(formProblem(page, fields)).toBe(want)
  })
})
