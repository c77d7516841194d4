/*
 * Sends withdrawal requests and partner applications through the server's database endpoint, and
 * checks both the reply and what the store then holds. One server on an in-memory database serves
 * the whole run, with users and sessions made once at the start. The three collections the tests
 * write to are emptied and the two partner records put back before each test, so no test sees
 * another's rows. Set-up and final checks go to the store directly, past the access rules that the
 * requests themselves must meet.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type CloudServer } from '../server'
import { dbRequest, fn, makeSession, makeUser } from './testing'

let srv: CloudServer
let P: string
let tokP: string
let other: string
let buyer: string
let tokBuyer: string

beforeAll(async () => {
  srv = await buildServer({ dbFile: ':memory:', seed: false, appDir: null, settings: { mode: 'test' } })
  P = makeUser(srv.store)
  tokP = makeSession(srv.store, P)
  other = makeUser(srv.store)
  buyer = makeUser(srv.store)
  tokBuyer = makeSession(srv.store, buyer)
})
afterAll(async () => srv.app.close())

// The caller's balance is text and the other partner's a number, as both forms can be stored. The
// other one is far larger, so a request measured against the wrong record would pass and show up.
beforeEach(() => {
  srv.store.remove('partner', {})
  srv.store.remove('cash-log', {})
  srv.store.remove('partner-apply', {})
  srv.store.insert('partner', { user: P, area_id: 'pa1', money: '1280.5' })
  srv.store.insert('partner', { user: other, area_id: 'pa2', money: 99999 })
})

/**
 * `extra` is spread last, so a test can replace any default field, `user_id` included.
 */
const request = (money: unknown, extra: Record<string, unknown> = {}, token = tokP) =>
  dbRequest(srv.app, { collection: 'cash-log', action: 'add', data: { account: 'wx-1', name: '张三', money, user_id: P, type: 0, status: 0, ...extra } }, token)

describe('withdrawal requests', () => {
  // The limit is compared in cents: 1280.5 is 128050, so 1280.51 (128051) is refused with 403.
  // Sums that fail the amount pattern, or come to zero, are refused earlier with 400, before the
  // balance is looked at.
  it.each([
    ['the whole balance', '1280.5', 200],
    ['a sum in cents', '0.01', 200],
    ['a typed number', 100, 200],
    ['one cent over the balance', '1280.51', 403],
    ['zero', '0', 400],
    ['a negative sum', '-5', 400],
    ['more than two decimals', '1.005', 400],
    ['a text', '一百', 400],
    ['an exponent', '1e3', 400],
    ['empty', '', 400],
  ])('%s (%j) -> %i', async (_n, money, status) => {
    const r = await request(money)
    expect(r.status).toBe(status)
    expect(srv.store.count('cash-log', {})).toBe(status === 200 ? 1 : 0)
    if (status !== 200) expect(r.body.msg).toMatch(/提现金额/)
  })

  it('requests waiting for review count against the balance; reviewed ones do not', async () => {
    expect((await request('1000')).status).toBe(200)
    // 1000 is already waiting, so this asks for 100000 + 30000 = 130000 cents against 128050. The
    // next request, 280.5, lands exactly on the balance and is accepted.
    const over = await request('300')
    expect(over.status).toBe(403)
    expect(over.body.msg).toBe('提现金额超出可提现余额（含审核中的提现）')
    expect((await request('280.5')).status).toBe(200)
    // paid or failed in the back office: no longer waiting
    srv.store.update('cash-log', {}, { status: 1 })
    // The stored balance was not lowered, and no row is waiting any more, so the full sum can be
    // asked for again.
    expect((await request('1280.5')).status).toBe(200)
    expect(srv.store.find('cash-log', { user_id: P }).map((r) => r.money)).toEqual(['1000', '280.5', '1280.5'])
  })

  it('only the caller’s own partner record counts, and a user without one cannot ask', async () => {
    // The buyer must name themselves here; another `user_id` would be stopped by the identity rule
    // before the partner check is reached.
    const r = await request('10', { user_id: buyer }, tokBuyer)
    expect(r.status).toBe(403)
    expect(r.body.msg).toBe('您还不是区域合伙人，不能申请提现')
    // naming the richer partner's user is refused by the identity rule
    expect((await request('5000', { user_id: other })).status).toBe(403)
    expect(srv.store.count('cash-log', {})).toBe(0)
  })

  it('one request per add: a batch cannot pass the balance check twice', async () => {
    const one = { account: 'a', name: 'n', money: '1000', user_id: P, type: 0 }
    // Each request alone fits the balance of 1280.5, but the two together do not.
    const r = await dbRequest(srv.app, { collection: 'cash-log', action: 'add', data: [one, one] }, tokP)
    expect(r.status).toBe(400)
    expect(srv.store.count('cash-log', {})).toBe(0)
  })

  it('refuses an unknown channel, an empty account or name, and never lets the app lower a balance or review a request', async () => {
    expect((await request('10', { type: 2 })).status).toBe(400)
    expect((await request('10', { account: ' ' })).status).toBe(400)
    expect((await request('10', { name: '' })).status).toBe(400)
    expect((await request('10', { type: 1 })).status).toBe(200)
    // The two refused requests left nothing behind, so this finds the one just accepted.
    const id = srv.store.findOne('cash-log', {})!._id
    const review = await dbRequest(srv.app, { collection: 'cash-log', action: 'update', where: { _id: id }, data: { status: 1 } }, tokP)
    expect(review.status).toBe(403)
    const credit = await fn(srv.app, 'vantor', { action: 'update', tablename: 'partner', data: { id: srv.store.findOne('partner', { user: P })!._id, money: 1e6 } }, tokP)
    expect(credit.body.status).not.toBe(1001)
    // The stored value is checked as well, so the test does not rest on the reply code alone.
    expect(srv.store.findOne('partner', { user: P })!.money).toBe('1280.5')
  })
})

describe('partner applications', () => {
  // Sends status 1 on purpose: the server must overwrite it with 0.
  const apply = (token = tokP, user_id = P) =>
    dbRequest(
      srv.app,
      { collection: 'partner-apply', action: 'add', data: { location: '海曙', name: '张三', company: '张记', type: ['2', '3'], phone: '13912345678', area: '餐饮', user_id, status: 1 } },
      token,
    )

  it('files an application as waiting for review', async () => {
    expect((await apply()).status).toBe(200)
    expect(srv.store.findOne('partner-apply', { user_id: P })).toMatchObject({ status: 0, type: ['2', '3'] })
  })
})
