/*
 * Exercises the sandbox endpoints through injected HTTP requests, then checks the results in the
 * store or with the exchange and decrypt helpers called directly. Tests that need a server start a
 * fresh one and put it in the shared variable, which the post helper reads and the afterEach hook
 * closes. A login code leads to an open id and a stored session key, and the phone test reads that
 * key back to open the payload the endpoint returned. The last group sends a code through the
 * account function and looks for it in the outbox.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { type TestServer, platformCode, registerUser, loginUser, startTestServer, userCenter } from '../auth/testing'
import { SESSION_KEYS, decryptPhonePayload, encryptPhonePayload, exchangeWeixinCode, sandboxPhoneOf } from './platform'

let server: TestServer | null = null
// The optional call is for tests that start no server, such as the round trip of the encryption
// helpers. Resetting to null keeps a server that is already closed from being closed again after
// such a test.
afterEach(async () => {
  await server?.close()
  server = null
})

/**
 * A test must assign the server before calling this. The cast lets deliberately malformed bodies,
 * such as the array [1], past the type checker.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  server!.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, headers })

describe('platform sandbox', () => {
  it('issues one-time login codes and validates the request', async () => {
    server = await startTestServer()
    const ok = await post('/sandbox/platform/login-code', { provider: 'weixin', deviceId: 'phone-1' })
    expect(ok.statusCode).toBe(200)
    const { code } = ok.json() as { code: string }
    const first = exchangeWeixinCode(server.store, server.settings, code)
    expect(first?.openid).toMatch(/^o/)
    // the session key stays here, keyed to the open id
    expect(server.store.findOne(SESSION_KEYS, { openid: first!.openid })?.session_key).toBe(first!.session_key)
    // The first exchange removed the code's row, so the second finds nothing even though the code
    // has not expired.
    expect(exchangeWeixinCode(server.store, server.settings, code)).toBeNull()
    const again = exchangeWeixinCode(server.store, server.settings, await platformCode(server, 'weixin', 'phone-1'))
    expect(again?.openid).toBe(first!.openid)
    expect(again?.session_key).not.toBe(first!.session_key)

    // In order: unknown provider, missing provider, a device id with characters outside the
    // allowed pattern, and one that is not a string. Leaving deviceId out would be accepted, since
    // a default device takes its place.
    for (const bad of [{ provider: 'qq' }, {}, { provider: 'weixin', deviceId: '../x y' }, { provider: 'weixin', deviceId: 5 }]) {
      expect((await post('/sandbox/platform/login-code', bad)).statusCode).toBe(400)
    }
  })

  it('hands out a profile whose avatar it serves', async () => {
    server = await startTestServer()
    const r = await post('/sandbox/platform/profile', {})
    const { userInfo } = r.json() as { userInfo: { nickName: string; avatarUrl: string } }
    expect(userInfo.nickName).toBe('微信用户')
    // The avatar URL is absolute, built on the public base URL, so only its path is passed to the
    // injected request.
    const avatar = await server.app.inject({ method: 'GET', url: new URL(userInfo.avatarUrl).pathname })
    expect(avatar.statusCode).toBe(200)
    expect(avatar.headers['content-type']).toContain('image/svg+xml')
  })

  it('encrypts the phone payload the way the platform does, under the caller’s session key', async () => {
    server = await startTestServer()
    const login = await userCenter(server, 'loginByWeixin', { code: await platformCode(server, 'weixin') })
    const token = login.body.token as string
    const user = server.store.findOne('uni-id-users', { _id: login.body.uid as string })!
    // The key is read from the store because the endpoint returns only the ciphertext and iv.
    const key = server.store.findOne(SESSION_KEYS, { openid: user.wx_openid as string })!.session_key as string
    const r = await post('/sandbox/platform/phone-payload', {}, { 'x-session-token': token })
    const p = r.json() as { encryptedData: string; iv: string }
    const rec = decryptPhonePayload(key, p.encryptedData, p.iv)
    expect(rec?.phoneNumber).toBe(sandboxPhoneOf(user.wx_openid as string))
    expect(rec?.phoneNumber).toMatch(/^1\d{10}$/)
    // Sixteen bytes is a valid key length, so this gets past the length check and fails later, at
    // the padding or the JSON parse.
    expect(decryptPhonePayload(Buffer.alloc(16, 7).toString('base64'), p.encryptedData, p.iv)).toBeNull()
  })

  // Columns are the case name, the kind of login, the body and the expected status. The handler
  // checks the body's shape first, then the session, then the WeChat key, then the number, so each
  // row passes the checks before the one it targets.
  it.each([
    ['no session', null, {}, 401],
    ['a bad number', 'wx', { phoneNumber: '12345' }, 400],
    ['a session without WeChat', 'pw', {}, 400],
    ['a body that is no record', 'wx', [1], 400],
  ])('refuses the phone payload with %s', async (_n, who, body, status) => {
    server = await startTestServer()
    let token = ''
    if (who === 'wx') token = (await userCenter(server, 'loginByWeixin', { code: await platformCode(server, 'weixin') })).body.token as string
    if (who === 'pw') {
      await registerUser(server, '13912345678')
      token = (await loginUser(server, '13912345678')).token
    }
    expect((await post('/sandbox/platform/phone-payload', body, token ? { 'x-session-token': token } : {})).statusCode).toBe(status)
  })

  it('round-trips the encrypted-data scheme and rejects a foreign key', () => {
    const key = Buffer.alloc(16, 1).toString('base64')
    const p = encryptPhonePayload(key, '13500001234')
    expect(decryptPhonePayload(key, p.encryptedData, p.iv)?.purePhoneNumber).toBe('13500001234')
    // An eight-byte iv is turned away by the length check before a decipher is created.
    expect(decryptPhonePayload(key, p.encryptedData, Buffer.alloc(8).toString('base64'))).toBeNull()
    // Node's base64 decoder skips the spaces instead of throwing. The 14 remaining characters give
    // 10 bytes, which is not a whole 16-byte block, so the failure comes from the decipher and is
    // caught.
    expect(decryptPhonePayload(key, 'not base64 at all', p.iv)).toBeNull()
  })
})

describe('SMS outbox', () => {
  // In production the message is still stored, but the route that reads it is not registered,
  // hence the 404.
  it.each([
    ['development', 200],
    ['test', 200],
    ['production', 404],
  ] as const)('in %s mode answers %i', async (mode, status) => {
    server = await startTestServer({ mode })
    await userCenter(server, 'sendSmsCode', { mobile: '13912345678', type: 'login' })
    const r = await server.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13912345678' })
    expect(r.statusCode).toBe(status)
    if (status === 200) expect(r.json()).toMatchObject({ mobile: '13912345678', type: 'login', code: expect.stringMatching(/^\d{6}$/) })
  })

  it('answers 404 for a phone without messages and 400 for a bad one', async () => {
    server = await startTestServer()
    expect((await server.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13900000000' })).statusCode).toBe(404)
    expect((await server.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=abc' })).statusCode).toBe(400)
  })

  // Both requests are well formed, so the 404 comes from the missing routes and not from the
  // handler's answer for a phone without messages.
  it('is not there at all when the sandbox is off', async () => {
    server = await startTestServer({ sandbox: false })
    expect((await server.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13900000000' })).statusCode).toBe(404)
    expect((await post('/sandbox/platform/login-code', { provider: 'weixin' })).statusCode).toBe(404)
  })
})
