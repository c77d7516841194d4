// A payment the buyer cancels on the provider's sheet is closed at once: the order can be cancelled
// or paid again straight away, and money that still arrives for the closed payment is kept for refund.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PAY_PATHS, readOrderInfo } from '../../contract/payment'
import { type World, addOrderPayload, cancelPay, carpoolCatalogue, cartItem, confirmPay, customCatalogue, orderWorld, writeCheckoutOrder } from './testing'
import { PAYMENTS, makeNotice } from './payments'
import { REFUNDS } from './settle'

let w: World
// Each test gets its own world, so the payments and refunds counted in one test are not affected
// by another.
beforeEach(async () => {
  w = await orderWorld()
  w.backOffice({ ...carpoolCatalogue(), ...customCatalogue() })
})
afterEach(async () => {
  await w.close()
})

type Reply = Record<string, unknown>

/**
 * `state` returns a plain value that the tests compare before and after, so a kind may report one
 * status or several. `cancel` is given only for the kinds whose removal by the buyer is tested
 * below.
 */
interface Kind {
  /** makes an unpaid order of the kind; `pay` prepares its payment as the page asks for it */
  order(): Promise<{ no: string; pay: () => Promise<Reply>; state: () => unknown; cancel?: () => Promise<number> }>
}

/**
 * Goes through the database endpoint rather than the store, so the buyer's removal rules apply;
 * the HTTP status is the result, 200 when the removal was accepted.
 */
const removeAsBuyer = async (collection: string, _id: string) => (await w.db({ collection, action: 'remove', where: { _id } })).status

async function customOrder() {
  const address = w.store.findOne('address', { _id: 'addr-b' })
  const r = await w.call('fl', { action: 'createOrderDing', data: { user_id: w.buyer.uid, goods: [cartItem(w.store, 'dc-print', 1)], address, payment_channel: 'wxpay' } })
  return w.store.findOne('ding-order', { main_order_number: String(r.body.msg) })!
}

/**
 * The names are also used to pick kinds for the later `describe.each`, so renaming one here drops
 * its cancel test without an error.
 */
const KINDS: Array<[string, Kind]> = [
  [
    'standard',
    {
      async order() {
        const { outTradeNo: no } = writeCheckoutOrder(w.store, w.buyer, { lines: [{ goods_id: 'g-rice', number: 2 }], way: 1 })
        return {
          no,
          pay: async () => (await w.call('pay', { provider: 'wxpay', outTradeNo: no })).body,
          state: () => w.store.find('order_goods', { main_order_number: no }).map((l) => l.status),
        }
      },
    },
  ],
  [
    'carpool',
    {
      async order() {
        await w.call('fl', { action: 'addOrder', data: addOrderPayload(w.store, w.buyer, { type: 0, key: 0 }) })
        const log = w.store.find('carpooling_log', { user_id: w.buyer.uid }).at(-1)!
        // `my_log_id` and `log_id` are the same id because the buyer starts the group: a leader's
        // row stands for its own group.
        const made = await w.call('fl', { action: 'createOrder', data: { carpooling_id: 'cp-rice', my_log_id: log._id, user_id: w.buyer.uid, log_id: log._id } })
        const no = String(made.body.msg)
        return {
          no,
          pay: async () => (await w.call('pooling-pay', { action: 'pay', provider: 'wxpay', outTradeNo: no, uid: w.buyer.uid })).body,
          // Reads order and participation together, since a settled payment must move both: [0, 0]
          // becomes [1, 1].
          state: () => [w.store.findOne('carpooling-order', { main_order_number: no })?.status, w.store.findOne('carpooling_log', { _id: log._id })?.is_pay],
          cancel: () => removeAsBuyer('carpooling_log', log._id),
        }
      },
    },
  ],
  [
    'custom deposit',
    {
      async order() {
        const o = await customOrder()
        const no = String(o.main_order_number)
        return {
          no,
          pay: async () => (await w.call('pooling-pay', { action: 'payDing', provider: 'wxpay', outTradeNo: no, uid: w.buyer.uid })).body,
          state: () => w.store.findOne('ding-order', { _id: o._id })?.status,
          cancel: () => removeAsBuyer('ding-order', o._id),
        }
      },
    },
  ],
  [
    'custom balance',
    {
      async order() {
        const o = await customOrder()
        // Puts the order straight into 3, where the balance is due, without paying the deposit
        // first, so the balance is the one payment in the test.
        w.backOffice({ 'ding-order': [{ _id: o._id, status: 3 }] })
        const no = String(o.main_order_number)
        return {
          no,
          pay: async () => (await w.call('pooling-pay', { action: 'payDingWei', provider: 'alipay', outTradeNo: no, uid: w.buyer.uid })).body,
          state: () => w.store.findOne('ding-order', { _id: o._id })?.status,
        }
      },
    },
  ],
]

/** The provider's notice for a description, as it would arrive had the provider taken the money. */
function noticeFor(orderInfo: unknown, trade_no: string) {
  // Takes pay id, amount and attempt from the given description, so a notice can be made for an
  // old description after a newer one exists. A different `trade_no` makes it a separate transfer.
  const d = readOrderInfo(String(orderInfo))!
  return makeNotice(w.settings.paySecret, { payId: d.payId, outTradeNo: d.outTradeNo, amount: d.amount, provider: d.provider, trade_no, paid_at: Date.now(), attempt: d.attempt })
}
const notify = (n: { notice: string; sign: string }) => w.post(PAY_PATHS.notify, n)

describe.each(KINDS)('%s order, payment sheet cancelled', (_kind, kind) => {
  it('the payment is closed at once; paying again gives a new description that pays, the old one takes nothing', async () => {
    const o = await kind.order()
    const unpaid = o.state()
    const first = await o.pay()
    expect(await cancelPay(w, first.orderInfo)).toMatchObject({ status: 200, body: { ok: true, closed: true } })
    expect(w.store.findOne(PAYMENTS, { outTradeNo: o.no })!.status).toBe('closed')
    expect(await confirmPay(w, first.orderInfo)).toMatchObject({ status: 409, body: { msg: '支付已关闭，请重新发起支付' } })
    // The refused confirmation must leave the order as it was, so its state is compared with the
    // one taken before the first payment.
    expect(o.state()).toEqual(unpaid)

    const again = await o.pay()
    expect(again.orderInfo).toBeTruthy()
    // The description must be a new one: the first stays refused, so handing it out again would
    // leave the buyer unable to pay.
    expect(again.orderInfo).not.toBe(first.orderInfo)
    expect((await confirmPay(w, again.orderInfo)).status).toBe(200)
    expect(o.state()).not.toEqual(unpaid)
  })

  it('a notice that still arrives for the closed payment is recorded for refund, once, and never applied', async () => {
    const o = await kind.order()
    const unpaid = o.state()
    const first = await o.pay()
    await cancelPay(w, first.orderInfo)
    const late = noticeFor(first.orderInfo, 'T-late')
    expect(await notify(late)).toMatchObject({ status: 200, body: { code: 'SUCCESS', repeated: false, refund: true } })
    // The same notice, with the same `trade_no`, is posted twice; the second is answered as
    // repeated and the refund list below still holds one entry.
    expect(await notify(late)).toMatchObject({ status: 200, body: { repeated: true, refund: true } })
    expect(o.state()).toEqual(unpaid)
    expect(w.store.find(REFUNDS, { outTradeNo: o.no })).toEqual([expect.objectContaining({ trade_no: 'T-late', amount: readOrderInfo(String(first.orderInfo))!.amount, status: 'pending' })])

    // paid afterwards under a new description: a second late notice for the old one moves nothing more
    const again = await o.pay()
    await confirmPay(w, again.orderInfo)
    const paid = o.state()
    // This `trade_no` is new, so it counts as a second sum received and gets its own refund entry
    // although the order is already paid; hence the count of 2.
    expect(await notify(noticeFor(first.orderInfo, 'T-later'))).toMatchObject({ status: 200, body: { refund: true } })
    expect(o.state()).toEqual(paid)
    expect(w.store.count(REFUNDS, { outTradeNo: o.no })).toBe(2)
  })
})

// Limited to the two kinds that define `cancel`, which is what lets the test call `o.cancel!`.
describe.each(KINDS.filter(([n]) => n === 'carpool' || n === 'custom deposit'))('%s order', (_kind, kind) => {
  it('can be cancelled by the buyer right after the sheet was cancelled', async () => {
    const o = await kind.order()
    const first = await o.pay()
    await cancelPay(w, first.orderInfo)
    expect(await o.cancel!()).toBe(200)
    // Even with the buyer's record removed, the old description must be refused and not charged.
    expect(await confirmPay(w, first.orderInfo)).toMatchObject({ status: 409 })
  })
})

describe('closing a payment', () => {
  async function prepared() {
    const { outTradeNo } = writeCheckoutOrder(w.store, w.buyer, { lines: [{ goods_id: 'g-rice', number: 2 }], way: 1 })
    return (await w.call('pay', { provider: 'wxpay', outTradeNo })).body
  }

  it.each([
    ['a forged description', 'eyJwYXlJZCI6IngifQ.00'],
    ['no description', undefined],
  ])('refuses %s and closes nothing', async (_n, forged) => {
    await prepared()
    expect((await cancelPay(w, forged)).status).toBe(400)
    // The empty filter finds the right row because `prepared` makes the one payment this test
    // works with.
    expect(w.store.findOne(PAYMENTS, {})!.status).toBe('prepared')
  })

  it('leaves a paid payment paid, and closes once', async () => {
    const r = await prepared()
    await confirmPay(w, r.orderInfo)
    expect(await cancelPay(w, r.orderInfo)).toMatchObject({ status: 409, body: { msg: '订单已支付' } })
    expect(w.store.findOne(PAYMENTS, {})!.status).toBe('paid')

    // A second order with its own payment, so the paid one does not interfere. Closing it twice
    // succeeds both times, but `closed` is true only for the call that did it.
    const s = await prepared()
    expect((await cancelPay(w, s.orderInfo)).body).toMatchObject({ closed: true })
    expect((await cancelPay(w, s.orderInfo)).body).toMatchObject({ ok: true, closed: false })
  })

  it('a description replaced by a new provider is closed too: it takes no money', async () => {
    const { outTradeNo } = writeCheckoutOrder(w.store, w.buyer, { lines: [{ goods_id: 'g-rice', number: 2 }], way: 1 })
    const wx = (await w.call('pay', { provider: 'wxpay', outTradeNo })).body
    // Preparing again with another provider replaces the first description. Money arriving through
    // the old one goes to refund, and cancelling the old one must not close the current payment,
    // which Alipay then completes.
    const ali = (await w.call('pay', { provider: 'alipay', outTradeNo })).body
    expect(await notify(noticeFor(wx.orderInfo, 'T-wx'))).toMatchObject({ status: 200, body: { refund: true } })
    expect((await cancelPay(w, wx.orderInfo)).body).toMatchObject({ closed: false })
    expect(w.store.findOne(PAYMENTS, {})!.status).toBe('prepared')
    expect((await confirmPay(w, ali.orderInfo)).status).toBe(200)
  })
})
