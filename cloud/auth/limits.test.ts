// Limits per client address and the password slow-down, seen from two (or more) client addresses,
// and which address counts when a proxy forwards the request.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type TestServer, startTestServer } from './testing'
import { DEFAULT_LIMITS, LIMITS_COLLECTION, addressKey } from './limits'
import { hashPassword } from './password'
import { USERS } from '../functions/user-center'
import { loadSettings } from '../settings'
import type { Settings } from '../functions/types'

const OWNER = '13912345678'
/**
 * A and B come from the IPv4 ranges reserved for documentation. addressKey keeps an IPv4 address
 * whole, so each has counters of its own.
 */
const A = '203.0.113.7'
const B = '198.51.100.20'

/**
 * The helpers below read this with a non-null assertion, so a test must await start() before it
 * calls any of them.
 */
let server: TestServer | null = null

afterEach(async () => {
  // The clock is restored first, so a test that failed with a faked Date cannot pass it on to the
  // next one.
  vi.useRealTimers()
  await server?.close()
  server = null
})

/**
 * Partial is shallow: a test that changes one limit must hand over a whole limits object, which is
 * why the tests spread DEFAULT_LIMITS.
 */
async function start(settings: Partial<Settings> = {}): Promise<TestServer> {
  server = await startTestServer(settings)
  return server
}

/** A user-center call from a client address (the connection's), with extra headers. */
async function ucFrom(ip: string, action: string, params: Record<string, unknown>, headers: Record<string, string> = {}) {
  // inject opens no socket, so remoteAddress stands in for the peer address that a connection
  // would have.
  const res = await server!.app.inject({ method: 'POST', url: '/cloud/function/user-center', remoteAddress: ip, headers, payload: { action, params } })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

const login = (ip: string, username: string, password: string) => ucFrom(ip, 'login', { username, password, needPermission: false })
const sendCode = (ip: string, mobile: string) => ucFrom(ip, 'sendSmsCode', { mobile, type: 'login', templateId: 'T1' })

/**
 * Hashed once, because scrypt is slow by design; every user added below therefore has the password
 * secret123.
 */
const hash = hashPassword('secret123')
/**
 * Writes straight to the store: no request is made, so no limit counter moves while a test is
 * being set up.
 */
function addUsers(...phones: string[]) {
  server!.store.insert(USERS, phones.map((p) => ({ username: p, mobile: p, password: hash, nickname: p.slice(-4) })))
}

/**
 * Pads to eleven digits: phone(3) is 13800000003.
 */
const phone = (i: number) => `138${String(i).padStart(8, '0')}`

describe('limits per client address', () => {
  it('one address cannot use up the code requests of another', async () => {
    await start({ limits: { ...DEFAULT_LIMITS, smsPerAddress: { max: 3, windowMs: 3600_000 } } })
    // The count is compared before it is raised: these three requests see 0, 1 and 2, the next
    // sees 3 and is refused. Each names another number, so the address is all they share.
    for (let i = 0; i < 3; i++) expect((await sendCode(A, phone(i))).status).toBe(200)
    const refused = await sendCode(A, phone(3))
    expect(refused.status).toBe(429)
    // The window began at the first request moments ago. The remaining time is rounded up to whole
    // minutes, so the text says 60 as long as less than a minute has passed.
    expect(refused.body).toEqual({ code: 'SMS_ADDRESS_LIMIT', msg: '验证码请求过于频繁，请60分钟后再试' })
    // nothing was sent for the refused number
    expect(server!.store.count('_sms_codes', { mobile: phone(3) })).toBe(0)
    expect((await sendCode(B, phone(3))).status).toBe(200)
  })

  it('the owner signs in from another address after ten wrong passwords elsewhere', async () => {
    // Only Date is faked. Real timers keep running for the server, while the limits see time move
    // only when the test sets it.
    vi.useFakeTimers({ toFake: ['Date'] })
    await start()
    addUsers(OWNER)
    const seen: Array<[number, unknown]> = []
    for (let i = 0; i < 10; i++) {
      // With 500 ms steps the fifth failure falls at 2000 and starts a 1 s wait. The attempt at
      // 2500 is refused, the one at 3000 is checked and counts as the sixth failure, and the 2 s
      // wait that follows refuses 3500 to 4500.
      if (i) vi.setSystemTime(Date.now() + 500)
      const r = await login(A, OWNER, 'wrong-pass')
      seen.push([r.status, r.body.code])
    }
    // five failures at full speed, then each further attempt from A must wait
    expect(seen.slice(0, 5)).toEqual(Array(5).fill([200, 'PASSWORD_ERROR']))
    // Not all of the last five are refused, since one falls exactly at the end of the first wait;
    // hence some and not every.
    expect(seen.slice(5).some(([s, c]) => s === 429 && c === 'LOGIN_SLOWED')).toBe(true)
    const owner = await login(B, OWNER, 'secret123')
    expect(owner.body).toMatchObject({ code: 0, msg: '登录成功' })
    // the owner's success elsewhere does not lift the slow-down of A
    expect((await login(A, OWNER, 'secret123')).body.code).toBe('LOGIN_SLOWED')
  })

  it('a burst of attempts in flight at once gets no more tries than one after another', async () => {
    await start()
    addUsers(OWNER)
    // An attempt is counted before its password is hashed. If it were counted only after the
    // check, many of the 20 could read a count below the limit and all be tried.
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(A, OWNER, 'wrong-pass')))
    const checked = replies.filter((r) => r.body.code === 'PASSWORD_ERROR').length
    expect(checked).toBe(DEFAULT_LIMITS.slowdownAfter)
    expect(replies.filter((r) => r.status === 429 && r.body.code === 'LOGIN_SLOWED')).toHaveLength(20 - checked)
  })

  it('waits double with each failure, up to the cap, and a right password ends them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await start({ limits: { ...DEFAULT_LIMITS, slowdownAfter: 2, slowdownBaseMs: 1000, slowdownMaxMs: 4000 } })
    addUsers(OWNER)
    // t0 is declared after this function, which works because at() is first called in the loop
    // below.
    const at = (ms: number) => vi.setSystemTime(t0 + ms)
    const t0 = Date.now()
    // Each row gives the time since t0, the password and the expected code. The wait is checked
    // before the password, so even the right one is refused at 999. A refusal neither counts nor
    // restarts the wait: after the one at 2999, 3000 still passes. Five failures would mean 8 s,
    // but the cap of 4 s makes it 7000 + 4000 = 11000.
    const table: Array<[number, string, unknown]> = [
      [0, 'wrong-pass', 'PASSWORD_ERROR'],
      [0, 'wrong-pass', 'PASSWORD_ERROR'],
      // 2 failures: wait 1 s after the last
      [999, 'secret123', 'LOGIN_SLOWED'],
      [1000, 'wrong-pass', 'PASSWORD_ERROR'],
      // 3 failures: 2 s
      [2999, 'wrong-pass', 'LOGIN_SLOWED'],
      [3000, 'wrong-pass', 'PASSWORD_ERROR'],
      // 4 failures: 4 s, and the cap holds after that
      [6999, 'wrong-pass', 'LOGIN_SLOWED'],
      [7000, 'wrong-pass', 'PASSWORD_ERROR'],
      [10999, 'wrong-pass', 'LOGIN_SLOWED'],
      [11000, 'secret123', 0],
      // the slow-down of this address ended with the right password
      [11000, 'wrong-pass', 'PASSWORD_ERROR'],
      [11000, 'wrong-pass', 'PASSWORD_ERROR'],
      [11000, 'wrong-pass', 'LOGIN_SLOWED'],
    ]
    // The rows build on each other's counters and must run in order, one at a time.
    for (const [ms, pw, code] of table) {
      at(ms)
      // Time and password are compared too, so that a failure shows which row it was.
      expect([ms, pw, (await login(A, OWNER, pw)).body.code]).toEqual([ms, pw, code])
    }
  })

  it('failed sign-ins over many accounts stop one address, not another', async () => {
    // The limit of 6 is used up exactly by the four wrong passwords and two wrong codes below,
    // which share one counter.
    await start({ limits: { ...DEFAULT_LIMITS, signInFailuresPerAddress: { max: 6, windowMs: 15 * 60_000 } } })
    addUsers(OWNER)
    // spraying names and codes: unknown accounts and wrong SMS codes count as well
    for (let i = 0; i < 4; i++) expect((await login(A, phone(i), 'guess-123')).body.code).toBe('PASSWORD_ERROR')
    for (let i = 0; i < 2; i++) expect((await ucFrom(A, 'verifyCode', { mobile: phone(i), code: '123456', type: 'login' })).body.code).toBe('SMS_CODE_INVALID')
    // The owner's account has no failure of its own and the password is right, so only the count
    // of the address can refuse this.
    const stopped = await login(A, OWNER, 'secret123')
    expect(stopped.status).toBe(429)
    expect(stopped.body).toEqual({ code: 'SIGNIN_LIMIT', msg: '登录尝试过于频繁，请15分钟后再试' })
    expect((await ucFrom(A, 'loginBySms', { mobile: OWNER, code: '123456' })).body.code).toBe('SIGNIN_LIMIT')
    expect((await login(B, OWNER, 'secret123')).body.code).toBe(0)
  })

  it('right passwords from one address (many buyers behind one network) do not add up', async () => {
    await start({ limits: { ...DEFAULT_LIMITS, signInFailuresPerAddress: { max: 3, windowMs: 15 * 60_000 } } })
    const phones = Array.from({ length: 8 }, (_, i) => phone(100 + i))
    addUsers(...phones)
    // Each attempt adds one when it starts and takes it back on success, so the count is 0 again
    // before the next login. Without that, the fourth buyer would be refused.
    for (const p of phones) expect((await login(A, p, 'secret123')).body.code).toBe(0)
  })

  it('a password reset ends the slow-down of the account everywhere', async () => {
    await start()
    addUsers(OWNER)
    // Five failures start the slow-down. The sixth attempt is refused or, if a second has already
    // passed, counts as another failure and doubles the wait.
    for (let i = 0; i < 6; i++) await login(A, OWNER, 'wrong-pass')
    expect((await login(A, OWNER, 'secret123')).body.code).toBe('LOGIN_SLOWED')
    // The reset is done wholly from B, so nothing but the reset itself can free A.
    await sendCode(B, OWNER)
    const code = ((await server!.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${OWNER}` })).json() as { code: string }).code
    expect((await ucFrom(B, 'verifyCode', { mobile: OWNER, code, type: 'login' })).body.code).toBe(0)
    expect((await ucFrom(B, 'forget', { username: OWNER, newPassword: 'newpass99' })).body.code).toBe(0)
    // The reset removes counters by account, whatever address they belong to. A's own failure
    // count stays, but is far below its limit of 30.
    expect((await login(A, OWNER, 'newpass99')).body.code).toBe(0)
  })
})

describe('the client address', () => {
  // The keys of all stored counters; a code request should leave exactly one, which names the
  // address that was counted.
  const counted = () => server!.store.find(LIMITS_COLLECTION).map((d) => String(d.key))

  it.each([
    ['no proxy set: the header is ignored', [], '127.0.0.1', { 'x-forwarded-for': '1.2.3.4' }, '127.0.0.1'],
    ['from the named proxy: the forwarded client', ['127.0.0.1'], '127.0.0.1', { 'x-forwarded-for': '1.2.3.4' }, '1.2.3.4'],
    ['from a range of proxies', ['10.0.0.0/8'], '10.1.2.3', { 'x-forwarded-for': '1.2.3.4' }, '1.2.3.4'],
    ['not from the named proxy: the connection', ['10.0.0.9'], '127.0.0.1', { 'x-forwarded-for': '1.2.3.4' }, '127.0.0.1'],
    ['a chain: what the client wrote itself is not believed', ['127.0.0.1'], '127.0.0.1', { 'x-forwarded-for': '6.6.6.6, 1.2.3.4' }, '1.2.3.4'],
    ['two proxies in a row', ['127.0.0.1', '10.0.0.2'], '127.0.0.1', { 'x-forwarded-for': '6.6.6.6, 1.2.3.4, 10.0.0.2' }, '1.2.3.4'],
    ['the proxy forwarded nothing', ['127.0.0.1'], '127.0.0.1', {}, '127.0.0.1'],
    ['an IPv6 client by its /64', ['127.0.0.1'], '127.0.0.1', { 'x-forwarded-for': '2001:db8:a:b:1:2:3:4' }, '2001:db8:a:b::/64'],
    ['a forwarded value that is no address', ['127.0.0.1'], '127.0.0.1', { 'x-forwarded-for': `evil-${'x'.repeat(300)}` }, 'unknown'],
  ] as const)('%s', async (_name, trustedProxies, from, headers, key) => {
    // Copied because as const makes the list read-only.
    await start({ trustedProxies: [...trustedProxies] })
    expect((await ucFrom(from, 'sendSmsCode', { mobile: OWNER, type: 'login' }, { ...headers })).status).toBe(200)
    expect(counted()).toEqual([`sms:${key}`])
  })

  it('over a real connection', async () => {
    await start({ trustedProxies: ['127.0.0.1'] })
    // Port 0 lets the system pick a free port, which is read back below.
    await server!.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server!.app.server.address() as AddressInfo
    const body = JSON.stringify({ action: 'sendSmsCode', params: { mobile: OWNER, type: 'login' } })
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, path: '/cloud/function/user-center', method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': '192.0.2.44' } },
        (res) => {
          // The body must be drained, or the end event would not come and the promise would stay
          // open.
          res.resume()
          res.on('end', () => resolve(res.statusCode ?? 0))
        },
      )
      req.on('error', reject)
      req.end(body)
    })
    expect(status).toBe(200)
    expect(counted()).toEqual(['sms:192.0.2.44'])
  })

  // Spellings of one network must give one key, so "::" is filled up and leading zeros are
  // dropped: 2001:db8::1 becomes 2001, db8, five zeros and 1, of which the first four groups
  // count.
  it.each([
    ['1.2.3.4', '1.2.3.4'],
    ['::ffff:1.2.3.4', '1.2.3.4'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['', 'unknown'],
    ['not-an-address', 'unknown'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})

describe('limit settings', () => {
  // The second row has spaces around a comma, which must not end up in the addresses.
  it.each([
    [{}, { workers: 2, trustedProxies: [] }],
    [{ WORKERS: '3', TRUSTED_PROXY: '10.0.0.1, 10.2.0.0/16 ,::1' }, { workers: 3, trustedProxies: ['10.0.0.1', '10.2.0.0/16', '::1'] }],
  ])('%j', (env, want) => {
    expect(loadSettings({ NODE_ENV: 'test', ...env })).toMatchObject(want)
  })

  it('takes the limits from the environment', () => {
    const s = loadSettings({ NODE_ENV: 'test', SMS_PER_ADDRESS: '5', SIGNIN_FAILURES_PER_ADDRESS: '50', LOGIN_SLOWDOWN_AFTER: '3' })
    // toMatchObject looks only at the fields named here, so the window lengths are left unchecked.
    expect(s.limits).toMatchObject({ smsPerAddress: { max: 5 }, signInFailuresPerAddress: { max: 50 }, slowdownAfter: 3 })
  })

  // Zero, text and a fraction are no worker count, a host name is no address, and an IPv4 prefix
  // ends at 32.
  it.each([
    { WORKERS: '0' },
    { WORKERS: 'many' },
    { WORKERS: '2.5' },
    { TRUSTED_PROXY: 'proxy.local' },
    { TRUSTED_PROXY: '10.0.0.0/33' },
    { SMS_PER_ADDRESS: '-1' },
  ])('refuses to start with %j', (env) => {
    expect(() => loadSettings({ NODE_ENV: 'test', ...env })).toThrow(/setting/)
  })
})
