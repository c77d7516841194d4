/*
 * Checks how account replies are read: what text a refusal modal may show, which replies count as
 * a login or a registration, and which error messages reach the user. The functions need no page
 * or back end, so the cases are literal inputs with their expected results.
 */
import { describe, expect, it } from 'vitest'
import { failureText, isPasswordLogin, isRegistered, isSmsLogin, replyText } from './account-reply'

describe('refusal text', () => {
  it('shows the whole reply without tokens, expiries, session keys or open ids, at any depth', () => {
    // Keys are dropped by a case-insensitive pattern, so tokenExpired, sessionKey and wx_openid go
    // as well, while uid and _id match nothing and stay.
    const text = replyText({
      code: 'X',
      msg: '失败',
      token: 't0k3n',
      tokenExpired: 1700000000000,
      uid: 'u1',
      session_key: 'k3y',
      data: { openid: 'o123', sessionKey: 'k4y', unionid: 'un1', keep: 1, list: [{ wx_openid: 'o9', name: 'n' }] },
      userInfo: { _id: 'u1', nickname: '张三', ali_openid: '2088x', password: 'hash' },
    })
    expect(JSON.parse(text)).toEqual({
      code: 'X',
      msg: '失败',
      uid: 'u1',
      data: { keep: 1, list: [{ name: 'n' }] },
      userInfo: { _id: 'u1', nickname: '张三' },
    })
    for (const secret of ['t0k3n', '1700000000000', 'k3y', 'k4y', 'o123', 'un1', 'o9', '2088x', 'hash']) expect(text).not.toContain(secret)
  })

  it.each([
    [null, '{}'],
    [undefined, '{}'],
    ['', '{}'],
    ['plain', '"plain"'],
  ])('%j -> %s', (reply, want) => {
    expect(replyText(reply)).toBe(want)
  })
})

describe('success tests', () => {
  const session = { code: 0, token: 't', tokenExpired: 1, uid: 'u1' }
  // The second row is where the two tests part: a password login also needs the exact success
  // text, an SMS login only code 0, a token and a uid.
  it.each([
    [{ ...session, msg: '登录成功' }, true, true],
    [{ ...session, msg: '其他' }, false, true],
    [{ ...session, msg: '登录成功', code: 'PASSWORD_ERROR' }, false, false],
    [{ ...session, msg: '登录成功', token: '' }, false, false],
    [{ ...session, msg: '登录成功', uid: '' }, false, false],
    [{ code: 'PASSWORD_ERROR', msg: '用户名或密码错误' }, false, false],
    [null, false, false],
  ])('%j: password %s, sms %s', (reply, password, sms) => {
    expect(isPasswordLogin(reply as never)).toBe(password)
    expect(isSmsLogin(reply as never)).toBe(sms)
  })

  // A missing code is accepted here as long as the text matches exactly.
  it.each([
    [{ code: 0, msg: '注册成功' }, true],
    [{ msg: '注册成功' }, true],
    [{ code: 'USER_EXISTS', msg: '注册成功' }, false],
    [{ code: 0, msg: '该手机号已注册' }, false],
  ])('register %j -> %s', (reply, want) => {
    expect(isRegistered(reply)).toBe(want)
  })
})

describe('failure message', () => {
  // 'user cancelled' holds no Chinese character, so the fallback replaces it; a thrown string is
  // read as the message itself.
  it.each([
    [new Error('请求超时'), '请求超时'],
    [new Error('user cancelled'), '登录失败'],
    [new Error(''), '登录失败'],
    ['没有可用的登录方式', '没有可用的登录方式'],
    [null, '登录失败'],
  ])('%s -> %s', (e, want) => {
    expect(failureText(e, '登录失败')).toBe(want)
  })
})
