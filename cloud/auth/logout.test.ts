/*
 * Checks that logging out ends a session on the server, so that its token is refused wherever a
 * call acts for the user. A table of calls runs with the buyer's token before and after the
 * log-out: first none may answer 401, then each must answer 401 with the same body. Further tests
 * cover what must survive, namely another session of the same user and reads open to anyone, and
 * tokens that are absent, unknown, malformed or expired. Each test gets a new world, because
 * logging out uses up the buyer's session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SESSION_HEADER } from '../../contract/db'
import { type World, orderWorld, writeCheckoutOrder } from '../orders/testing'
import { createSession, SESSION_ENDED } from './session'

let w: World
beforeEach(async () => {
  w = await orderWorld()
})
afterEach(async () => {
  // Restored before closing, so the faked Date of the expiry test does not outlive it.
  vi.useRealTimers()
  await w.close()
})

/**
 * The token is passed last, so that one prepared call can be repeated with a live, a dead or
 * another session's token.
 */
type Call = (token: string) => Promise<{ status: number; body: unknown }>
const fnCall = (name: string, data: Record<string, unknown>): Call => (token) => w.call(name, data, { uid: '', token })
const dbCall = (req: Record<string, unknown>): Call => (token) => w.db(req, { uid: '', token })

/** One of every kind of call that acts for the session's user. */
function calls(uid: string, outTradeNo: string): Array<[string, Call]> {
  // Several rows carry made-up ids or codes and may fail for that reason. That is fine, as the
  // first pass only asks that the answer is not 401.
  return [
    ['account: profile update', fnCall('user-center', { action: 'updateUser', params: { nickname: '新名字' } })],
    ['account: bind a phone', fnCall('user-center', { action: 'bindMobile', params: { mobile: '13900000009' } })],
    ['account: bind a phone by WeChat', fnCall('user-center', { action: 'bindMobileByWeixin', params: { encryptedData: 'x', iv: 'y' } })],
    ['account: bind Alipay', fnCall('user-center', { action: 'bindAlipay', params: { code: 'nope' } })],
    ['account: unbind Alipay', fnCall('user-center', { action: 'unbindAlipay', params: {} })],
    ['table function: own order lines', fnCall('vantor', { action: 'get', tablename: 'order_goods', data: { user_id: uid }, page: 1, pagesize: 10 })],
    ['table function: address book', fnCall('opinion', { action: 'get', table_name: 'address', page: 1, pagesize: 10 })],
    ['order step (status reply)', fnCall('fl', { action: 'createOrderDing', data: { user_id: uid, goods: [], payment_channel: 'wxpay' } })],
    ['payment preparation (payment reply)', fnCall('pay', { provider: 'wxpay', outTradeNo })],
    ['payment query', fnCall('order-query', { outTradeNo })],
    ['carpool payment query', fnCall('pooling-pay', { action: 'query', outTradeNo })],
    ['receipt of a line', fnCall('valuation', { action: 'goodget', id: 'nope' })],
    ['database read', dbCall({ collection: 'cart', action: 'get', where: { user_id: uid } })],
    ['database add', dbCall({ collection: 'cart', action: 'add', data: { user_id: uid, goods_id: 'g-rice', number: 1, type: 1 } })],
    ['database update', dbCall({ collection: 'address', action: 'update', where: { _id: 'addr-b' }, data: { name: '李四' } })],
    ['database remove', dbCall({ collection: 'collection', action: 'remove', where: { goods_id: 'g-rice' } })],
    ['phone-number payload', async (token) => {
      // This route is neither a cloud function nor a database request, so the session header is
      // set by hand.
      const res = await w.server.app.inject({ method: 'POST', url: '/sandbox/platform/phone-payload', headers: { [SESSION_HEADER]: token }, payload: {} })
      return { status: res.statusCode, body: res.json() }
    }],
  ]
}

describe('log out', () => {
  it('ends the presented session: every call that acts for the user is then refused with 401 and a message', async () => {
    // The payment rows need an order number that exists and belongs to the buyer.
    const { outTradeNo } = writeCheckoutOrder(w.store, w.buyer, { lines: [{ goods_id: 'g-rice', number: 2 }], way: 1 })
    const table = calls(w.buyer.uid, outTradeNo)
    // This pass shows that the session was accepted; without it, a call that is always refused
    // would pass the check after the log-out.
    for (const [name, call] of table) {
      const before = await call(w.buyer.token)
      // the phone-number payload needs a WeChat login; what matters is that the session was accepted
      expect([name, before.status === 401]).toEqual([name, false])
    }
    // Taken after the first pass, which itself adds to the cart and renames the address. Only
    // changes made after the log-out can then differ.
    const written = { cart: w.store.count('cart', { user_id: w.buyer.uid }), name: w.store.findOne('address', { _id: 'addr-b' })!.name }
    const out = await w.call('user-center', { action: 'logout' })
    expect(out).toMatchObject({ status: 200, body: { code: 0 } })
    for (const [name, call] of table) {
      const after = await call(w.buyer.token)
      // The whole body is compared, so functions with their own reply format must also give the
      // common session answer.
      expect([name, after.status, after.body]).toEqual([name, 401, SESSION_ENDED])
    }
    // the session probe and a second log-out are refused the same way
    expect(await w.call('vantor', { action: 'getUserinfo', params: {} })).toMatchObject({ status: 401, body: SESSION_ENDED })
    expect(await w.call('user-center', { action: 'logout' })).toMatchObject({ status: 401, body: SESSION_ENDED })
    // nothing was written by the refused calls
    expect({ cart: w.store.count('cart', { user_id: w.buyer.uid }), name: w.store.findOne('address', { _id: 'addr-b' })!.name }).toEqual(written)
  })

  it('ends this device only, and reads that need no session still work with the dead token', async () => {
    // A second session of the same user, as from another device.
    const second = createSession(w.store, w.buyer.uid, w.settings).token
    await w.call('user-center', { action: 'logout' })
    const mine = dbCall({ collection: 'cart', action: 'get', where: { user_id: w.buyer.uid } })
    expect((await mine(second)).status).toBe(200)
    // The dead token is sent along on purpose: goods can be read without a session, so it must not
    // turn the read into a 401.
    const goods = await dbCall({ collection: 'opendb-mall-goods', action: 'get', where: { _id: 'g-rice' } })(w.buyer.token)
    expect(goods.status).toBe(200)
    expect((goods.body as { data: unknown[] }).data).toHaveLength(1)
  })

  // Sending no token asks the user to log in, while a token that matches no session gets the same
  // answer as an ended one.
  it.each([
    ['no token', null, 'NO_SESSION', '请先登录'],
    ['an unknown token', 'A'.repeat(43), SESSION_ENDED.code, SESSION_ENDED.msg],
    ['a malformed token', "' OR 1=1 --", SESSION_ENDED.code, SESSION_ENDED.msg],
  ] as const)('with %s is refused and ends nothing', async (_n, token, code, msg) => {
    expect(await w.call('user-center', { action: 'logout' }, token === null ? null : { uid: '', token })).toMatchObject({ status: 401, body: { code, msg } })
    // Called with the buyer's own session, which the refused log-out must have left alive.
    expect((await w.call('order-query', { outTradeNo: 'SN123456' })).status).toBe(200)
  })

  it('an expired token is refused like a logged-out one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The session was created before this moment, so one millisecond beyond its lifetime is past
    // the end for certain.
    vi.setSystemTime(Date.now() + w.settings.tokenTtlMs + 1)
    expect(await w.call('order-query', { outTradeNo: 'SN123456' })).toMatchObject({ status: 401, body: SESSION_ENDED })
    expect(await w.call('fl', { action: 'affirmOrder', data: { user_id: w.buyer.uid, log_id: 'x' } })).toMatchObject({ status: 401, body: SESSION_ENDED })
  })
})
