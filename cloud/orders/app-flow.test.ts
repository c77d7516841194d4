// The pages' own database writes around the order functions, through the database endpoint:
// what the checkout writes is what `pay` prices, and the pages' follow-up writes after the back
// end has acted are accepted without doing anything twice.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Buyer, type World, addOrderPayload, carpoolCatalogue, cartItem, confirmPay, customCatalogue, orderWorld, writeCheckoutOrder } from './testing'

/**
 * A single variable holds the current world, so helpers such as db below read it at call time and
 * reach the world of the running test.
 */
let w: World
// The world is rebuilt before each test and closed after it, so counts such as one partner-log
// entry or one ding-order are not touched by what an earlier test wrote.
beforeEach(async () => {
  w = await orderWorld()
  w.backOffice({ ...carpoolCatalogue(), ...customCatalogue() })
})
afterEach(async () => {
  await w.close()
})

/**
 * Requests go out as the buyer unless another caller is named, which is how the removal test below
 * acts as a different user.
 */
const db = (req: Record<string, unknown>, who: Buyer = w.buyer) => w.db(req, who)

describe('standard order, as the pages write it', () => {
  it('checkout adds, pay button updates, receipt and the commission entry', async () => {
    // the checkout's records, written through the endpoint instead of the store
    const draft = writeCheckoutOrder(w.store, w.buyer, { lines: [{ goods_id: 'g-rice', number: 4 }, { goods_id: 'g-oil', number: 2 }], voucherId: 'v-buyer' })
    // The helper has already put the header and lines in the store. Both are taken out again so
    // that pay finds just what the endpoint accepted; with the old lines left in, the check for
    // [1, 1] further down would see four statuses instead of two.
    w.store.remove('order', { _id: draft.header._id })
    w.store.remove('order_goods', { main_order_number: draft.outTradeNo })
    // The stored _id and create_time are dropped, here and for the lines below, so that the added
    // records do not bring back the identity of the removed ones.
    const { _id: _h, create_time: _c, ...header } = draft.header
    expect((await db({ collection: 'order', action: 'add', data: header })).status).toBe(200)
    const lines = draft.lines.map(({ _id, create_time, ...l }) => l)
    expect((await db({ collection: 'order_goods', action: 'add', data: lines })).status).toBe(200)
    const no = draft.outTradeNo

    // before the payment the page cannot mark its lines paid
    expect((await db({ collection: 'order_goods', action: 'update', where: { main_order_number: no }, data: { status: 1 } })).status).toBe(403)

    // The call names the order by its number and sends no amount, so the price has to come from
    // the records added above.
    const pay = (await w.call('pay', { provider: 'wxpay', outTradeNo: no })).body
    expect(pay.orderInfo).toBeTruthy()
    await confirmPay(w, pay.orderInfo)
    expect((await w.call('order-query', { outTradeNo: no })).body.orderPaid).toBe(true)
    // The page looks the order up by outTradeNo and takes main_order_number from the answer; its
    // later updates select the lines by that value.
    const got = (await w.call('vantor', { action: 'get', tablename: 'order', data: { outTradeNo: no } })).body
    const mainNo = (got.data as Array<{ main_order_number: string }>)[0]!.main_order_number
    // This is the same update that got 403 above. The confirmed payment is what makes it
    // acceptable, and repeating a status the back end may already have set must not fail.
    expect((await db({ collection: 'order_goods', action: 'update', where: { main_order_number: mainNo }, data: { status: 1 } })).status).toBe(200)
    expect(w.store.find('order_goods', { main_order_number: no }).map((l) => l.status)).toEqual([1, 1])
    // and never to another state
    expect((await db({ collection: 'order_goods', action: 'update', where: { main_order_number: mainNo }, data: { status: 3 } })).status).toBe(403)
    // a line slipped into the paid order afterwards is not paid by it
    const { _id: _x, create_time: _y, ...extra } = w.store.findOne('order_goods', { main_order_number: no })!
    // The copy is taken from a paid line, so it carries status 1 into the add. The add is
    // accepted, yet the stored line is found with status 0 below: a page cannot bring in a line as
    // already paid.
    const added = await db({ collection: 'order_goods', action: 'add', data: { ...extra, order_number: 'SN-extra', number: 99 } })
    expect(added.status).toBe(200)
    // The filter now matches three lines, one of which the payment did not cover, and the update
    // as a whole is refused. The check after it shows that the extra line was not changed along
    // the way.
    expect((await db({ collection: 'order_goods', action: 'update', where: { main_order_number: mainNo }, data: { status: 1 } })).status).toBe(403)
    expect(w.store.findOne('order_goods', { order_number: 'SN-extra' })!.status).toBe(0)

    const rice = w.store.findOne('order_goods', { main_order_number: no, goods_id: 'g-rice' })!
    // Only the rice line moves to status 2. The oil line stays at 1, which the refused commission
    // entry at the end of this test relies on.
    w.backOffice({ order_goods: [{ _id: rice._id, status: 2 }] })
    expect((await w.call('valuation', { action: 'goodget', id: rice._id })).status).toBe(200)
    expect((await w.call('valuation', { action: 'partnerget', id: rice.partner_id, money: 10 })).status).toBe(200)
    // The entry repeats the partner, price, order number and area of the stored line, so the
    // endpoint has a real line to hold it against.
    const entry = { partner_id: rice.partner_id, earn_money: 10, order_money: rice.total_price, user_id: w.buyer.uid, order_number: rice.order_number, area_id: rice.area_id }
    expect((await db({ collection: 'partner-log', action: 'add', data: entry })).status).toBe(200)
    expect(w.store.count('partner-log')).toBe(1)
    // Both the partnerget call and the log entry carry 10. The balance is read after both, so
    // crediting the same 10 once more would show here as 120.
    expect(w.store.findOne('partner', { _id: 'partner-yz' })!.money).toBe(110)
    // an entry for a line not yet received is refused
    const oil = w.store.findOne('order_goods', { main_order_number: no, goods_id: 'g-oil' })!
    // Only the order number differs from the entry accepted above, so the state of the line it
    // points to decides the refusal.
    expect((await db({ collection: 'partner-log', action: 'add', data: { ...entry, order_number: oil.order_number } })).status).toBe(403)
    expect(w.store.count('partner-log')).toBe(1)
  })
})

describe('carpool and custom removals and the transfer form', () => {
  it('the owner removes an unpaid participation, never a paid one', async () => {
    const fl = (action: string, data: unknown) => w.call('fl', { action, data })
    await fl('addOrder', addOrderPayload(w.store, w.buyer, { type: 0, key: 0 }))
    await fl('addOrder', addOrderPayload(w.store, w.buyer, { type: 0, key: 3 }))
    // Two starts by the same buyer are both kept while unpaid. Which of them becomes a or b does
    // not matter, because each leads its own group.
    const [a, b] = w.store.find('carpooling_log', { user_id: w.buyer.uid })
    // A removal by another user may come back as a refusal or as a success that matched nothing;
    // the fallback to 0 accepts either, and the count after it proves that both records survived.
    expect((await db({ collection: 'carpooling_log', action: 'remove', where: { _id: a!._id } }, w.other)).body.affectedDocs ?? 0).toBe(0)
    expect(w.store.count('carpooling_log')).toBe(2)
    // As b is its own leader, its id serves as both my_log_id and log_id.
    const no = (await fl('createOrder', { carpooling_id: 'cp-rice', my_log_id: b!._id, user_id: w.buyer.uid, log_id: b!._id })).body.msg
    await confirmPay(w, (await w.call('pooling-pay', { action: 'pay', provider: 'wxpay', outTradeNo: no, uid: w.buyer.uid })).body.orderInfo)
    expect((await db({ collection: 'carpooling_log', action: 'remove', where: { _id: b!._id } })).status).toBe(403)
    expect((await db({ collection: 'carpooling_log', action: 'remove', where: { _id: a!._id } })).status).toBe(200)
    expect(w.store.find('carpooling_log', {}).map((p) => p._id)).toEqual([b!._id])
  })

  it('the transfer form goes through the table function; an order with a form cannot be removed', async () => {
    const made = await w.call('fl', {
      action: 'createOrderDing',
      data: { user_id: w.buyer.uid, goods: [cartItem(w.store, 'dc-print', 1)], address: '', ship: 400, weight: '1.00', remark: '', imgs: [], partner_id: 0, area_id: 0, payment_channel: 'offline' },
    })
    const order = w.store.findOne('ding-order', { main_order_number: String(made.body.msg) })!
    const form = { type: '定制商品首款线下转账', access: '网银', money: 370.37, money_ch: '叁佰柒拾元叁角柒分', number: 'X1', imgs: [] }
    // A status change and a form sent by another user are both tried before the owner's form. They
    // are checked as anything but 1001, the success code, so the exact refusal code is left open.
    expect((await w.call('vantor', { action: 'update', tablename: 'ding-order', data: { id: order._id, status: 1 } })).body.status).not.toBe(1001)
    expect((await w.call('vantor', { action: 'update', tablename: 'ding-order', data: { id: order._id, offline: form } }, w.other)).body.status).not.toBe(1001)
    expect((await w.call('vantor', { action: 'update', tablename: 'ding-order', data: { id: order._id, offline: form } })).body.status).toBe(1001)
    // Handing in the form stores it but leaves the order at status 0, so the form by itself does
    // not count as payment.
    expect(w.store.findOne('ding-order', { _id: order._id })).toMatchObject({ status: 0, offline: { money: 370.37, number: 'X1' } })
    expect((await db({ collection: 'ding-order', action: 'remove', where: { _id: order._id } })).status).toBe(403)
    expect(w.store.count('ding-order')).toBe(1)
  })
})
