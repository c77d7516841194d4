/*
 * Drives standard orders through pricing, payment, receipt, commission, review and after-sale, and
 * checks both the replies and the stored documents. Every test gets its own world in `w`, which
 * the helpers read when they are called. Orders are mostly written straight to the store, then
 * prepared, and the returned description is confirmed or cancelled. Steps that belong to the back
 * office, such as shipping or closing an after-sale, are played by `w.backOffice`. Refusal tests
 * also look at the store afterwards, so that an error reply with a half-done write would fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type World, cancelPay, checkoutOrderDocs, confirmPay, orderWorld, writeCheckoutOrder, type CheckoutChoice } from './testing'
import { readOrderInfo } from '../../contract/payment'
import { PAYMENTS } from './payments'
import { lineMachine, prepareStandard } from './standard'
import type { Store } from '../db/types'

/**
 * Assigned only once a test starts, while the `it.each` tables are built earlier, during
 * collection. The tables therefore hold keys such as 'buyer' or callbacks, and must not read `w`
 * directly.
 */
let w: World
beforeEach(async () => {
  w = await orderWorld()
})
afterEach(async () => {
  await w.close()
})

/**
 * The usual basket: 10 rice at 10 and 10 oil at 5, so the goods come to 150. Several expected
 * amounts below depend on these quantities.
 */
const riceAndOil: CheckoutChoice['lines'] = [
  { goods_id: 'g-rice', number: 10 },
  { goods_id: 'g-oil', number: 10 },
]

/**
 * One state per line of the order number, whoever owns the line; orders of two buyers sharing a
 * number need a query by `user_id` instead.
 */
const lineStates = (no: string) => w.store.find('order_goods', { main_order_number: no }).map((l) => l.status)

/**
 * Returns only the body: a refusal shows as a `msg` without `orderInfo`, not as a thrown error.
 * The default `who` is evaluated at each call, so it is the buyer of the current world.
 */
async function prepare(no: string, provider = 'wxpay', who = w.buyer) {
  return (await w.call('pay', { provider, outTradeNo: no }, who)).body
}

// From the goods total of 150, door delivery adds 50 + 150 = 350 and self pick-up only the
// freight, 200. An urgent order pays neither, 150. The voucher takes 20 off: 350 becomes 330 and
// 150 becomes 130.
describe('standard payment amounts', () => {
  // rice 10 × 10 + oil 5 × 10 = 150, weight 2×10 + 3×10 = 50 < 100 → freight 50, door fee 150
  it.each([
    ['door delivery', { way: 0 }, 350],
    ['self pick-up', { way: 1 }, 200],
    ['urgent door delivery', { way: 0, hurry: true }, 150],
    ['door delivery with a voucher', { way: 0, voucherId: 'v-buyer' }, 330],
    ['urgent with a voucher', { way: 1, hurry: true, voucherId: 'v-buyer' }, 130],
  ] as const)('%s is charged %d', async (_n, choice, amount) => {
    const { outTradeNo } = writeCheckoutOrder(w.store, w.buyer, { lines: riceAndOil, ...choice })
    const r = await prepare(outTradeNo)
    expect(r.msg).toBe('')
    // The amount is read out of the description itself, since that is the figure `confirmPayment`
    // compares with the stored payment.
    expect(readOrderInfo(String(r.orderInfo))).toMatchObject({ amount, outTradeNo, provider: 'wxpay' })
    expect(r.outTradeNo).toBe(outTradeNo)
  })

  it('weight beyond the first weight is charged proportionally (W 200 → freight 100)', async () => {
    // Goods are 40 × 10 + 40 × 5 = 600. The weight is 40 × 2 + 40 × 3 = 200, twice the first
    // weight of 100, so the freight of 50 doubles. `way: 1` keeps the door fee out of the sum.
    const { outTradeNo } = writeCheckoutOrder(w.store, w.buyer, { lines: [{ goods_id: 'g-rice', number: 40 }, { goods_id: 'g-oil', number: 40 }], way: 1 })
    expect(readOrderInfo(String((await prepare(outTradeNo)).orderInfo))?.amount).toBe(400 + 200 + 100)
  })

  it.each([
    ['flash-sale goods: kill_money and a flat freight of 10', 1, 'k-box', 12.5 * 4 + 10 + 150],
    ['factory-direct goods: own price and a flat freight of 10', 2, 'f-spice', 20 * 4 + 10 + 150],
  ] as const)('%s', async (_n, goodsType, id, amount) => {
    // The 150 in both sums is the door fee, giving 210 for the flash sale and 240 for factory
    // goods. The freight of 10 replaces the weight-based one.
    const { outTradeNo } = writeCheckoutOrder(w.store, w.buyer, { goodsType, lines: [{ goods_id: id, number: 4 }] })
    expect(readOrderInfo(String((await prepare(outTradeNo)).orderInfo))?.amount).toBe(amount)
  })

  it('charges noise-free cents', async () => {
    // The prices must change before the order is written, as the header total is worked out from
    // them. Pick-up with `hurry` adds no fees, so 0.1 + 0.2 × 2 is charged as 0.5, and `toBe`
    // would reject any floating-point residue.
    w.backOffice({ 'good-area-price': [{ _id: 'ap-rice', price: 0.1 }, { _id: 'ap-oil', price: 0.2 }] })
    const { outTradeNo, header } = writeCheckoutOrder(w.store, w.buyer, { lines: [{ goods_id: 'g-rice', number: 1 }, { goods_id: 'g-oil', number: 2 }], way: 1, hurry: true })
    expect(header.totalFee).toBe(0.1 + 0.2 * 2)
    expect(readOrderInfo(String((await prepare(outTradeNo)).orderInfo))?.amount).toBe(0.5)
  })
})

describe('writing an order', () => {
  it.each([
    ['an address the phone has not chosen', { areaId: 'b00064a7603607ab06f24afd485fe761', partnerId: 0 }, '收货地区有误，请重新选择收货地址'],
    ['the catalogue area of no address', { areaId: 0, partnerId: 0 }, '收货地区有误，请重新选择收货地址'],
    ['a partner of another area', { partnerId: 'partner-x' }, '区域合伙人信息有误，请重新选择收货地址'],
    ['another user’s address', { addressId: 'addr-o' }, '请先选择地址'],
  ] as const)('with %s is refused before anything is stored', async (_n, choice, msg) => {
    // Builds the documents without storing them, so that the header can be sent through the
    // database call and meet its checks. `writeCheckoutOrder` puts an order into the store
    // directly.
    const { header } = checkoutOrderDocs(w.store, w.buyer, { lines: riceAndOil, ...choice })
    expect(await w.db({ collection: 'order', action: 'add', data: header })).toMatchObject({ status: 409, body: { msg } })
    // Blanking the address changes the answer to the address message in every case, even where the
    // area or partner is wrong too.
    expect(await w.db({ collection: 'order', action: 'add', data: { ...header, address_id: '' } })).toMatchObject({ status: 409, body: { msg: '请先选择地址' } })
    // Covers both refused adds above: neither may leave a header behind.
    expect(w.store.count('order', { user_id: w.buyer.uid })).toBe(0)
    // the same order for the chosen address is written and can be paid
    const ok = checkoutOrderDocs(w.store, w.buyer, { lines: riceAndOil })
    // Only the faulty choice differs from the refused header, so success here shows that the
    // choice caused the refusal and that the refusals block nothing later.
    expect((await w.db({ collection: 'order', action: 'add', data: ok.header })).status).toBe(200)
    expect((await w.db({ collection: 'order_goods', action: 'add', data: ok.lines })).status).toBe(200)
    expect((await prepare(ok.outTradeNo)).orderInfo).toBeTruthy()
  })
})

describe('refused payment preparations', () => {
  // Name, checkout choice (null means `riceAndOil`), a change made after the order is stored, and
  // a part of the expected message.
  type Case = [string, CheckoutChoice | null, (no: string) => void, string]
  // Some cases are wrong from checkout, others are altered in the store afterwards. Both kinds
  // bypass the checks made when a phone writes an order, so preparation has to find the fault on
  // its own. The address of another user, for example, is refused at writing above and must be
  // refused here as well.
  const cases: Case[] = [
    ['a forged amount', null, (no) => w.store.update('order', { outTradeNo: no }, { totalFee: 1, total_price: 1 }), '订单金额有误'],
    ['a forged unit price', null, (no) => w.store.update('order_goods', { main_order_number: no, goods_id: 'g-rice' }, { money: 1 }), '商品价格已变化'],
    ['a forged freight field', null, (no) => w.store.update('order', { outTradeNo: no }, { mail_price: 0 }), '订单金额有误'],
    ['a forged commission', null, (no) => w.store.update('order_goods', { main_order_number: no, goods_id: 'g-rice' }, { partner_commission: 99 }), '订单信息有误'],
    ['another user’s voucher', { lines: riceAndOil, voucherId: 'v-other' }, () => {}, '优惠券不可用'],
    ['a used voucher', { lines: riceAndOil, voucherId: 'v-used' }, () => {}, '优惠券不可用'],
    ['an expired voucher', { lines: riceAndOil, voucherId: 'v-old' }, () => {}, '优惠券不可用'],
    ['goods not sold in the area', { lines: [{ goods_id: 'g-box', number: 2 }] }, () => {}, '不售卖'],
    ['a quantity below the minimum', { lines: [{ goods_id: 'g-oil', number: 1 }] }, () => {}, '2件起售'],
    ['a quantity above the stock', { lines: [{ goods_id: 'g-rice', number: 101 }] }, () => {}, '库存不足'],
    ['a negative quantity', null, (no) => w.store.update('order_goods', { main_order_number: no, goods_id: 'g-rice' }, { number: -3 }), '购买数量有误'],
    ['a non-numeric quantity', null, (no) => w.store.update('order_goods', { main_order_number: no, goods_id: 'g-rice' }, { number: 'abc' }), '购买数量有误'],
    ['door delivery without a vehicle', { lines: riceAndOil, way: 0, carType: '' }, () => {}, '请先选择配送车型'],
    ['another user’s address', { lines: riceAndOil, addressId: 'addr-o' }, () => {}, '请先选择地址'],
    ['a partner of another area', { lines: riceAndOil, partnerId: 'partner-x' }, () => {}, '区域合伙人信息有误'],
    ['another price area', { lines: riceAndOil, areaId: 0 }, () => {}, '收货地区有误'],
    ['a city without a freight rule', { lines: riceAndOil, addressId: 'addr-far', areaId: 0, partnerId: 0 }, () => {}, '该地区未设置运费信息'],
    ['lines of another order type', null, (no) => w.store.update('order_goods', { main_order_number: no }, { type: 2 }), '订单信息有误'],
    ['a cancelled order', null, (no) => w.backOffice({ order_goods: w.store.find('order_goods', { main_order_number: no }).map((l) => ({ _id: l._id, status: 6 })) }), '订单已取消'],
  ]
  it.each(cases)('%s', async (_n, choice, tamper, msg) => {
    const { outTradeNo } = writeCheckoutOrder(w.store, w.buyer, choice ?? { lines: riceAndOil })
    tamper(outTradeNo)
    const r = await prepare(outTradeNo)
    expect(r.orderInfo).toBeUndefined()
    // Only a part is compared, because a message may carry more text around it.
    expect(String(r.msg)).toContain(msg)
    expect(String(r.msg).length).toBeGreaterThan(0)
    // A refused preparation must leave no payment record, not even an open one.
    expect(w.store.count(PAYMENTS)).toBe(0)
  })

  it('prices an order again under the write lock when it changed after it was priced', () => {
    const { outTradeNo } = writeCheckoutOrder(w.store, w.buyer, { lines: riceAndOil })
    // the order is priced before the lock is taken; another process changes a line in between
    const racing: Store = {
      ...w.store,
      // Changes the line first and only then takes the real lock, so the change falls after any
      // pricing done outside the transaction and before the work inside it.
      transaction: (fn) => {
        w.store.update('order_goods', { main_order_number: outTradeNo, goods_id: 'g-rice' }, { money: 1 })
        return w.store.transaction(fn)
      },
    }
    // Called directly because `w.call` offers no way to pass another store. A payment based only
    // on the earlier price would be stored without complaint; the message shows that the altered
    // line was seen under the lock.
    expect(() => prepareStandard(racing, w.settings, w.buyer.uid, outTradeNo, 'wxpay')).toThrow('商品价格已变化')
    expect(w.store.count(PAYMENTS)).toBe(0)
  })

  it.each([
    ['another user’s order', { provider: 'wxpay' }, 'other', '订单不存在'],
    ['no session', { provider: 'wxpay' }, null, '请先登录'],
    ['an unknown provider', { provider: 'baidu' }, 'buyer', '不支持的支付方式'],
    ['no order number', { provider: 'wxpay', outTradeNo: '' }, 'buyer', '订单号'],
    ['an unknown order number', { provider: 'wxpay', outTradeNo: 'SN000' }, 'buyer', '订单不存在'],
  ] as const)('%s', async (_n, data, who, msg) => {
    const { outTradeNo } = writeCheckoutOrder(w.store, w.buyer, { lines: riceAndOil })
    // `data` is spread last so that a case can replace the valid order number with an empty or
    // unknown one. A null `who` is passed on as a call without a session.
    const r = await w.call('pay', { outTradeNo, ...data }, who === null ? null : w[who])
    expect(r.body.orderInfo).toBeUndefined()
    expect(String(r.body.msg)).toContain(msg)
  })
})

describe('checkout to paid', () => {
  it('a confirmed payment moves every line to 1, keeps the header at 0 and uses up the voucher', async () => {
    // Rice appears in two lines on purpose of the count: the order has three lines, and a move
    // made per goods instead of per line would miss one.
    const { outTradeNo } = writeCheckoutOrder(w.store, w.buyer, { lines: [...riceAndOil, { goods_id: 'g-rice', number: 1 }], voucherId: 'v-buyer' })
    const r = await prepare(outTradeNo)
    expect((await w.call('order-query', { outTradeNo })).body).toEqual({ orderPaid: false })
    expect(await confirmPay(w, r.orderInfo)).toMatchObject({ status: 200, body: { ok: true } })
    expect(lineStates(outTradeNo)).toEqual([1, 1, 1])
    // The header stays at 0 after payment, so code that needs the paid state must look at the
    // lines or the payment record.
    expect(w.store.findOne('order', { outTradeNo })!.status).toBe(0)
    // The voucher's status is the string '1', unlike the numeric states of the lines.
    expect(w.store.findOne('voucher-log', { _id: 'v-buyer' })!.status).toBe('1')
    expect((await w.call('order-query', { outTradeNo })).body).toEqual({ orderPaid: true })
    // the buyer of another account learns nothing
    expect((await w.call('order-query', { outTradeNo }, w.other)).body).toEqual({ orderPaid: false })
    // paid orders are not prepared or confirmed again
    expect((await prepare(outTradeNo)).msg).toBe('订单已支付')
    // The description has not changed, but its payment is now paid, and `confirmPayment` refuses
    // that with 409 before it compares anything else.
    expect((await confirmPay(w, r.orderInfo)).status).toBe(409)
  })

  it('cancelling the sheet leaves the order unpaid and payable again at once, under a new description', async () => {
    const { outTradeNo } = writeCheckoutOrder(w.store, w.buyer, { lines: riceAndOil })
    const r = await prepare(outTradeNo)
    expect(await cancelPay(w, r.orderInfo)).toMatchObject({ status: 200, body: { ok: true } })
    expect((await w.call('order-query', { outTradeNo })).body.orderPaid).toBe(false)
    expect(lineStates(outTradeNo)).toEqual([0, 0])
    const again = await prepare(outTradeNo)
    // Closing ends the first attempt. The new description must differ, or confirming it would be
    // refused as closed.
    expect(again.orderInfo).not.toBe(r.orderInfo)
    // The closed record is reopened for the new attempt, so the order still has a single payment.
    expect(w.store.count(PAYMENTS)).toBe(1)
    await confirmPay(w, again.orderInfo)
    expect(lineStates(outTradeNo)).toEqual([1, 1])
  })

  it('never confirming leaves the order unpaid, with the same description when asked again', async () => {
    const { outTradeNo } = writeCheckoutOrder(w.store, w.buyer, { lines: riceAndOil })
    const r = await prepare(outTradeNo)
    expect((await w.call('order-query', { outTradeNo })).body.orderPaid).toBe(false)
    // While the payment is open, asking again returns the identical string, so a repeated tap does
    // not retire a sheet that is already showing.
    expect((await prepare(outTradeNo)).orderInfo).toBe(r.orderInfo)
  })

  it('two preparations give one payment; a new provider re-signs it and retires the old description', async () => {
    const { outTradeNo } = writeCheckoutOrder(w.store, w.buyer, { lines: riceAndOil })
    const a = await prepare(outTradeNo)
    const b = await prepare(outTradeNo)
    expect(b.orderInfo).toBe(a.orderInfo)
    const c = await prepare(outTradeNo, 'alipay')
    // The same `payId` with another provider: the record is updated in place, not joined by a
    // second one.
    expect(readOrderInfo(String(c.orderInfo))).toMatchObject({ payId: readOrderInfo(String(a.orderInfo))!.payId, provider: 'alipay' })
    expect(w.store.count(PAYMENTS)).toBe(1)
    // Two valid signatures now exist for one payment, and only the later description may take
    // money. The lines must still be at 0 after the refused one.
    expect((await confirmPay(w, a.orderInfo)).status).toBe(409)
    expect(lineStates(outTradeNo)).toEqual([0, 0])
    expect((await confirmPay(w, c.orderInfo)).status).toBe(200)
    expect(lineStates(outTradeNo)).toEqual([1, 1])
  })

  it('a line slipped into the order after preparing is not paid for: the old description is refused', async () => {
    const { outTradeNo, lines } = writeCheckoutOrder(w.store, w.buyer, { lines: riceAndOil })
    const r = await prepare(outTradeNo)
    // Drops the `_id` so that the copy is stored as a line of its own and does not clash with the
    // original.
    const { _id, ...copy } = lines[0]!
    w.store.insert('order_goods', { ...copy, number: 90, order_number: 'SN-extra' })
    // Payment and description still agree here, so the refusal comes from the order's pay handler,
    // which looks at the lines again before the money moves.
    expect(await confirmPay(w, r.orderInfo)).toMatchObject({ status: 409, body: { msg: '订单已变更，请重新下单' } })
    expect(lineStates(outTradeNo)).toEqual([0, 0, 0])
    // preparing again prices the order as it now stands (and refuses it: the amounts no longer match)
    expect((await prepare(outTradeNo)).msg).toBe('订单金额有误，请重新下单')
  })

  it('another buyer’s order under the same number neither blocks nor shares the payment', async () => {
    const mine = writeCheckoutOrder(w.store, w.buyer, { lines: riceAndOil })
    // Writes the other buyer's order under the first one's number, so number alone no longer
    // identifies an order; the user has to be part of each lookup.
    writeCheckoutOrder(w.store, w.other, { lines: [{ goods_id: 'g-rice', number: 1 }], addressId: 'addr-o', number: mine.outTradeNo })
    // Prepared before the buyer pays, so an open payment of the other user already exists under
    // this number when the buyer's is confirmed.
    const theirs = await prepare(mine.outTradeNo, 'wxpay', w.other)
    await confirmPay(w, (await prepare(mine.outTradeNo)).orderInfo)
    expect(w.store.find('order_goods', { main_order_number: mine.outTradeNo, user_id: w.buyer.uid }).map((l) => l.status)).toEqual([1, 1])
    expect(w.store.find('order_goods', { main_order_number: mine.outTradeNo, user_id: w.other.uid }).map((l) => l.status)).toEqual([0])
    expect((await w.call('order-query', { outTradeNo: mine.outTradeNo }, w.other)).body.orderPaid).toBe(false)
    // One rice 10, freight 50 and door fee 150 make 210; the buyer's lines under the same number
    // are not counted in.
    expect(readOrderInfo(String(theirs.orderInfo))?.amount).toBe(10 + 50 + 150)
  })

  it('a voucher used by a paid order cannot be confirmed for a second order', async () => {
    const first = writeCheckoutOrder(w.store, w.buyer, { lines: riceAndOil, voucherId: 'v-buyer' })
    const second = writeCheckoutOrder(w.store, w.buyer, { lines: riceAndOil, voucherId: 'v-buyer' })
    const a = await prepare(first.outTradeNo)
    // Both preparations succeed because preparing does not use the voucher up; only a confirmed
    // payment does.
    const b = await prepare(second.outTradeNo)
    await confirmPay(w, a.orderInfo)
    expect(await confirmPay(w, b.orderInfo)).toMatchObject({ status: 409, body: { msg: '优惠券已使用' } })
    expect(lineStates(second.outTradeNo)).toEqual([0, 0])
    // After the first payment the second order fails already at preparation, with the general
    // voucher message instead of the one given at confirmation.
    expect((await prepare(second.outTradeNo)).msg).toBe('优惠券不可用')
  })
})

/** A paid order of rice × 4 (commission 2.5 per unit) and oil × 2, lines in the given state. */
async function paidOrder(state = 1) {
  const { outTradeNo } = writeCheckoutOrder(w.store, w.buyer, { lines: [{ goods_id: 'g-rice', number: 4 }, { goods_id: 'g-oil', number: 2 }] })
  await confirmPay(w, (await prepare(outTradeNo)).orderInfo)
  // Read before the back office sets `state`, so tests fetch the current status again by `_id`.
  // `lines[0]` is rice and `lines[1]` oil because the lines come back in the order they were
  // written.
  const lines = w.store.find('order_goods', { main_order_number: outTradeNo })
  // Sets the state directly, without walking the transitions, so a test can start at 2 or 3.
  if (state !== 1) w.backOffice({ order_goods: lines.map((l) => ({ _id: l._id, status: state })) })
  return { outTradeNo, rice: lines[0]!, oil: lines[1]! }
}

const partnerMoney = () => w.store.findOne('partner', { _id: 'partner-yz' })!.money

describe('receipt and commission', () => {
  it('credits the partner and writes one entry; a second receipt and the page’s partnerget credit nothing more', async () => {
    const { rice } = await paidOrder(2)
    expect((await w.call('valuation', { action: 'goodget', id: rice._id })).status).toBe(200)
    expect(w.store.findOne('order_goods', { _id: rice._id })!.status).toBe(3)
    // The partner starts at 100 and earns 4 × 2.5 = 10 from the rice line. The oil line is not
    // received and adds nothing.
    expect(partnerMoney()).toBe(110)
    const entries = w.store.find('partner-log', { order_number: String(rice.order_number) })
    expect(entries).toHaveLength(1)
    expect(entries[0]).toMatchObject({ partner_id: 'partner-yz', earn_money: 10, order_money: rice.total_price, user_id: w.buyer.uid, area_id: 'area-yz' })

    // The page reports the commission after the receipt has already credited it. The call must
    // succeed for the page's sake, yet leave the balance at 110.
    expect((await w.call('valuation', { action: 'partnerget', id: 'partner-yz', money: 10 })).status).toBe(200)
    // The line is at 3 by now, so a second receipt is refused and cannot book the commission
    // again.
    expect((await w.call('valuation', { action: 'goodget', id: rice._id })).status).toBe(409)
    expect(partnerMoney()).toBe(110)
    expect(w.store.count('partner-log')).toBe(1)
  })

  it('partner 0 credits nobody but the entry is still written', async () => {
    const { outTradeNo } = writeCheckoutOrder(w.store, w.buyer, { lines: [{ goods_id: 'g-rice', number: 1 }], partnerId: 0 })
    w.backOffice({ partner: [{ _id: 'partner-yz', area_id: 'parea-none' }] })
    await confirmPay(w, (await prepare(outTradeNo)).orderInfo)
    const [line] = w.store.find('order_goods', { main_order_number: outTradeNo })
    w.backOffice({ order_goods: [{ _id: line!._id, status: 2 }] })
    expect((await w.call('valuation', { action: 'goodget', id: line!._id })).status).toBe(200)
    expect(partnerMoney()).toBe(100)
    // One rice gives a commission of 2.5. It is logged under partner 0 while the balance of
    // `partner-yz` stays at 100.
    expect(w.store.find('partner-log', { order_number: String(line!.order_number) })).toMatchObject([{ partner_id: 0, earn_money: 2.5 }])
    expect((await w.call('valuation', { action: 'partnerget', id: 0, money: 2.5 })).status).toBe(200)
  })

  it.each([
    ['another user', 'other', 'goodget', 404],
    ['no session', null, 'goodget', 401],
  ] as const)('receipt by %s is refused', async (_n, who, action, status) => {
    const { rice } = await paidOrder(2)
    expect((await w.call('valuation', { action, id: rice._id }, who === null ? null : w[who])).status).toBe(status)
    // State and balance are checked together: a refused receipt may neither move the line nor
    // credit the partner.
    expect(w.store.findOne('order_goods', { _id: rice._id })!.status).toBe(2)
    expect(partnerMoney()).toBe(100)
  })

  // No order is paid in these cases, so nothing is booked. The first request is well formed and
  // fails with 409 for that reason; the other two fail on their input with 400.
  it.each([
    ['without any booked commission', { id: 'partner-yz', money: 10 }, 409],
    ['with a money that is not a number', { id: 'partner-yz', money: 'lots' }, 400],
    ['with a negative money', { id: 'partner-yz', money: -5 }, 400],
  ])('partnerget %s is refused', async (_n, data, status) => {
    expect((await w.call('valuation', { action: 'partnerget', ...data })).status).toBe(status)
    expect(partnerMoney()).toBe(100)
  })
})

describe('standard line transitions', () => {
  // Sends `before_status` '3' whatever the line's real state is, which lets the tests show that
  // the server keeps its own value. `extra` comes last and can overwrite any field.
  const afterSale = (id: string, extra = {}) => ({
    action: 'aftersale',
    id,
    status: 5,
    before_status: '3',
    after_sale_reson: '破损',
    after_sale_note: '',
    after_sale_status: 1,
    after_sale_img: ['a.png'],
    after_sale_video: [],
    ...extra,
  })
  // Passing `undefined` as `uid` selects the buyer, so a case can change `extra` alone. The line
  // calls its goods `good_id`, the review `goods_id`.
  const review = (line: { _id: string; good_id?: unknown }, uid = w.buyer.uid, extra = {}) => ({
    action: 'comment',
    id: line._id,
    data: { score: 4, goods_id: line.good_id, user_id: uid, content: '好', ...extra },
  })

  it('walks 0 → 1 → 2 → 3 → 4 → 5 → 7 and the refused after-sale back to its state', async () => {
    const { rice, oil } = await paidOrder(1)
    const state = (id: string) => w.store.findOne('order_goods', { _id: id })!.status
    expect(state(rice._id)).toBe(1)
    // not yet received: neither review nor after-sale
    expect((await w.call('valuation', review(rice))).status).toBe(409)
    expect((await w.call('valuation', afterSale(rice._id))).status).toBe(409)
    // Rice takes its shipped state from `lineMachine`, so the test follows the real transition;
    // oil is simply set to 2.
    w.backOffice({ order_goods: [{ _id: rice._id, status: lineMachine.next('ship', 1) }, { _id: oil._id, status: 2 }] })
    expect((await w.call('valuation', { action: 'goodget', id: rice._id })).status).toBe(200)
    expect(state(rice._id)).toBe(3)
    expect((await w.call('valuation', review(rice))).status).toBe(200)
    expect(state(rice._id)).toBe(4)
    expect(w.store.find('opendb-mall-comments', { goods_id: 'g-rice' })).toMatchObject([{ user_id: w.buyer.uid, score: 4, content: '好' }])
    expect((await w.call('valuation', review(rice))).status).toBe(409)
    // the page sends before_status "3", but the stored state (4) is what is kept
    expect((await w.call('valuation', afterSale(rice._id))).status).toBe(200)
    expect(w.store.findOne('order_goods', { _id: rice._id })).toMatchObject({ status: 5, before_status: 4, after_sale_status: 1, after_sale_reson: '破损', after_sale_img: ['a.png'] })
    // The line is at 5, and an open after-sale cannot be asked for again.
    expect((await w.call('valuation', afterSale(rice._id))).status).toBe(409)
    w.backOffice({ order_goods: [{ _id: rice._id, status: lineMachine.next('afterSaleDone', 5), after_sale_status: 2 }] })
    expect(state(rice._id)).toBe(7)
    expect((await w.call('valuation', afterSale(rice._id))).status).toBe(409)

    // the oil line: received, after-sale asked at 3, refused by the back office, then reviewable again
    await w.call('valuation', { action: 'goodget', id: oil._id })
    await w.call('valuation', afterSale(oil._id))
    // The target depends on the line passed as third argument: a refused after-sale returns to the
    // stored `before_status`. Oil was at 3 and goes back to 3; a line reviewed beforehand, like
    // the rice, has 4 stored.
    const refusedState = lineMachine.next('afterSaleRefused', 5, w.store.findOne('order_goods', { _id: oil._id })!)
    w.backOffice({ order_goods: [{ _id: oil._id, status: refusedState, after_sale_status: 3 }] })
    expect(state(oil._id)).toBe(3)
    expect((await w.call('valuation', review(oil))).status).toBe(200)
  })

  // In the first case the other user sends their own id, so the review is consistent and only the
  // ownership of the line fails, with 404. The second sends the same id as the buyer and fails on
  // the mismatch, with 400.
  it.each([
    ['another user', (l: { _id: string; good_id?: unknown }) => review(l, w.other.uid), 'other', 404],
    ['a user id that is not the caller’s', (l: { _id: string; good_id?: unknown }) => review(l, w.other.uid), 'buyer', 400],
    ['other goods', (l: { _id: string; good_id?: unknown }) => review(l, undefined, { goods_id: 'g-oil' }), 'buyer', 400],
    ['a score of 6', (l: { _id: string; good_id?: unknown }) => review(l, undefined, { score: 6 }), 'buyer', 400],
    ['a score that is not a number', (l: { _id: string; good_id?: unknown }) => review(l, undefined, { score: 'x' }), 'buyer', 400],
    ['no review record', (l: { _id: string }) => ({ action: 'comment', id: l._id }), 'buyer', 400],
  ] as const)('a review with %s is refused and nothing is written', async (_n, make, who, status) => {
    // State 3 accepts a review, so each refusal stems from the request itself and not from the
    // line's state.
    const { rice } = await paidOrder(3)
    expect((await w.call('valuation', make(rice), w[who])).status).toBe(status)
    expect(w.store.count('opendb-mall-comments')).toBe(0)
    expect(w.store.findOne('order_goods', { _id: rice._id })!.status).toBe(3)
  })

  it.each([
    ['another user’s line', (id: string) => afterSale(id), 'other', 404],
    ['a missing id', () => afterSale(''), 'buyer', 400],
    ['a foreign picture address', (id: string) => afterSale(id, { after_sale_img: ['https://evil.example/x.png'] }), 'buyer', 400],
    ['pictures that are not a list', (id: string) => afterSale(id, { after_sale_img: 'a.png' }), 'buyer', 400],
  ] as const)('after-sale of %s is refused', async (_n, make, who, status) => {
    // The line is at 3, where an after-sale is allowed, and must stay there: a rejected picture
    // list may not leave a line at 5.
    const { rice } = await paidOrder(3)
    expect((await w.call('valuation', make(rice._id), w[who])).status).toBe(status)
    expect(w.store.findOne('order_goods', { _id: rice._id })!.status).toBe(3)
  })

  it('an unknown action is refused', async () => {
    expect((await w.call('valuation', { action: 'steal' })).status).toBe(400)
  })
})
