/*
 * Sends add, update and remove requests to one server on an in-memory database, then checks both
 * the reply and what the store holds afterwards. The server, one user and that user's token are
 * made once, so rows pile up from test to test; tests therefore count by an order number of their
 * own or compare with a count taken just before. Rows the endpoint would refuse to write, such as
 * a paid line or a booked commission, are put straight into the store, and the request under test
 * is then run against them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type CloudServer } from '../server'
import { dbRequest, fn, makeSession, makeUser } from './testing'

let srv: CloudServer
/**
 * Empty until beforeAll has run, so a table passed to it.each, which is built earlier, cannot hold
 * this id.
 */
let A: string
let tokA: string

beforeAll(async () => {
  srv = await buildServer({ dbFile: ':memory:', seed: false, appDir: null, settings: { mode: 'test' } })
  A = makeUser(srv.store)
  tokA = makeSession(srv.store, A)
})
afterAll(async () => srv.app.close())

/**
 * The default applies only when the token is left out: an explicit null is kept and sends the
 * request without a login.
 */
const add = (collection: string, data: unknown, token: string | null = tokA) => dbRequest(srv.app, { collection, action: 'add', data }, token)
/**
 * These requests run as A, so a refusal in the update tests is about the field, the value or the
 * state of the row, not about a missing login.
 */
const update = (collection: string, where: Record<string, unknown>, data: Record<string, unknown>) =>
  dbRequest(srv.app, { collection, action: 'update', where, data }, tokA)

describe('adds', () => {
  it('store an order number once per buyer: the same record again answers the stored one, another is refused', async () => {
    // The extra fields are spread last and so win over the defaults: line('L2', { number: 3 })
    // keeps the order number and changes the quantity from 2 to 3.
    const line = (n: string, extra = {}) => ({ user_id: A, main_order_number: 'SN-U1', order_number: n, name: '大米', number: 2, ...extra })
    const first = await add('order_goods', [line('L1'), line('L2')])
    expect(first.status).toBe(200)
    // a retried write, whole or in part, and a number repeated within one add
    expect((await add('order_goods', [line('L1'), line('L2')])).body.ids).toEqual(first.body.ids)
    // The reply has one id for each line sent, two here, although the pair is stored as one row.
    expect((await add('order_goods', [line('L3'), line('L3')])).body.ids).toHaveLength(2)
    // L1 and L2 from the first add plus L3 once make 3. Storing the retry would give more, and
    // storing both copies of L3 would give 4.
    expect(srv.store.count('order_goods', { main_order_number: 'SN-U1' })).toBe(3)
    // a line moved on by the back end since is still the same record
    srv.store.update('order_goods', { order_number: 'L1' }, { status: 1 })
    // A single object is answered with id, a list with ids. The line now has status 1 while the
    // retry carries no status, so the server-side status must not count as a difference.
    expect((await add('order_goods', line('L1'))).body.id).toBe((first.body.ids as string[])[0])
    // L2 is stored with number 2 and comes back with 3, so it is another record under a used
    // number. L4 stands before it in the list, so the count below shows that a valid line ahead of
    // the bad one is dropped too.
    const other = await add('order_goods', [line('L4'), line('L2', { number: 3 })])
    expect([other.status, other.body.msg]).toEqual([409, '订单号已被使用，请重新下单'])
    // nothing of a refused add is kept, and another buyer's numbers are their own
    expect(srv.store.count('order_goods', { order_number: 'L4' })).toBe(0)
    const B = makeUser(srv.store)
    // L1 is taken for A but free for B: an order number is unique per buyer, not across the table.
    expect((await add('order_goods', { ...line('L1'), user_id: B }, makeSession(srv.store, B))).status).toBe(200)
    // A filter operator in place of the number must be refused as a value; used in the lookup for
    // a stored number it could match other rows. The cast only gets the object past the string
    // parameter.
    expect((await add('order_goods', line({ $gt: '' } as never))).status).toBe(400)
  })

  it('take the owner from the session: another or a missing owner is refused', async () => {
    // A wrong owner and a missing owner both answer 403; the owner is not filled in silently from
    // the session. Only the request without a login answers 401.
    expect((await add('cart', { user_id: 'someone-else', goods_id: 'g', number: 1 })).status).toBe(403)
    expect((await add('cart', { goods_id: 'g', number: 1 })).status).toBe(403)
    // An order has two owner fields, and a correct user_id does not make up for a foreign uid.
    expect((await add('order', { user_id: A, uid: 'someone-else' })).status).toBe(403)
    expect((await add('cart', { user_id: A, goods_id: 'g', number: 1 }, null)).status).toBe(401)
    const ok = await add('cart', { user_id: A, goods_id: 'g', number: 1, type: 1 })
    expect(ok.status).toBe(200)
    expect(ok.body.id).toMatch(/^[0-9a-f]{24}$/)
  })

  it('ignore a sent _id and create_time and force the server-set fields', async () => {
    const r = await add('order_goods', [
      { _id: 'chosen', user_id: A, status: 3, after_sale_status: 2, create_time: 1, name: '苹果', main_order_number: 'SN9' },
      { user_id: A, status: 1, main_order_number: 'SN9' },
    ])
    expect(r.body.ids).toHaveLength(2)
    const lines = srv.store.find('order_goods', { main_order_number: 'SN9' })
    // Statuses 3 and 1 were sent and both lines start at 0, so a buyer cannot add a line that
    // already counts as paid.
    expect(lines.map((l) => l.status)).toEqual([0, 0])
    expect(lines[0]!._id).not.toBe('chosen')
    expect(lines[0]!.after_sale_status).toBeUndefined()
    expect(lines[0]!.create_time).toBeGreaterThan(1)
    expect(lines[0]!.name).toBe('苹果')
    srv.store.insert('partner', { user: A, money: 500 })
    // The same rule on another collection: status 1 is sent and 0 is stored, and create_date,
    // which is not sent at all, comes out as a number.
    const cash = await add('cash-log', { account: 'a', name: 'n', money: '100', user_id: A, type: 0, status: 1 })
    expect(srv.store.findOne('cash-log', { _id: cash.body.id as string })).toMatchObject({ status: 0, create_date: expect.any(Number) })
  })

  it.each([
    ['catalogue', 'opendb-mall-goods', { name: 'x' }],
    ['partner', 'partner', { user: 'me' }],
    ['participation', 'carpooling_log', { user_id: 'me' }],
    ['custom order', 'ding-order', { user_id: 'me' }],
    ['user', 'uni-id-users', { username: 'x' }],
  ])('are refused on %s', async (_n, coll, doc) => {
    // The table row is copied before 'me' is replaced by the real user id, which is known only at
    // run time. With the caller as owner, the 403 cannot come from a foreign user id.
    const d = { ...doc } as Record<string, unknown>
    for (const k of Object.keys(d)) if (d[k] === 'me') d[k] = A
    const before = srv.store.count(coll)
    expect((await add(coll, d)).status).toBe(403)
    expect(srv.store.count(coll)).toBe(before)
  })

  it('write a list all or nothing', async () => {
    const before = srv.store.count('cart')
    // The second line is refused for its number 0. The first is valid on its own, so an unchanged
    // count proves that it was not kept.
    const r = await add('cart', [
      { user_id: A, goods_id: 'g', number: 1 },
      { user_id: A, goods_id: 'g', number: 0 },
    ])
    expect(r.status).toBe(400)
    expect(srv.store.count('cart')).toBe(before)
  })

  it('keep to the fields a form may send', async () => {
    // The field response is not one a form may send, and it fails the whole add with 400 instead
    // of being dropped.
    expect((await add('opinion', { detail: 'd', name: 'n', phone: '1', user_id: A, response: '已处理' })).status).toBe(400)
    // Unlike response, type may be sent, but its value is not used: 1 goes in and 0 is stored.
    const ok = await add('opinion', { detail: 'd', name: 'n', phone: '1', user_id: A, type: 1 })
    expect(srv.store.findOne('opinion', { _id: ok.body.id as string })!.type).toBe(0)
    // the search log takes entries without a login
    expect((await add('opendb-search-log', { device_id: 'd1', content: '苹果', create_date: 1 }, null)).status).toBe(200)
    // No login is needed for this log, yet an entry that names a user is refused, so nobody can
    // log a search under another user's id.
    expect((await add('opendb-search-log', { content: '苹果', user_id: 'x' }, null)).status).toBe(400)
  })

  it('of a commission entry are accepted once the back end has booked it, without a second entry', async () => {
    expect((await add('partner-log', { user_id: A, order_number: 'SN-not-confirmed', earn_money: 9 })).status).toBe(403)
    srv.store.insert('partner-log', { user_id: A, order_number: 'SN-done', earn_money: 5, partner_id: 'p' })
    // The reply is 200 although 500 was sent against a booked 5. Comparing with [5] checks two
    // things at once: no second entry was added and the booked amount did not change.
    const r = await add('partner-log', { user_id: A, order_number: 'SN-done', earn_money: 500, partner_id: 'p' })
    expect(r.status).toBe(200)
    expect(srv.store.find('partner-log', { order_number: 'SN-done' }).map((e) => e.earn_money)).toEqual([5])
  })
})

describe('updates', () => {
  it('change only the fields the app may change', async () => {
    const [id] = srv.store.insert('cart', { user_id: A, goods_id: 'g', number: 1 })
    expect((await update('cart', { _id: id }, { number: 3 })).body.affectedDocs).toBe(1)
    // A field outside the list is refused with 403, while a bad value for an allowed field, such
    // as 1.5 or -1, gets 400. The 3 written first must survive all three.
    expect((await update('cart', { _id: id }, { user_id: 'x' })).status).toBe(403)
    expect((await update('cart', { _id: id }, { number: 1.5 })).status).toBe(400)
    expect((await update('cart', { _id: id }, { number: -1 })).status).toBe(400)
    expect(srv.store.findOne('cart', { _id: id! })!.number).toBe(3)
  })

  it('set an order line to paid only when the back end has moved it', async () => {
    srv.store.insert('order_goods', [
      { user_id: A, status: 0, main_order_number: 'SN-unpaid' },
      { user_id: A, status: 1, main_order_number: 'SN-paid' },
    ])
    const unpaid = await update('order_goods', { main_order_number: 'SN-unpaid' }, { status: 1 })
    expect(unpaid.status).toBe(403)
    expect(srv.store.findOne('order_goods', { main_order_number: 'SN-unpaid' })!.status).toBe(0)
    // The line is already at 1, so this update only repeats what the back end has set. The same
    // request against the line at 0 was refused above, and so is a move on to 4.
    expect((await update('order_goods', { main_order_number: 'SN-paid' }, { status: 1 })).status).toBe(200)
    expect((await update('order_goods', { main_order_number: 'SN-paid' }, { status: 4 })).status).toBe(403)
    expect((await update('order_goods', { main_order_number: 'SN-paid' }, { after_sale_status: 2 })).status).toBe(403)
  })

  it('mark a coupon expired only when it is past its end', async () => {
    // The end times are in seconds, so the clock's milliseconds are divided by 1000.
    const now = Math.floor(Date.now() / 1000)
    // The ids come back in the order of the list: one past its end, one with an hour left, and one
    // past its end but at type 2.
    const [old, live, used] = srv.store.insert('coupon', [
      { user_id: A, type: 0, end_time: now - 10 },
      { user_id: A, type: 0, end_time: now + 3600 },
      { user_id: A, type: 2, end_time: now - 10 },
    ])
    expect((await update('coupon', { _id: old }, { type: 1 })).status).toBe(200)
    expect((await update('coupon', { _id: live }, { type: 1 })).status).toBe(403)
    // Being past the end is not enough: a coupon at type 2 cannot be turned into an expired one.
    expect((await update('coupon', { _id: used }, { type: 1 })).status).toBe(403)
    expect((await update('coupon', { _id: old }, { type: 2 })).status).toBe(403)
    // Only the first coupon changed, from 0 to 1; the three refused updates left no trace.
    expect(srv.store.find('coupon', { user_id: A }).map((c) => c.type)).toEqual([1, 0, 2])
  })

  it('refuse field names that reach the prototype and leave it clean', async () => {
    const [id] = srv.store.insert('address', { user_id: A, name: 'x' })
    expect((await update('address', { _id: id }, { '__proto__.polluted': 1 } as Record<string, unknown>)).status).toBe(400)
    // The body is written as raw text because "__proto__" in an object literal sets the prototype,
    // and JSON.stringify would then leave it out. Parsed from JSON text it is an ordinary own key,
    // which is the case to test.
    const raw = await srv.app.inject({
      method: 'POST',
      url: '/cloud/database',
      headers: { 'content-type': 'application/json', 'x-session-token': tokA },
      payload: '{"collection":"address","action":"add","data":{"user_id":"' + A + '","name":"y","__proto__":{"polluted":1}}}',
    })
    expect(raw.statusCode).toBe(400)
    // A new empty object inherits from Object.prototype, so it would show the field if either
    // request had reached it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('need a filter', async () => {
    // Without a filter an update or remove would cover the whole collection. An empty filter
    // object counts as none.
    expect((await dbRequest(srv.app, { collection: 'cart', action: 'update', data: { number: 2 } }, tokA)).status).toBe(400)
    expect((await dbRequest(srv.app, { collection: 'cart', action: 'remove' }, tokA)).status).toBe(400)
    expect((await dbRequest(srv.app, { collection: 'cart', action: 'remove', where: {} }, tokA)).status).toBe(400)
  })
})

describe('custom orders and participations', () => {
  it('take an offline transfer form only for the instalment due, shaped by the back end', async () => {
    // The ids follow the list, so the names tell the statuses: 0, 3 and 1. Each order has 30 due
    // first and 70 due last.
    const [d0, d3, d1] = srv.store.insert('ding-order', [
      { user_id: A, status: 0, main_order_number: 'D0', first_price: 30, last_price: 70 },
      { user_id: A, status: 3, main_order_number: 'D3', first_price: 30, last_price: 70 },
      { user_id: A, status: 1, main_order_number: 'D1', first_price: 30, last_price: 70 },
    ])
    const form = { type: '定制商品首款线下转账', access: '银行', money: 1, money_ch: '壹元整', number: 'N1', imgs: ['a.png'] }
    const v = (data: Record<string, unknown>) => fn(srv.app, 'vantor', { action: 'update', tablename: 'ding-order', data }, tokA)
    // The first instalment's form is taken at status 0 and the last one's at status 3. The swapped
    // cases, and the first form at status 1, are refused. Success is the 1001 in the reply body,
    // so the refusals are checked there.
    expect((await v({ id: d0, offline: form })).body.status).toBe(1001)
    // The form claims money 1 and the stored one says 30, the order's first_price: the amount is
    // taken from the order, not from the form.
    expect(srv.store.findOne('ding-order', { _id: d0! })!.offline).toMatchObject({ access: '银行', money: 30, number: 'N1' })
    expect((await v({ id: d0, offline_last: form })).body.status).not.toBe(1001)
    expect((await v({ id: d3, offline_last: form })).body.status).toBe(1001)
    expect((await v({ id: d1, offline: form })).body.status).not.toBe(1001)
    const other = await v({ id: d1, status: 5 })
    expect(other.body.status).not.toBe(1001)
    expect(other.body.msg).toBeTruthy()
    expect(srv.store.findOne('ding-order', { _id: d1! })!.status).toBe(1)
    // a form on the order blocks its cancel
    expect((await dbRequest(srv.app, { collection: 'ding-order', action: 'remove', where: { _id: d0 } }, tokA)).status).toBe(403)
    expect(srv.store.count('ding-order', { _id: d0! })).toBe(1)
  })

  it('remove an unpaid custom order or participation, never a paid one', async () => {
    const [open] = srv.store.insert('ding-order', { user_id: A, status: 0, main_order_number: 'D-open' })
    const [paidLog, freeLog] = srv.store.insert('carpooling_log', [
      { user_id: A, is_pay: 1, log_id: '0' },
      { user_id: A, is_pay: 0, log_id: '0' },
    ])
    const rm = (collection: string, id: string) => dbRequest(srv.app, { collection, action: 'remove', where: { _id: id } }, tokA)
    expect((await rm('ding-order', open!)).body.affectedDocs).toBe(1)
    // The two participations differ only in is_pay, so the paid one's 403 and the other's removal
    // both rest on that field.
    expect((await rm('carpooling_log', paidLog!)).status).toBe(403)
    expect((await rm('carpooling_log', freeLog!)).body.affectedDocs).toBe(1)
    expect(srv.store.count('carpooling_log', { _id: paidLog! })).toBe(1)
  })
})
