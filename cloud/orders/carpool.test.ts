/*
 * Takes carpools through their whole life against the back end: starting a group, joining it,
 * paying, shipping, receiving, after-sale and removal. A participation in carpooling_log comes
 * first, createOrder derives a carpooling-order from it, and pooling-pay with the confirmation
 * marks both as paid. Members can join only after the leader has paid, so most group tests call
 * start and payFor before join. Steps that belong to the back office are written straight to the
 * store, with the next status taken from carpoolMachine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Doc } from '../db/types'
import { type Buyer, type World, FAR_CITY, address, addOrderPayload, carpoolCatalogue, confirmPay, newBuyer, orderWorld } from './testing'
import { readOrderInfo } from '../../contract/payment'
import { carpoolMachine, carpoolRemoveProblem } from './carpool'

let w: World
let third: Buyer
beforeEach(async () => {
  w = await orderWorld()
  third = newBuyer(w.store, w.settings, 'third')
  // The third buyer gets two addresses: joins with addr-t are used for the ordinary cases, and
  // addr-t-far, in another city, for the distance limit.
  w.backOffice({ ...carpoolCatalogue(), address: [address(third.uid, 'addr-t'), address(third.uid, 'addr-t-far', FAR_CITY, 120.7, 28.0)] })
})
afterEach(async () => {
  await w.close()
})

const fl = (action: string, data: unknown, who: Buyer | null = w.buyer) => w.call('fl', { action, data }, who)
/**
 * Takes the newest participation of the user, so it must be read before that user adds another
 * one.
 */
const participation = (uid: string) => w.store.find('carpooling_log', { user_id: uid }).at(-1)!

/**
 * Starting is expected to succeed and fails the test at once if it does not, unlike join below,
 * which hands back the answer so that refusals can be checked.
 */
async function start(key = 0, who = w.buyer) {
  const r = await fl('addOrder', addOrderPayload(w.store, who, { type: 0, key }), who)
  expect(r.body).toMatchObject({ status: 1001 })
  return participation(who.uid)
}

/**
 * The third buyer has to name an address here, since two are seeded for that user.
 */
async function join(leaderId: string, key: number, who: Buyer, addressId?: string) {
  return (await fl('addOrder', addOrderPayload(w.store, who, { type: 1, key, logId: leaderId, addressId }), who)).body
}

/** createOrder, pay, confirm and query, as my carpools does. */
async function payFor(p: Doc, who: Buyer) {
  // A log_id of '0' marks a leader, whose group is its own _id; a member passes on the leader's id
  // it already holds.
  const leader = String(p.log_id) === '0' ? p._id : String(p.log_id)
  const made = (await fl('createOrder', { carpooling_id: 'cp-rice', my_log_id: p._id, user_id: who.uid, log_id: leader }, who)).body
  expect(made.status).toBe(1001)
  const no = String(made.msg)
  const pay = (await w.call('pooling-pay', { action: 'pay', provider: 'wxpay', outTradeNo: no, uid: who.uid }, who)).body
  await confirmPay(w, pay.orderInfo)
  // The order is read after the confirmation, so callers see its paid state and not the one
  // createOrder wrote.
  return { no, pay, order: w.store.findOne('carpooling-order', { main_order_number: no })! }
}

describe('starting and joining', () => {
  it('prices the participation on the back end and fills the group plan by plan', async () => {
    const lead = await start(0)
    // The amount is the plan's money plus freight: 100 units at 10 make 1000, and 50 for shipping
    // gives 1050.
    expect(lead).toMatchObject({
      log_id: '0',
      is_pay: 0,
      is_pass: 1,
      is_end: 0,
      people: 2,
      car_choose: '9.6',
      city: '宁波市鄞州区',
      location: '121.55,29.82',
      pooling_choose: { group: 1, number: 100, money: 1000, single: 10, key: '0' },
      ship: 50,
      amount: 1050,
    })
    // A group stays open for at least 48 hours. The 1000 ms of slack allows for the two times
    // being taken at slightly different moments.
    expect(Number(lead.end_date) - Number(lead.create_time)).toBeGreaterThanOrEqual(48 * 3600 * 1000 - 1000)
    expect((lead.poolingInfo as { pooling: Array<{ key: string }> }).pooling.map((p) => p.key)).toEqual(['0', '1', '2', '3'])

    // the group opens only once the leader has paid
    expect((await join(lead._id, 1, w.other)).msg).toBe('该拼团已结束')
    const { no, pay, order } = await payFor(lead, w.buyer)
    expect(no).toMatch(/^PC\d{18}$/)
    // The amount is read back out of the signed-up payment data, which ties what the payer is
    // charged to the 1050 stored on the participation.
    expect(readOrderInfo(String(pay.orderInfo))?.amount).toBe(1050)
    expect(order).toMatchObject({ status: 1, total_price: 1050, goods_type_number: 100, team: { number: 100, money: 1050 }, log_id: lead._id, my_log_id: lead._id })
    expect(Number(order.pay_time)).toBeGreaterThan(0)
    expect(w.store.findOne('carpooling_log', { _id: lead._id })!.is_pay).toBe(1)
    expect(w.store.findOne('carpooling', { _id: 'cp-rice' })!.stock).toBe(1)
    expect((await w.call('pooling-pay', { action: 'query', outTradeNo: no })).body).toEqual({ orderPaid: true })
    // Another user's query gets a plain false, not an error, so it reveals nothing about whether
    // the order exists or is paid.
    expect((await w.call('pooling-pay', { action: 'query', outTradeNo: no }, w.other)).body).toEqual({ orderPaid: false })

    expect((await join(lead._id, 1, w.other)).status).toBe(1001)
    const member = participation(w.other.uid)
    // The member is priced by plan 1: 1900 plus 100 freight is 2000. The truck is the leader's,
    // and the distance is 0.00, so no review is needed and is_pass is 1.
    expect(member).toMatchObject({ log_id: lead._id, is_pass: 1, juli: '0.00', car_choose: '9.6', pooling_choose: { key: '1', number: 200, money: 1900 }, ship: 100, amount: 2000 })
    // A member does not get a fresh 48 hours; the group ends for everyone when the leader's time
    // is up.
    expect(member.end_date).toBe(lead.end_date)
    await payFor(member, w.other)
    // The leader's record began with people at 2 and stands at 1 after two payments, so the number
    // does not drop by one with every payment.
    expect(w.store.findOne('carpooling_log', { _id: lead._id })!.people).toBe(1)
    // the plans of paid participations are taken
    expect((await join(lead._id, 1, third, 'addr-t')).msg).toBe('该拼车方案已被选择，请选择其他方案')
    expect((await join(lead._id, 0, third, 'addr-t')).msg).toBe('该拼车方案已被选择，请选择其他方案')
    // Plan 3 has not been taken, but the leader chose scheme 1 and the message asks for a plan
    // from that scheme, so members cannot mix schemes.
    expect((await join(lead._id, 3, third, 'addr-t')).msg).toBe('请选择方案1中的拼车方案')
  })

  it('holds a join beyond the distance limit for review, and it may still pay', async () => {
    const lead = await start(0)
    await payFor(lead, w.buyer)
    expect((await join(lead._id, 2, third, 'addr-t-far')).status).toBe(1001)
    const held = participation(third.uid)
    // The join itself succeeds; is_pass 0 is what marks it as waiting for review. The distance is
    // converted because it is kept as text, as in '0.00' above.
    expect(held.is_pass).toBe(0)
    expect(Number(held.juli)).toBeGreaterThan(100)
    expect(held.amount).toBe(1100)
    // Paying does not settle the review: the order becomes paid with status 1 and still carries
    // is_pass 0.
    const { order } = await payFor(held, third)
    expect(order).toMatchObject({ status: 1, is_pass: 0 })
  })

  // A repeated tap must not lead to two payable orders for one participation, so the second call
  // hands back the first order number.
  it('creating the order twice gives the same order', async () => {
    const lead = await start(0)
    const data = { carpooling_id: 'cp-rice', my_log_id: lead._id, user_id: w.buyer.uid, log_id: lead._id }
    const a = (await fl('createOrder', data)).body
    const b = (await fl('createOrder', data)).body
    expect(a.msg).toBe(b.msg)
    expect(w.store.count('carpooling-order')).toBe(1)
  })

  it('of two unpaid members on one plan only the first to pay gets it', async () => {
    const lead = await start(0)
    await payFor(lead, w.buyer)
    // Both joins on plan 1 are accepted because an unpaid participation does not reserve a plan.
    await join(lead._id, 1, w.other)
    await join(lead._id, 1, third, 'addr-t')
    const a = participation(w.other.uid)
    const b = participation(third.uid)
    const made = (await fl('createOrder', { carpooling_id: 'cp-rice', my_log_id: b._id, user_id: third.uid, log_id: lead._id }, third)).body
    // This payment is opened while the plan is still free and confirmed only after the other
    // member has paid. A check made just at opening would let both through, so the confirmation
    // has to look again.
    const payB = (await w.call('pooling-pay', { action: 'pay', provider: 'wxpay', outTradeNo: made.msg, uid: third.uid }, third)).body
    await payFor(a, w.other)
    // The late confirmation is turned down with 409 and leaves the participation unpaid. A new
    // attempt to pay is then refused before any payment is opened.
    expect(await confirmPay(w, payB.orderInfo)).toMatchObject({ status: 409 })
    expect(w.store.findOne('carpooling_log', { _id: b._id })!.is_pay).toBe(0)
    expect((await w.call('pooling-pay', { action: 'pay', provider: 'wxpay', outTradeNo: made.msg, uid: third.uid }, third)).body.msg).toContain('已被选择')
  })

  // Each row takes a payload that would be accepted and spoils one part of it, so the expected
  // message can be traced to that part. Messages are compared as fragments, which is why a short
  // one such as 拼车方案 is enough.
  it.each([
    ['another user’s id', (p: Record<string, unknown>) => ({ ...p, user_id: 'someone' }), '用户信息不符'],
    ['no user id', (p: Record<string, unknown>) => ({ ...p, user_id: '' }), '用户信息不符'],
    ['a forged freight part', (p: Record<string, unknown>) => ({ ...p, ship: 0 }), '运费信息已变化'],
    ['an unknown product', (p: Record<string, unknown>) => ({ ...p, carpooling_id: 'nope' }), '未查询到该数据'],
    ['an unknown plan', (p: Record<string, unknown>) => ({ ...p, key: '9' }), '拼车方案不存在'],
    ['a plan key that is not a number', (p: Record<string, unknown>) => ({ ...p, key: 'x' }), '拼车方案'],
    ['a plan of another scheme number', (p: Record<string, unknown>) => ({ ...p, group: 2 }), '拼车方案不存在'],
    ['a truck the product does not offer', (p: Record<string, unknown>) => ({ ...p, car_choose: '17.5' }), '请先选择车型'],
    ['another user’s address', (p: Record<string, unknown>) => ({ ...p, addressInfo: { _id: 'addr-o' } }), '请先选择地址'],
    ['no address', (p: Record<string, unknown>) => ({ ...p, addressInfo: undefined }), '请先选择地址'],
    ['an unknown type', (p: Record<string, unknown>) => ({ ...p, type: 2 }), '拼车类型'],
  ])('starting with %s is refused and nothing is written', async (_n, change, msg) => {
    // The change is applied to a payload built inside the test, since the store it reads from
    // exists only after beforeEach.
    const r = await fl('addOrder', change(addOrderPayload(w.store, w.buyer, { type: 0, key: 0 })))
    expect(r.body.status).not.toBe(1001)
    expect(String(r.body.msg)).toContain(msg)
    // The count proves that the refusal came before the write, not after it.
    expect(w.store.count('carpooling_log')).toBe(0)
  })

  it('refuses a second join of the same group, a join of one’s own group, a closed group and a sold-out product', async () => {
    const lead = await start(0)
    await payFor(lead, w.buyer)
    // The leader's own record has log_id '0', so leading a group has to be recognised apart from
    // having joined it, and it has its own message.
    expect((await join(lead._id, 1, w.buyer)).msg).toBe('您已是该拼团的团长')
    await join(lead._id, 1, w.other)
    // The first join has not been paid, yet it already counts: a user gets one participation per
    // group even with a different plan.
    expect((await join(lead._id, 2, w.other)).msg).toBe('您已参与该拼团')
    // Only the truck is changed, to 6.8 against the leader's 9.6; plan 2 is still free, so the
    // truck is what gets refused.
    expect((await fl('addOrder', { ...addOrderPayload(w.store, third, { type: 1, key: 2, logId: lead._id, addressId: 'addr-t' }), car_choose: '6.8' }, third)).body.msg).toBe('车型与团长选择的不一致')
    // Moving end_date one millisecond into the past closes the group without waiting 48 hours.
    w.backOffice({ carpooling_log: [{ _id: lead._id, end_date: Date.now() - 1 }] })
    expect((await join(lead._id, 2, third, 'addr-t')).msg).toBe('该拼团已结束')
    // With no stock left even starting a new group is refused, which is why this last call uses
    // type 0 and no leader id.
    w.backOffice({ carpooling: [{ _id: 'cp-rice', stock: 0 }] })
    expect((await fl('addOrder', addOrderPayload(w.store, third, { type: 0, key: 0, addressId: 'addr-t' }), third)).body.msg).toBe('该商品已售罄')
  })

  it('refuses missing data and unknown actions', async () => {
    // Missing data is answered in the body with code 1002, whereas a missing session or an unknown
    // action shows in the response status itself.
    expect((await w.call('fl', { action: 'addOrder' })).body).toMatchObject({ status: 1002 })
    // without a session the call fails as a whole, so the app learns that nobody is logged in
    expect(await w.call('fl', { action: 'addOrder', data: addOrderPayload(w.store, w.buyer, { type: 0, key: 0 }) }, null)).toMatchObject({ status: 401, body: { msg: '请先登录' } })
    expect((await w.call('fl', { action: 'nope' })).status).toBe(400)
    expect((await w.call('pooling-pay', { action: 'nope' })).status).toBe(400)
  })
})

describe('carpool payment refusals', () => {
  // The rows hold functions because the table is evaluated while the tests are being collected,
  // before beforeEach has set w. The third entry names the caller, and as const keeps it narrow
  // enough to index w.
  it.each([
    ['another user', (no: string) => ({ outTradeNo: no, uid: w.other.uid }), 'other', '订单不存在'],
    ['a uid that is not the caller', (no: string) => ({ outTradeNo: no, uid: w.other.uid }), 'buyer', '用户信息不符'],
    ['an unknown provider', (no: string) => ({ outTradeNo: no, uid: w.buyer.uid, provider: 'baidu' }), 'buyer', '不支持的支付方式'],
    ['no order number', () => ({ uid: w.buyer.uid }), 'buyer', '订单号'],
  ] as const)('by %s', async (_n, make, who, msg) => {
    const lead = await start(0)
    const no = String((await fl('createOrder', { carpooling_id: 'cp-rice', my_log_id: lead._id, user_id: w.buyer.uid, log_id: lead._id })).body.msg)
    // The row's fields are spread last so that they can replace the defaults, as the unknown
    // provider does with wxpay.
    const r = (await w.call('pooling-pay', { action: 'pay', provider: 'wxpay', ...make(no) }, w[who])).body
    // Besides the message, no payment data may come back, or the caller could still go on to pay.
    expect(r.orderInfo).toBeUndefined()
    expect(String(r.msg)).toContain(msg)
  })

  it('an expired participation can be neither ordered nor paid', async () => {
    const lead = await start(0)
    const data = { carpooling_id: 'cp-rice', my_log_id: lead._id, user_id: w.buyer.uid, log_id: lead._id }
    const no = String((await fl('createOrder', data)).body.msg)
    // The order was made while the group was open. Once the time has passed, its existence helps
    // neither call: createOrder does not hand back the old number, and pay opens no payment.
    w.backOffice({ carpooling_log: [{ _id: lead._id, end_date: Date.now() - 1 }] })
    expect((await fl('createOrder', data)).body.msg).toBe('该拼团已过期')
    expect((await w.call('pooling-pay', { action: 'pay', provider: 'wxpay', outTradeNo: no, uid: w.buyer.uid })).body.msg).toBe('该拼团已过期')
  })

  it('createOrder of someone else’s participation, or with a wrong group, is refused', async () => {
    const lead = await start(0)
    // The caller's own uid is sent, so the user check passes and it is the ownership of the
    // participation that fails. The answer is the one for a record that does not exist.
    expect((await fl('createOrder', { carpooling_id: 'cp-rice', my_log_id: lead._id, user_id: w.other.uid, log_id: lead._id }, w.other)).body.msg).toBe('未查询到该数据')
    // A leader's group is its own id, so any other log_id contradicts the stored participation.
    expect((await fl('createOrder', { carpooling_id: 'cp-rice', my_log_id: lead._id, user_id: w.buyer.uid, log_id: 'other' })).body.msg).toBe('拼团信息不符')
    expect(w.store.count('carpooling-order')).toBe(0)
  })
})

describe('carpool order transitions', () => {
  // The fields sit beside action instead of under data, so these requests go through w.call and
  // not through fl. The payload claims before_status 3, which lets the test below show that the
  // stored status is used instead.
  const aftersale = (id: string, number: unknown, extra = {}) => ({
    action: 'aftersale',
    id,
    status: 6,
    before_status: 3,
    after_sale_note: '',
    after_sale_reson: '受潮',
    after_sale_info: { name: '拼车大米', real_number: 100, money: 1050, number },
    after_sale_status: 1,
    after_sale_img: [],
    after_sale_video: ['v.mp4'],
    ...extra,
  })
  // Here log_id carries the _id of the order, not of a participation.
  const affirm = (orderId: string, who = w.buyer) => fl('affirmOrder', { user_id: who.uid, log_id: orderId }, who)
  const status = (id: string) => w.store.findOne('carpooling-order', { _id: id })!.status

  it('walks 0 → 1 → 2 → 3 → 5 → 6 → back, → 6 → 8, refusing every move out of turn', async () => {
    const lead = await start(0)
    const { order } = await payFor(lead, w.buyer)
    expect(status(order._id)).toBe(1)
    expect((await affirm(order._id)).body.status).toBe(1002)
    expect((await w.call('fl', aftersale(order._id, 1))).status).toBe(409)
    // The back office moves the order by writing the status that carpoolMachine returns for the
    // event and the current state; passing the wrong current state would test a move the order
    // never makes.
    w.backOffice({ 'carpooling-order': [{ _id: order._id, status: carpoolMachine.next('fill', 1) }], carpooling_log: [{ _id: lead._id, is_end: 1 }] })
    expect((await affirm(order._id)).body.status).toBe(1002)
    w.backOffice({ 'carpooling-order': [{ _id: order._id, status: carpoolMachine.next('ship', 2), send_info: { info: '已发车', phone: '13900000000' } }] })
    // The first call sends a user_id that differs from the session, the second a matching one for
    // an order of somebody else. They fail at different checks, hence the two messages.
    expect((await fl('affirmOrder', { user_id: w.other.uid, log_id: order._id }, w.buyer)).body).toMatchObject({ status: 1002, msg: '用户信息不符，请重新登录' })
    expect((await affirm(order._id, w.other)).body.msg).toBe('订单不存在')
    expect((await affirm(order._id)).body).toMatchObject({ status: 1001, msg: '收货成功' })
    expect(status(order._id)).toBe(5)
    // Receipt can be confirmed once: the order has left state 3, so a second confirmation is
    // refused.
    expect((await affirm(order._id)).body.status).toBe(1002)

    // The order is for 100 units, so 101 is one too many; a negative count and text are turned
    // down the same way. The status is checked afterwards to show that none of these requests
    // moved the order.
    expect((await w.call('fl', aftersale(order._id, 101))).status).toBe(400)
    expect((await w.call('fl', aftersale(order._id, -1))).status).toBe(400)
    expect((await w.call('fl', aftersale(order._id, 'abc'))).status).toBe(400)
    expect((await w.call('fl', aftersale(order._id, 3), w.other)).status).toBe(404)
    expect((await w.call('fl', aftersale(order._id, 3), null)).status).toBe(401)
    expect(status(order._id)).toBe(5)
    expect((await w.call('fl', aftersale(order._id, 3))).status).toBe(200)
    const asked = w.store.findOne('carpooling-order', { _id: order._id })!
    // The request said before_status 3, but 5 is stored, the state the order was really in. That
    // value decides where a refusal sends the order back to.
    expect(asked).toMatchObject({ status: 6, before_status: 5, after_sale_status: 1, after_sale_reson: '受潮', after_sale_video: ['v.mp4'] })
    expect(asked.after_sale_info).toMatchObject({ name: '拼车大米', real_number: 100, money: 1050, number: 3 })
    expect((await w.call('fl', aftersale(order._id, 3))).status).toBe(409)

    // The order itself is passed along because the target depends on it: its before_status is 5,
    // so the refused request returns it to 5.
    w.backOffice({ 'carpooling-order': [{ _id: order._id, status: carpoolMachine.next('afterSaleRefused', 6, asked), after_sale_status: 3 }] })
    expect(status(order._id)).toBe(5)
    // After a refusal the buyer may ask again, and a count of 0 is accepted, which makes 0 the
    // lowest valid number.
    expect((await w.call('fl', aftersale(order._id, 0))).status).toBe(200)
    w.backOffice({ 'carpooling-order': [{ _id: order._id, status: carpoolMachine.next('afterSaleDone', 6), after_sale_status: 2 }] })
    expect(status(order._id)).toBe(8)
    // State 8 is the end of the after-sale path, so a further request conflicts with it.
    expect((await w.call('fl', aftersale(order._id, 1))).status).toBe(409)
  })

  it('only the owner’s unpaid participation may be removed', async () => {
    const lead = await start(0)
    // The function returns the reason against removal, or null when it may go ahead. Someone
    // else's participation is reported as not found, and payment turns the owner's null into a
    // refusal.
    expect(carpoolRemoveProblem(w.store, w.other.uid, lead._id)).toBe('未查询到该数据')
    expect(carpoolRemoveProblem(w.store, w.buyer.uid, lead._id)).toBeNull()
    await payFor(lead, w.buyer)
    expect(carpoolRemoveProblem(w.store, w.buyer.uid, lead._id)).toBe('已支付的拼团不能取消')
  })
})
