/*
 * Calls the user-center function on a server started anew for each test and checks its replies
 * together with the stored users, codes and sessions. The clock is frozen and moves only through
 * later(), so expiry and waiting times are reached exactly and without delay. Calls made through
 * uc record their reply, and the hook after each test searches all the recorded ones for secrets.
 * SMS codes come from readSms and login codes from platformCode; registerUser, loginUser and
 * proveMobile shorten the preparation, and their replies are not recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resolveSession } from '../auth/session'
import {
  type TestServer,
  loginUser,
  platformCode,
  proveMobile,
  readSms,
  registerUser,
  startTestServer,
  userCenter as rawCall,
} from '../auth/testing'
import { LIMITS, USERS } from './user-center'

const PHONE = '13912345678'
const OTHER = '13800001111'

let server: TestServer
/** every reply seen, to check that none carries a secret */
let replies: string[]

/**
 * Stores the body as text at once, for the search after the test. A call made past this helper is
 * not searched.
 */
async function uc(action: string, params?: unknown, token?: string | null) {
  const r = await rawCall(server, action, params, token)
  replies.push(JSON.stringify(r.body))
  return r
}

/**
 * The key names password and iv are matched with their JSON quotes, so only real fields count and
 * not words that contain these letters. The scrypt prefix would give away a stored hash under any
 * key.
 */
function noSecrets(text: string) {
  expect(text).not.toMatch(/scrypt\$|"password"|openid|session_key|token_hash|code_hash|"iv"|encryptedData/)
}

beforeEach(async () => {
  // Only Date is replaced. Real timers keep running, which the server and its asynchronous work
  // may need.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Set before the server starts, so that times it records from the beginning come from the same
  // frozen clock.
  vi.setSystemTime(new Date('2025-03-01T10:00:00+08:00'))
  server = await startTestServer()
  replies = []
})

afterEach(async () => {
  // Every test ends with this search, so an action that begins to leak a field fails here even if
  // its own test looks only at the code.
  for (const r of replies) noSecrets(r)
  vi.useRealTimers()
  await server.close()
})

/**
 * Date.now() is the frozen time, so successive calls add up.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

describe('registration and password login', () => {
  it('registers after a verified code and logs in with the password', async () => {
    expect((await uc('sendSmsCode', { mobile: PHONE, type: 'register', templateId: 'T1' })).body).toEqual({ code: 0, msg: '验证码发送成功' })
    const code = await readSms(server, PHONE)
    expect(code).toMatch(/^\d{6}$/)
    // Checking the code leaves a proof for this phone and purpose. The register call below sends
    // no code and relies on that proof.
    expect((await uc('verifyCode', { mobile: PHONE, code, type: 'register' })).body.code).toBe(0)
    const reg = await uc('register', { username: PHONE, password: 'secret123', needPermission: false })
    expect(reg.body).toMatchObject({ code: 0, msg: '注册成功', type: 'register', userInfo: { username: PHONE, mobile: PHONE } })

    const login = await uc('login', { username: PHONE, password: 'secret123', needPermission: false })
    expect(login.body).toMatchObject({ code: 0, msg: '登录成功', uid: reg.body.uid, type: 'login' })
    // An exact comparison works only because the clock stands still between the login and this
    // line.
    expect(login.body.tokenExpired).toBe(Date.now() + server.settings.tokenTtlMs)
    expect((login.body.userInfo as { _id: string })._id).toBe(reg.body.uid)
    // The token must lead back to the user just registered, not merely be present.
    expect(resolveSession(server.store, login.body.token as string)).toEqual({ uid: reg.body.uid })
    // the stored password is a slow hash, never the text
    const user = server.store.findOne(USERS, { username: PHONE })!
    expect(user.password).toMatch(/^scrypt\$/)
    expect(JSON.stringify(user)).not.toContain('secret123')
  })

  it.each([
    ['no verification at all', async () => {}],
    ['a code verified for another purpose', () => proveMobile(server, PHONE, 'login')],
    ['a code verified for another phone', () => proveMobile(server, OTHER, 'register')],
    ['a proof that has gone stale', async () => {
      await proveMobile(server, PHONE, 'register')
      later(LIMITS.proofTtlMs + 1)
    }],
  ])('refuses registration with %s', async (_name, prepare) => {
    // Each case leaves the phone without a valid proof for registering, and all get the same
    // answer. The stale one is just 1 ms past its lifetime.
    await prepare()
    const r = await uc('register', { username: PHONE, password: 'secret123', needPermission: false })
    expect(r.body).toEqual({ code: 'NO_PROOF', msg: '请先验证手机号' })
    expect(server.store.count(USERS)).toBe(0)
  })

  it('refuses a second account for a registered phone and bad fields', async () => {
    await registerUser(server, PHONE)
    // Moves past the resend wait before another register code is requested for the same phone.
    later(LIMITS.resendMs)
    await proveMobile(server, PHONE, 'register')
    // The proof is valid this time, so the refusal comes from the existing account alone.
    expect((await uc('register', { username: PHONE, password: 'secret123' })).body).toEqual({ code: 'USER_EXISTS', msg: '该手机号已注册' })
    // This number has 10 digits, one short of PHONE.
    expect((await uc('register', { username: '1391234567', password: 'secret123' })).body.code).toBe('BAD_PHONE')
    // OTHER has no proof either, yet the answer is about the password: its length is checked
    // before the proof.
    expect((await uc('register', { username: OTHER, password: '123' })).body).toEqual({ code: 'BAD_PASSWORD', msg: '密码长度须为6-32位' })
    expect(server.store.count(USERS)).toBe(1)
  })

  it('answers a wrong password and an unknown name alike, and slows repeated failures down', async () => {
    await registerUser(server, PHONE)
    const wrong = await uc('login', { username: PHONE, password: 'nope1234' })
    const unknown = await uc('login', { username: OTHER, password: 'nope1234' })
    expect(wrong.body).toEqual({ code: 'PASSWORD_ERROR', msg: '用户名或密码错误' })
    // Comparing the whole bodies makes sure that not even the message tells whether a phone has an
    // account.
    expect(unknown.body).toEqual(wrong.body)
    const { slowdownAfter, slowdownBaseMs } = server.settings.limits
    // Starts at 1 because the wrong password above already counts as the first failure for PHONE.
    // With a limit of 5, the loop would add four more.
    for (let i = 1; i < slowdownAfter; i++) await uc('login', { username: PHONE, password: 'nope1234' })
    // Even the right password is refused during the wait, so guessing on gains nothing until it is
    // over.
    const slowed = await uc('login', { username: PHONE, password: 'secret123' })
    expect(slowed.status).toBe(429)
    expect(slowed.body).toEqual({ code: 'LOGIN_SLOWED', msg: '密码错误次数过多，请1秒后再试' })
    // Moves exactly to the end of the wait, so the limit must already be lifted at that moment. No
    // new failure was counted in between.
    later(slowdownBaseMs)
    expect((await uc('login', { username: PHONE, password: 'secret123' })).body.msg).toBe('登录成功')
  })
})

describe('SMS codes', () => {
  it('refuses wrong codes, gives up after too many attempts, and expires', async () => {
    await uc('sendSmsCode', { mobile: PHONE, type: 'register' })
    const code = await readSms(server, PHONE)
    // Picks a value that surely differs from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < LIMITS.codeAttempts; i++) {
      expect((await uc('verifyCode', { mobile: PHONE, code: wrong, type: 'register' })).body).toEqual({ code: 'SMS_CODE_INVALID', msg: '验证码错误或已过期' })
    }
    // The code itself is right and not yet expired; it is dead because the allowed attempts are
    // used up.
    expect((await uc('verifyCode', { mobile: PHONE, code, type: 'register' })).body.code).toBe('SMS_CODE_INVALID')

    later(LIMITS.resendMs)
    await uc('sendSmsCode', { mobile: PHONE, type: 'register' })
    // No attempt was made on this second code, so its age alone, 1 ms over the limit, makes it
    // invalid.
    later(LIMITS.codeTtlMs + 1)
    expect((await uc('verifyCode', { mobile: PHONE, code: await readSms(server, PHONE), type: 'register' })).body.code).toBe('SMS_CODE_INVALID')
  })

  it('keeps only the newest code of a phone and purpose, each usable once', async () => {
    await uc('sendSmsCode', { mobile: PHONE, type: 'register' })
    const first = await readSms(server, PHONE)
    later(LIMITS.resendMs)
    // Another action name that also sends a code; the new one must replace the code from
    // sendSmsCode.
    await uc('setVerifyCode', { mobile: PHONE, type: 'register' })
    const second = await readSms(server, PHONE)
    // Two random codes can be equal by chance. The first would then be valid again, so the check
    // is skipped.
    if (first !== second) expect((await uc('verifyCode', { mobile: PHONE, code: first, type: 'register' })).body.code).toBe('SMS_CODE_INVALID')
    // The right code under the wrong purpose is refused, and the next line shows that this does
    // not use it up.
    expect((await uc('verifyCode', { mobile: PHONE, code: second, type: 'login' })).body.code).toBe('SMS_CODE_INVALID')
    expect((await uc('verifyCode', { mobile: PHONE, code: second, type: 'register' })).body.code).toBe(0)
    // The first success consumed the code, so an exact repeat fails.
    expect((await uc('verifyCode', { mobile: PHONE, code: second, type: 'register' })).body.code).toBe('SMS_CODE_INVALID')
    // the outbox holds codes; the code table only their hashes
    expect(JSON.stringify(server.store.find('_sms_codes'))).not.toContain(second)
  })

  it('limits sending per minute and per day, as a failed call', async () => {
    expect((await uc('sendSmsCode', { mobile: PHONE, type: 'login' })).status).toBe(200)
    // The clock has not moved since the first send, so this one falls within the resend wait and
    // is refused with 429.
    const again = await uc('sendSmsCode', { mobile: PHONE, type: 'login' })
    expect(again.status).toBe(429)
    expect(again.body.code).toBe('SMS_TOO_OFTEN')
    // another purpose is its own minute
    expect((await uc('sendSmsCode', { mobile: PHONE, type: 'bind' })).status).toBe(200)
    // Two codes are already out, one for login and one for bind, and both count towards the
    // phone's daily total; the refused request does not. With a limit of 10 the loop would send
    // eight more.
    for (let sent = 2; sent < LIMITS.dailySends; sent++) {
      later(LIMITS.resendMs)
      expect((await uc('sendSmsCode', { mobile: PHONE, type: 'login' })).status).toBe(200)
    }
    // Waits out the resend time first, so that the refusal can only come from the daily limit.
    later(LIMITS.resendMs)
    expect((await uc('sendSmsCode', { mobile: PHONE, type: 'login' })).body.code).toBe('SMS_DAILY_LIMIT')
    later(24 * 3600 * 1000)
    expect((await uc('sendSmsCode', { mobile: PHONE, type: 'login' })).status).toBe(200)
  })

  // A templateId of the wrong kind does not stop the sending. The phone in an array is refused
  // although it would turn into a valid number as text, so values are not converted silently.
  it.each([
    [{ mobile: '1391234567', type: 'login' }, 400, 'BAD_PHONE'],
    [{ mobile: PHONE, type: 'reset' }, 400, 'BAD_TYPE'],
    [{ mobile: PHONE, type: 'login', templateId: { x: 1 } }, 200, undefined],
    [{ mobile: ['13912345678'], type: 'login' }, 400, 'BAD_PARAM'],
  ])('send %j -> %i', async (params, status, code) => {
    const r = await uc('sendSmsCode', params)
    expect(r.status).toBe(status)
    if (code) expect(r.body.code).toBe(code)
  })

  it('reports a failed call when no SMS gateway is configured', async () => {
    await server.close()
    // Replaces the server that beforeEach started, which is closed first; afterEach then closes
    // this one.
    server = await startTestServer({ sandbox: false })
    const r = await uc('sendSmsCode', { mobile: PHONE, type: 'login' })
    expect(r.status).toBe(503)
    // A code that could not be sent must not stay behind in the table.
    expect(server.store.count('_sms_codes')).toBe(0)
  })
})

describe('SMS login and password reset', () => {
  it('logs in by a login code, once', async () => {
    const uid = await registerUser(server, PHONE)
    await uc('sendSmsCode', { mobile: PHONE, type: 'login' })
    const code = await readSms(server, PHONE)
    const r = await uc('loginBySms', { mobile: PHONE, code })
    expect(r.body).toMatchObject({ code: 0, uid, mobile: PHONE })
    expect(resolveSession(server.store, r.body.token as string)).toEqual({ uid })
    // The login used the code up, so it cannot open a second session.
    expect((await uc('loginBySms', { mobile: PHONE, code })).body.code).toBe('SMS_CODE_INVALID')
  })

  it('refuses an SMS login for an unregistered phone', async () => {
    await uc('sendSmsCode', { mobile: OTHER, type: 'login' })
    // The code is valid for this phone, so the refusal is about the missing account. A login by
    // SMS does not create one.
    const r = await uc('loginBySms', { mobile: OTHER, code: await readSms(server, OTHER) })
    expect(r.body).toEqual({ code: 'USER_NOT_FOUND', msg: '该手机号未注册，请先注册' })
  })

  it('resets the password only with a proof, and ends the old sessions', async () => {
    await registerUser(server, PHONE)
    // This session is opened before the reset and must be dead after it, so whoever knew the old
    // password is signed out.
    const old = await loginUser(server, PHONE)
    expect((await uc('forget', { username: PHONE, newPassword: 'newpass99' })).body).toEqual({ code: 'NO_PROOF', msg: '请先验证手机号' })
    // A reset uses a proof of the login purpose; there is no purpose of its own for it.
    await proveMobile(server, PHONE, 'login')
    const r = await uc('forget', { username: PHONE, newPassword: 'newpass99' })
    expect(r.body).toEqual({ code: 0, msg: '密码修改成功' })
    expect(resolveSession(server.store, old.token)).toBeNull()
    expect((await uc('login', { username: PHONE, password: 'secret123' })).body.code).toBe('PASSWORD_ERROR')
    expect((await uc('login', { username: PHONE, password: 'newpass99' })).body.msg).toBe('登录成功')
    // the proof was used up
    expect((await uc('forget', { username: PHONE, newPassword: 'another1' })).body.code).toBe('NO_PROOF')
  })

  it('refuses a reset for an unknown phone', async () => {
    // With a valid proof in place, only the missing account can be the reason for the refusal.
    await proveMobile(server, OTHER, 'login')
    expect((await uc('forget', { username: OTHER, newPassword: 'newpass99' })).body.code).toBe('USER_NOT_FOUND')
  })
})

describe('phone binding', () => {
  it('binds a verified number to the session’s own user only', async () => {
    const uid = await registerUser(server, PHONE)
    const { token } = await loginUser(server, PHONE)
    const NEW = '13700002222'
    // The checks are taken one by one: no token, another user's id, no id at all, and last the
    // right id without a proof. The uid must be sent and must match the session.
    expect((await uc('bindMobile', { uid, mobile: NEW })).body.code).toBe('NO_SESSION')
    expect((await uc('bindMobile', { uid: 'someone-else', mobile: NEW }, token)).body.code).toBe('FORBIDDEN')
    expect((await uc('bindMobile', { mobile: NEW }, token)).body.code).toBe('FORBIDDEN')
    expect((await uc('bindMobile', { uid, mobile: NEW }, token)).body).toEqual({ code: 'NO_PROOF', msg: '请先验证手机号' })
    await proveMobile(server, NEW, 'bind')
    expect((await uc('bindMobile', { uid, mobile: NEW }, token)).body).toEqual({ code: 0, msg: '绑定成功', mobile: NEW })
    expect(server.store.findOne(USERS, { _id: uid })!.mobile).toBe(NEW)
  })

  it('refuses a number that belongs to another account', async () => {
    await registerUser(server, OTHER)
    const uid = await registerUser(server, PHONE)
    const { token } = await loginUser(server, PHONE)
    // The proof shows control of the phone, but that does not move a number away from the account
    // that has it.
    await proveMobile(server, OTHER, 'bind')
    expect((await uc('bindMobile', { uid, mobile: OTHER }, token)).body.code).toBe('MOBILE_TAKEN')
  })
})

describe('WeChat login and the phone-number payload', () => {
  it('registers a new WeChat user once, then logs the same device in', async () => {
    // The device name stands for one WeChat user: two codes for dev-a differ but lead to the same
    // account, while dev-b gets another.
    const first = await uc('loginByWeixin', { code: await platformCode(server, 'weixin', 'dev-a') })
    expect(first.body).toMatchObject({ code: 0, type: 'register' })
    expect(first.body.uid).toBeTruthy()
    const again = await uc('loginByWeixin', { code: await platformCode(server, 'weixin', 'dev-a') })
    expect(again.body).toMatchObject({ code: 0, type: 'login', userInfo: { _id: first.body.uid } })
    const other = await uc('loginByWeixin', { code: await platformCode(server, 'weixin', 'dev-b') })
    expect(other.body.uid).not.toBe(first.body.uid)
  })

  it('refuses a used, expired or made-up login code', async () => {
    const code = await platformCode(server, 'weixin')
    expect((await uc('loginByWeixin', { code })).body.code).toBe(0)
    expect((await uc('loginByWeixin', { code })).body.code).toBe('CODE_INVALID')
    const stale = await platformCode(server, 'weixin')
    // Five minutes and 1 ms after it was issued, the unused code is no longer accepted.
    later(5 * 60 * 1000 + 1)
    expect((await uc('loginByWeixin', { code: stale })).body.code).toBe('CODE_INVALID')
    expect((await uc('loginByWeixin', { code: 'a'.repeat(32) })).body.code).toBe('CODE_INVALID')
    // an Alipay code is no WeChat code
    expect((await uc('loginByWeixin', { code: await platformCode(server, 'alipay') })).body.code).toBe('CODE_INVALID')
  })

  // Goes straight to the server instead of through uc, because this reply rightly holds
  // encryptedData and iv, which the search for secrets would report.
  async function payload(token: string, phoneNumber?: string) {
    const res = await server.app.inject({
      method: 'POST',
      url: '/sandbox/platform/phone-payload',
      headers: { 'x-session-token': token },
      payload: phoneNumber ? { phoneNumber } : {},
    })
    return res.json() as { encryptedData: string; iv: string }
  }

  it('decrypts the payload on the server and binds the number to the caller', async () => {
    const login = await uc('loginByWeixin', { code: await platformCode(server, 'weixin') })
    const token = login.body.token as string
    const p = await payload(token, '13600003333')
    // The payload alone is not enough: without a session there is no user to bind the number to.
    expect((await uc('bindMobileByWeixin', p)).body.code).toBe('NO_SESSION')
    expect((await uc('bindMobileByWeixin', { ...p, uid: 'someone-else' }, token)).body.code).toBe('FORBIDDEN')
    // No uid is sent here, and the session's user is taken. That differs from bindMobile, where a
    // missing uid is refused; a foreign uid is refused in both.
    const r = await uc('bindMobileByWeixin', p, token)
    expect(r.body).toEqual({ code: 0, msg: '绑定成功', mobile: '13600003333' })
    expect(server.store.findOne(USERS, { _id: login.body.uid as string })!.mobile).toBe('13600003333')
  })

  it('refuses a tampered, stale or foreign payload', async () => {
    const login = await uc('loginByWeixin', { code: await platformCode(server, 'weixin', 'dev-a') })
    const token = login.body.token as string
    const p = await payload(token)
    const bytes = Buffer.from(p.encryptedData, 'base64')
    // Flips one bit of the first byte, so the length and the base64 form stay valid and only the
    // decryption can notice.
    bytes[0] = bytes[0]! ^ 1
    expect((await uc('bindMobileByWeixin', { iv: p.iv, encryptedData: bytes.toString('base64') }, token)).body.code).toBe('DECRYPT_FAILED')
    // a later code exchange renews the session key: the old payload no longer opens
    await uc('loginByWeixin', { code: await platformCode(server, 'weixin', 'dev-a') })
    expect((await uc('bindMobileByWeixin', p, token)).body.code).toBe('DECRYPT_FAILED')
    const fresh = await payload(token)
    // This payload is made with the current session key, so it still opens and is refused for its
    // age alone.
    later(LIMITS.phonePayloadMs + 1000)
    expect((await uc('bindMobileByWeixin', fresh, token)).body.code).toBe('PAYLOAD_EXPIRED')
    // a password account has no WeChat session key
    await registerUser(server, PHONE)
    const pw = await loginUser(server, PHONE)
    // The payload is already too old, yet the answer names the missing WeChat session: that is
    // checked before the payload is looked at.
    expect((await uc('bindMobileByWeixin', fresh, pw.token)).body.code).toBe('NO_WEIXIN_SESSION')
  })

  it('refuses a WeChat number that another account owns', async () => {
    await registerUser(server, PHONE)
    const login = await uc('loginByWeixin', { code: await platformCode(server, 'weixin') })
    const token = login.body.token as string
    // The payload is genuine and fresh, but a number confirmed by WeChat is no more free to take
    // than one proved by SMS.
    expect((await uc('bindMobileByWeixin', await payload(token, PHONE), token)).body.code).toBe('MOBILE_TAKEN')
  })
})

describe('Alipay actions', () => {
  it('logs in by an Alipay code and keeps the open id on the server', async () => {
    const r = await uc('loginByAlipay', { code: await platformCode(server, 'alipay') })
    expect(r.body).toMatchObject({ code: 0, type: 'register' })
    expect(r.body.token).toBeTruthy()
    const s = await uc('code2SessionAlipay', { code: await platformCode(server, 'alipay') })
    // An exact match, so any extra field in the reply, such as the open id, would fail the test.
    expect(s.body).toEqual({ code: 0, msg: '获取成功' })
    expect((await uc('code2SessionAlipay', { code: 'f'.repeat(32) })).body.code).toBe('CODE_INVALID')
  })

  it('binds and unbinds Alipay for the session’s user', async () => {
    const uid = await registerUser(server, PHONE)
    const { token } = await loginUser(server, PHONE)
    expect((await uc('bindAlipay', { code: await platformCode(server, 'alipay', 'ali-1') })).body.code).toBe('NO_SESSION')
    // The user has signed in but has no Alipay account yet, so there is nothing to unbind.
    expect((await uc('unbindAlipay', undefined, token)).body.code).toBe('NOT_BOUND')
    expect((await uc('bindAlipay', { code: await platformCode(server, 'alipay', 'ali-1') }, token)).body).toEqual({ code: 0, msg: '绑定成功' })
    // the same Alipay account now logs into this user
    const viaAli = await uc('loginByAlipay', { code: await platformCode(server, 'alipay', 'ali-1') })
    // The type login and the same uid show that the bound account is reused and no second user is
    // created.
    expect(viaAli.body).toMatchObject({ code: 0, type: 'login', uid })
    expect((await uc('unbindAlipay', undefined, token)).body).toEqual({ code: 0, msg: '解绑成功' })
    expect(server.store.findOne(USERS, { _id: uid })!.ali_openid).toBeNull()
  })

  it('refuses an Alipay account bound elsewhere, and unbinding the only way in', async () => {
    // Creates a user whose only way to sign in is this Alipay account; both refusals below depend
    // on it.
    const ali = await uc('loginByAlipay', { code: await platformCode(server, 'alipay', 'ali-2') })
    await registerUser(server, PHONE)
    const { token } = await loginUser(server, PHONE)
    expect((await uc('bindAlipay', { code: await platformCode(server, 'alipay', 'ali-2') }, token)).body.code).toBe('ALIPAY_TAKEN')
    // Unbinding would lock this user out, since there is neither a password nor another login.
    expect((await uc('unbindAlipay', {}, ali.body.token as string)).body.code).toBe('LAST_LOGIN')
  })
})

describe('profile updates', () => {
  it('changes only the named fields of the session’s own user', async () => {
    const uid = await registerUser(server, PHONE)
    const referrer = await registerUser(server, OTHER)
    const { token } = await loginUser(server, PHONE)
    expect((await uc('updateUser', { uid, avatar: 'https://example.com/a.png', nickname: '小王' }, token)).status).toBe(200)
    // The uid may be left out here; the session then decides whose profile changes.
    expect((await uc('updateUser', { last_login_address: '海曙区' }, token)).status).toBe(200)
    expect((await uc('updateUser', { uid, p_id: referrer, g_id: 'g1' }, token)).status).toBe(200)
    // Three separate updates are checked together, so each must have left the fields of the others
    // in place.
    expect(server.store.findOne(USERS, { _id: uid })).toMatchObject({
      avatar: 'https://example.com/a.png',
      nickname: '小王',
      last_login_address: '海曙区',
      p_id: referrer,
      g_id: 'g1',
    })
  })

  it.each([
    ['no session', { nickname: 'x' }, false, 401],
    ['another user', { uid: 'someone-else', nickname: 'x' }, true, 403],
    ['a field outside the list', { password: 'hacked123' }, true, 400],
    ['the bound phone', { mobile: '13000000000' }, true, 400],
    ['nothing to change', {}, true, 400],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }, true, 400],
    ['oneself as referrer', { p_id: 'SELF' }, true, 400],
    ['an unknown referrer', { p_id: 'nobody' }, true, 400],
    ['an empty nickname', { nickname: '  ' }, true, 400],
  ])('refuses %s as a failed call', async (_name, params, withSession, status) => {
    const uid = await registerUser(server, PHONE)
    const { token } = await loginUser(server, PHONE)
    // The whole user is kept for comparison, so a refused update that changed any field at all
    // would show.
    const before = server.store.findOne(USERS, { _id: uid })
    const p = { ...params } as Record<string, unknown>
    // The user's id is known only after registration, so the table holds a placeholder that is
    // replaced here, in a copy of its row.
    if (p.p_id === 'SELF') p.p_id = uid
    const r = await uc('updateUser', p, withSession ? token : null)
    expect(r.status).toBe(status)
    expect(server.store.findOne(USERS, { _id: uid })).toEqual(before)
  })

  it('binds the referrer once', async () => {
    await registerUser(server, PHONE)
    const a = await registerUser(server, OTHER)
    const b = await registerUser(server, '13700004444')
    const { token } = await loginUser(server, PHONE)
    expect((await uc('updateUser', { p_id: a }, token)).status).toBe(200)
    // Sending the same referrer again is accepted, so a repeated request does no harm; only a
    // different one is a conflict.
    expect((await uc('updateUser', { p_id: a }, token)).status).toBe(200)
    expect((await uc('updateUser', { p_id: b }, token)).status).toBe(409)
  })
})

describe('malformed requests', () => {
  // The name toString is inherited by every plain object, so a lookup of actions without an
  // own-key check would find a function under it. The last row sends a filter operator where a
  // text is expected.
  it.each([
    [{ action: 'dropUsers', params: {} }],
    [{ action: 'toString', params: {} }],
    [{ action: 42 }],
    [{ action: 'login', params: 'username=1' }],
    [{ action: 'login', params: [PHONE, 'x'] }],
    [{ action: 'login', params: { username: { $gt: '' }, password: 'x' } }],
  ])('%j -> 400', async (data) => {
    // Posts the body as it stands, because some rows leave out params or give values of the wrong
    // kind on purpose.
    const res = await server.app.inject({ method: 'POST', url: '/cloud/function/user-center', payload: data })
    expect(res.statusCode).toBe(400)
    expect((res.json() as { msg: string }).msg).toBeTruthy()
  })
})
