/*
 * Drives custom orders through their life, mostly by the calls a page makes and partly by calling
 * the order rules directly. An order is priced from the catalogue and split into deposit and
 * balance, then moves from 0 to 5 through payments, back-office changes and the buyer's receipt,
 * and to 6 for after-sale. `backOffice` plays the steps a buyer cannot take. Several tests send
 * false amounts or states and check that the stored ones win. In the long walk the order of calls
 * matters, since each step starts from the state the last one left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Buyer, type World, cartItem, confirmPay, customCatalogue, orderWorld } from './testing'
import { readOrderInfo } from '../../contract/payment'
import { customMachine, customRemoveProblem, offlineFormUpdate, saveOfflineForm } from './custom'

let w: World
beforeEach(async () => {
  w = await orderWorld()
  w.backOffice(customCatalogue())
})
afterEach(async () => {
  await w.close()
})

const fl = (action: string, data: unknown, who: Buyer | null = w.buyer) => w.call('fl', { action, data }, who)

/**
 * A complete, acceptable order form; `extra` is spread last, so a test replaces just the field it
 * is about. The address follows the buyer, because someone else's is refused.
 */
function checkout(extra: Record<string, unknown> = {}, who = w.buyer) {
  return {
    user_id: who.uid,
    goods: [cartItem(w.store, 'dc-print', 1)],
    address: w.store.findOne('address', { _id: who === w.buyer ? 'addr-b' : 'addr-o' }),
    ship: 400,
    weight: '1.00',
    remark: '要印logo',
    imgs: ['logo.png'],
    partner_id: 'partner-yz',
    area_id: 'area-yz',
    payment_channel: 'wxpay',
    ...extra,
  }
}

async function create(extra: Record<string, unknown> = {}) {
  const r = (await fl('createOrderDing', checkout(extra))).body
  // 1001 marks success, and `msg` then carries the order number; checking it here makes a failed
  // setup stop at this line.
  expect(r.status).toBe(1001)
  return w.store.findOne('ding-order', { main_order_number: String(r.msg) })!
}

/**
 * Gives only the reply body: a prepared payment has `orderInfo`, while a refusal explains itself
 * in `msg`.
 */
const pay = (action: 'payDing' | 'payDingWei', no: unknown, provider = 'wxpay', who = w.buyer) =>
  w.call('pooling-pay', { action, provider, outTradeNo: no, uid: who.uid }, who).then((r) => r.body)

describe('creating a custom order', () => {
  it('prices from the catalogue and splits 1234.56 into 370.37 and 864.19', async () => {
    // The quantity comes as text and the price and `attr` are false; the stored item must still
    // show 1, 1234.56 and the catalogue's own values. 30% of 1234.56 is 370.368, so the deposit is
    // 370.37 and the balance is the rest, 864.19.
    const o = await create({ goods: [{ ...cartItem(w.store, 'dc-print', '1'), price: 0.01, attr: 'x' }] })
    expect(o.main_order_number).toMatch(/^DZ\d{18}$/)
    expect(o).toMatchObject({
      user_id: w.buyer.uid,
      status: 0,
      total_price: 1234.56,
      first_price: 370.37,
      last_price: 864.19,
      ship: 400,
      weight: '1.00',
      remark: '要印logo',
      imgs: ['logo.png'],
      payment_channel: 'wxpay',
      after_sale_status: 0,
      send_info: {},
      address: { _id: 'addr-b', city: '宁波市鄞州区' },
    })
    expect(o.goods).toEqual([{ _id: 'dc-print', name: '印字方盒', price: 1234.56, number: 1, attr: '餐盒-外卖盒', img: 'static/default.png', weight: 1, time: 10, least: 1 }])
    expect(Number(o.end_time)).toBeGreaterThan(Date.now())
  })

  it('sums several items and keeps an order without address', async () => {
    const o = await create({ goods: [cartItem(w.store, 'dc-round', 1000), cartItem(w.store, 'dc-print', 2)], address: '' })
    // 1000 pieces of `dc-round` come to 500 and two of `dc-print` to 2 × 1234.56 = 2469.12. The
    // print boxes weigh 1 each, so 20 of the 22.00 belongs to the round ones.
    expect(o).toMatchObject({ total_price: 500 + 2469.12, weight: '22.00', address: '' })
  })

  it.each([
    ['an empty cart', { goods: [] }, '购物车为空'],
    ['an unknown item', { goods: [{ _id: 'nope', number: 1 }] }, '不存在'],
    ['a category instead of a product', { goods: [{ _id: 'dc-cat', number: 1 }] }, '不存在'],
    ['a quantity below the minimum', { goods: [{ _id: 'dc-round', number: 999 }] }, '最小需购买1000件'],
    ['a zero quantity', { goods: [{ _id: 'dc-print', number: 0 }] }, '不能小于1'],
    ['a negative quantity', { goods: [{ _id: 'dc-print', number: -1 }] }, '不能小于1'],
    ['a quantity that is not a number', { goods: [{ _id: 'dc-print', number: '两个' }] }, '必须是整数'],
    ['an unknown channel', { payment_channel: 'cash' }, '请选择正确的支付方式'],
    ['another user’s address', { address: { _id: 'addr-o' } }, '收货地址不存在'],
    ['another user id', { user_id: 'someone' }, '用户信息不符'],
    ['an empty user id', { user_id: '' }, '用户信息不符'],
    ['four pictures', { imgs: ['a.png', 'b.png', 'c.png', 'd.png'] }, '最多3个'],
  ])('%s is refused and nothing is written', async (_n, extra, msg) => {
    const r = (await fl('createOrderDing', checkout(extra))).body
    expect(r.status).toBe(1002)
    expect(String(r.msg)).toContain(msg)
    expect(w.store.count('ding-order')).toBe(0)
  })
})

describe('custom order transitions', () => {
  // The `status`, `before_status` and `real_number` 99 are the page's claims, which the walk below
  // shows to be ignored. Quantities go by position: the first to `dc-round`, the second to
  // `dc-print`.
  const aftersale = (id: string, numbers: unknown[], extra = {}) => ({
    action: 'aftersaleDing',
    id,
    status: 6,
    before_status: '4',
    after_sale_note: '',
    after_sale_reson: '印错了',
    after_sale_info: numbers.map((number, i) => ({ _id: ['dc-round', 'dc-print'][i], number, real_number: 99 })),
    after_sale_status: 1,
    after_sale_img: [],
    after_sale_video: [],
    ...extra,
  })
  const status = (id: string) => w.store.findOne('ding-order', { _id: id })!.status

  it('walks 0 → 1 → 2 → 3 → 4 → 5 → 6 and back, refusing every move out of turn', async () => {
    const o = await create({ goods: [cartItem(w.store, 'dc-round', 1000), cartItem(w.store, 'dc-print', 1)] })
    const no = o.main_order_number
    // The balance cannot be asked for while the deposit is unpaid; it becomes payable once the
    // order reaches 3.
    expect((await pay('payDingWei', no)).msg).toBe('订单当前不能支付尾款')
    const dep = await pay('payDing', no)
    expect(readOrderInfo(String(dep.orderInfo))?.amount).toBe(o.first_price)
    await confirmPay(w, dep.orderInfo)
    expect(w.store.findOne('ding-order', { _id: o._id })).toMatchObject({ status: 1, is_pay: 1, payment_channel: 'wxpay' })
    expect((await pay('payDing', no)).msg).toBe('首款已支付')
    expect((await fl('affirmOrderDing', { id: o._id, user_id: w.buyer.uid })).body.status).toBe(1002)
    // The new state is taken from the machine, not written as a number, so the walk fails if the
    // table stops allowing this back-office move.
    w.backOffice({ 'ding-order': [{ _id: o._id, status: customMachine.next('stock', 1) }] })
    expect((await pay('payDingWei', no)).msg).toBe('订单当前不能支付尾款')
    w.backOffice({ 'ding-order': [{ _id: o._id, status: customMachine.next('ready', 2) }] })
    const bal = await pay('payDingWei', no, 'alipay')
    expect(readOrderInfo(String(bal.orderInfo))).toMatchObject({ amount: o.last_price, provider: 'alipay' })
    // the deposit and the balance are two payments of one order number
    expect(readOrderInfo(String(bal.orderInfo))?.payId).not.toBe(readOrderInfo(String(dep.orderInfo))?.payId)
    await confirmPay(w, bal.orderInfo)
    expect(w.store.findOne('ding-order', { _id: o._id })).toMatchObject({ status: 4, payment_channel_last: 'alipay' })
    expect((await pay('payDingWei', no)).msg).toBe('尾款已支付')

    expect((await fl('affirmOrderDing', { id: o._id, user_id: w.other.uid }, w.other)).body.msg).toBe('订单不存在')
    expect((await fl('affirmOrderDing', { id: o._id, user_id: w.buyer.uid })).body).toMatchObject({ status: 1001 })
    expect(status(o._id)).toBe(5)
    expect((await fl('affirmOrderDing', { id: o._id, user_id: w.buyer.uid })).body.status).toBe(1002)

    expect((await w.call('fl', aftersale(o._id, [0, 0]))).body).toMatchObject({ code: 'REFUSED', msg: '请填写售后的数量' })
    // 1000 round boxes were bought, so 1001 is one too many.
    expect((await w.call('fl', aftersale(o._id, [1001, 0]))).status).toBe(400)
    expect((await w.call('fl', aftersale(o._id, [-1, 1]))).status).toBe(400)
    expect((await w.call('fl', aftersale(o._id, [1, 0]), w.other)).status).toBe(404)
    expect((await w.call('fl', aftersale(o._id, ['', 1]))).status).toBe(200)
    const asked = w.store.findOne('ding-order', { _id: o._id })!
    // `before_status` is the order's real state 5, not the '4' that was sent, and `real_number`
    // below is the bought 1000 and 1, not 99.
    expect(asked).toMatchObject({ status: 6, before_status: 5, after_sale_status: 1, after_sale_reson: '印错了' })
    expect((asked.after_sale_info as Array<Record<string, unknown>>).map((i) => [i._id, i.real_number, i.number])).toEqual([
      ['dc-round', 1000, 0],
      ['dc-print', 1, 1],
    ])
    expect((await w.call('fl', aftersale(o._id, [0, 1]))).status).toBe(409)
    // `asked` is passed along because this move has no fixed target: it leads back to the stored
    // `before_status`, here 5.
    w.backOffice({ 'ding-order': [{ _id: o._id, status: customMachine.next('afterSaleRefused', 6, asked), after_sale_status: 3 }] })
    expect(status(o._id)).toBe(5)
    // after a refusal the buyer may ask again; while that one is reviewed or once it is granted, not
    expect((await w.call('fl', aftersale(o._id, [0, 1]))).status).toBe(200)
    expect(w.store.findOne('ding-order', { _id: o._id })).toMatchObject({ status: 6, before_status: 5, after_sale_status: 1 })
    expect((await w.call('fl', aftersale(o._id, [0, 1]))).body).toMatchObject({ msg: '售后申请正在处理中' })
    // The state stays 6 while `after_sale_status` becomes 2, the granted case, and a further
    // request is still refused.
    w.backOffice({ 'ding-order': [{ _id: o._id, after_sale_status: 2 }] })
    expect((await w.call('fl', aftersale(o._id, [0, 1]))).status).toBe(409)
  })

  it('an order past its payment window cannot take its deposit', async () => {
    const o = await create()
    // One millisecond in the past is enough, with no need to wait for the real window to run out.
    w.backOffice({ 'ding-order': [{ _id: o._id, end_time: Date.now() - 1 }] })
    expect((await pay('payDing', o.main_order_number)).msg).toBe('订单已超过支付期限')
  })

  it.each([
    ['another user', 'other', '订单不存在'],
    ['no session', null, '请先登录'],
  ] as const)('deposit of %s is refused', async (_n, who, msg) => {
    const o = await create()
    const r = (await w.call('pooling-pay', { action: 'payDing', provider: 'wxpay', outTradeNo: o.main_order_number, uid: who ? w[who].uid : '' }, who ? w[who] : null)).body
    expect(r.orderInfo).toBeUndefined()
    expect(r.msg).toBe(msg)
  })
})

describe('offline transfer and cancel', () => {
  it('stores the deposit form from the order’s own amount; the deposit is then under review and not payable online', async () => {
    const o = await create({ payment_channel: 'offline' })
    const sent = { id: o._id, offline: { type: '定制商品首款线下转账', access: '工行', money: 0.01, money_ch: '壹分', number: 'P123', imgs: ['v.png'] } }
    expect(saveOfflineForm(w.store, w.buyer.uid, sent)).toBe(1)
    const stored = w.store.findOne('ding-order', { _id: o._id })!
    // The form claims 0.01, but the deposit 370.37 and its amount in Chinese capitals are worked
    // out from the order, while the bank and voucher number are kept as sent.
    expect(stored.offline).toMatchObject({ type: '定制商品首款线下转账', access: '工行', money: 370.37, money_ch: '叁佰柒拾元叁角柒分', number: 'P123', imgs: ['v.png'] })
    // Sending the form does not pay the deposit: the state stays 0, yet the waiting form blocks
    // both online payment and cancelling.
    expect(stored.status).toBe(0)
    expect((await pay('payDing', o.main_order_number)).msg).toBe('首款线下付款待审核')
    expect(customRemoveProblem(w.store, w.buyer.uid, o._id)).toBe('线下付款待审核，不能取消')
    // the back office accepts it, makes the goods and asks for the balance
    w.backOffice({ 'ding-order': [{ _id: o._id, status: 3 }] })
    expect(() => offlineFormUpdate(w.store, w.buyer.uid, sent)).toThrow('订单当前不能提交首款转账')
    // With the order at 3 the deposit form is closed and the balance form is open; it gets 864.19
    // and an empty picture list though neither was sent.
    const form = offlineFormUpdate(w.store, w.buyer.uid, { id: o._id, offline_last: { access: '', number: '' } })
    expect(form.set.offline_last).toMatchObject({ type: '定制商品尾款线下转账', money: 864.19, money_ch: '捌佰陆拾肆元壹角玖分', access: '', number: '', imgs: [] })
  })

  it.each([
    ['another user’s order', (id: string) => ({ id, offline: {} }), 'other', '订单不存在'],
    ['another field beside the form', (id: string) => ({ id, offline: {}, status: 5 }), 'buyer', '只能提交线下转账信息'],
    ['a field that is no form', (id: string) => ({ id, total_price: 1 }), 'buyer', '只能提交线下转账信息'],
    ['the balance form before the balance is due', (id: string) => ({ id, offline_last: {} }), 'buyer', '不能提交尾款转账'],
    ['a form that is not a record', (id: string) => ({ id, offline: 'paid' }), 'buyer', '格式不正确'],
    ['four voucher pictures', (id: string) => ({ id, offline: { imgs: ['a', 'b', 'c', 'd'] } }), 'buyer', '最多3个'],
    ['no id', () => ({ offline: {} }), 'buyer', '订单编号'],
  ] as const)('refuses %s', async (_n, make, who, msg) => {
    const o = await create({ payment_channel: 'offline' })
    expect(() => saveOfflineForm(w.store, w[who].uid, make(o._id))).toThrow(msg)
    // A refused form must leave no trace, so the field has to be absent rather than blank.
    expect(w.store.findOne('ding-order', { _id: o._id })!.offline).toBeUndefined()
  })

  it('an unpaid order may be removed by its owner, not while its payment is under way or after', async () => {
    const o = await create()
    expect(customRemoveProblem(w.store, w.other.uid, o._id)).toBe('订单不存在')
    expect(customRemoveProblem(w.store, w.buyer.uid, o._id)).toBeNull()
    const dep = await pay('payDing', o.main_order_number)
    // A payment that is merely prepared blocks removal here, unlike for carpool participations,
    // where it has to be paid to do so.
    expect(customRemoveProblem(w.store, w.buyer.uid, o._id)).toBe('订单正在支付中，请稍后再试')
    await confirmPay(w, dep.orderInfo)
    expect(customRemoveProblem(w.store, w.buyer.uid, o._id)).toBe('订单已支付，不能取消')
  })
})
