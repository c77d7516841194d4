/*
 * Runs the payment paths from order to settlement against a test server and its store. An order is
 * written and prepared through `pay`, then settled by a signed notice posted to the notify path or
 * by confirming on the payment sheet. The tests then check both the reply and what was stored: the
 * payment record, the refunds and the status of the order lines. Each test assigns its own world
 * to `w` before anything else, since the helpers read it from there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { type World, confirmPay, orderWorld, writeCheckoutOrder } from './testing'
import { PAY_PATHS, readOrderInfo } from '../../contract/payment'
import { PAYMENTS, makeNotice, makeOrderInfo, type Payment } from './payments'

let w: World
// The `?.` covers a first test whose world could not be built, where `w` is still unset.
afterEach(async () => {
  await w?.close()
})

/**
 * Call it once per world: the empty filter finds the right payment only because no other has been
 * prepared. The line starts in state 0, and `p` supplies the id, amount and attempt that a
 * matching notice has to carry.
 */
async function preparedOrder() {
  const { outTradeNo } = writeCheckoutOrder(w.store, w.buyer, { lines: [{ goods_id: 'g-rice', number: 2 }], way: 1 })
  const r = (await w.call('pay', { provider: 'alipay', outTradeNo })).body
  const p = w.store.findOne(PAYMENTS, {}) as Payment
  return { outTradeNo, orderInfo: String(r.orderInfo), p }
}

/**
 * Passes both values on unchecked, so a test can send a forged or missing signature.
 */
const notify = (notice: unknown, sign: unknown) => w.post(PAY_PATHS.notify, { notice, sign })
const lineStates = (no: string) => w.store.find('order_goods', { main_order_number: no }).map((l) => l.status)

describe('the provider notice', () => {
  it('is recorded once: a repeated notice changes nothing', async () => {
    w = await orderWorld()
    const { outTradeNo, p } = await preparedOrder()
    const n = makeNotice(w.settings.paySecret, { payId: p._id, outTradeNo, amount: p.amount, provider: 'alipay', trade_no: 'T1', paid_at: 1, attempt: p.attempt })
    expect(await notify(n.notice, n.sign)).toMatchObject({ status: 200, body: { code: 'SUCCESS', repeated: false } })
    const first = w.store.findOne(PAYMENTS, { _id: p._id })!
    const line = w.store.findOne('order_goods', { main_order_number: outTradeNo })!
    // Moves the line on from 1 to 2 between the two notices. If the repeat were applied again, the
    // line or the payment record would show it; both must stay as they are.
    w.backOffice({ order_goods: [{ _id: line._id, status: 2 }] })
    expect(await notify(n.notice, n.sign)).toMatchObject({ status: 200, body: { repeated: true } })
    expect(w.store.findOne(PAYMENTS, { _id: p._id })).toEqual(first)
    expect(lineStates(outTradeNo)).toEqual([2])
    expect(first).toMatchObject({ status: 'paid', trade_no: 'T1' })
  })

  it('of a second trade for a paid payment is kept once for refund and never applied', async () => {
    w = await orderWorld()
    const { outTradeNo, orderInfo, p } = await preparedOrder()
    expect((await confirmPay(w, orderInfo)).status).toBe(200)
    const paid = w.store.findOne(PAYMENTS, { _id: p._id })!
    // Same payment, amount and attempt as the one just paid, but under the trade number T2: money
    // that arrived a second time, not a repeat of the first notice.
    const again = makeNotice(w.settings.paySecret, { payId: p._id, outTradeNo, amount: p.amount, provider: 'alipay', trade_no: 'T2', paid_at: 2, attempt: p.attempt })
    expect(await notify(again.notice, again.sign)).toMatchObject({ status: 200, body: { code: 'SUCCESS', repeated: false, refund: true } })
    // The second trade is itself sent twice, and the single refund row checked next shows that its
    // repeat adds nothing.
    expect(await notify(again.notice, again.sign)).toMatchObject({ status: 200, body: { repeated: true, refund: true } })
    expect(w.store.find('_pay_refunds', { pay_id: p._id }).map((r) => [r.trade_no, r.reason])).toEqual([['T2', '重复支付']])
    expect(w.store.findOne(PAYMENTS, { _id: p._id })).toEqual(paid)
    // the sheet refuses a second confirmation with the reason
    expect(await confirmPay(w, orderInfo)).toMatchObject({ status: 409, body: { msg: '订单已支付' } })
  })

  // `forge` receives the signature first and returns the notice first. The wrong signature differs
  // in its first hex digit only: 0 becomes 1 and any other digit becomes 0, so it always changes
  // while its length stays right, and the refusal must come from comparing the contents.
  it.each([
    ['a wrong signature', (s: string, n: string) => [n, s.replace(/^./, (c) => (c === '0' ? '1' : '0'))], 400],
    ['no signature', (_s: string, n: string) => [n, undefined], 400],
    ['a notice signed with another key', () => {
      // The ids match no payment, but `verifyNotice` compares the signature before it parses the
      // notice, so the foreign key alone is enough for a refusal.
      const o = makeNotice('not-our-secret', { payId: 'x', outTradeNo: 'x', amount: 1, provider: 'wxpay', trade_no: 'T', paid_at: 1 })
      return [o.notice, o.sign]
    }, 400],
  ] as const)('with %s is refused and records nothing', async (_n, forge, status) => {
    w = await orderWorld()
    const { outTradeNo, p } = await preparedOrder()
    const n = makeNotice(w.settings.paySecret, { payId: p._id, outTradeNo, amount: p.amount, provider: 'alipay', trade_no: 'T1', paid_at: 1, attempt: p.attempt })
    const [notice, sign] = forge(n.sign, n.notice)
    expect((await notify(notice, sign)).status).toBe(status)
    expect(w.store.findOne(PAYMENTS, { _id: p._id })!.status).toBe('prepared')
    expect(lineStates(outTradeNo)).toEqual([0])
    expect((await w.call('order-query', { outTradeNo })).body.orderPaid).toBe(false)
  })

  it('signed but for another amount is refused', async () => {
    w = await orderWorld()
    const { outTradeNo, p } = await preparedOrder()
    // The signature is valid here, so only a comparison with the amount stored in the payment can
    // refuse this notice.
    const n = makeNotice(w.settings.paySecret, { payId: p._id, outTradeNo, amount: 0.01, provider: 'alipay', trade_no: 'T1', paid_at: 1, attempt: p.attempt })
    expect((await notify(n.notice, n.sign)).status).toBe(400)
    expect(lineStates(outTradeNo)).toEqual([0])
  })

  it('for an order cancelled meanwhile records the payment for refund and moves nothing', async () => {
    w = await orderWorld()
    const { outTradeNo, p } = await preparedOrder()
    const line = w.store.findOne('order_goods', { main_order_number: outTradeNo })!
    // State 6 is where `cancel` leads, and `pay` is allowed from 0 only, so the notice finds an
    // order it cannot move.
    w.backOffice({ order_goods: [{ _id: line._id, status: 6 }] })
    const n = makeNotice(w.settings.paySecret, { payId: p._id, outTradeNo, amount: p.amount, provider: 'alipay', trade_no: 'T1', paid_at: 1, attempt: p.attempt })
    expect((await notify(n.notice, n.sign)).status).toBe(200)
    // The money did arrive, so the status is `paid`; `settle_error` is what makes `isPaid` answer
    // false and keeps the payment waiting for its refund.
    expect(w.store.findOne(PAYMENTS, { _id: p._id })).toMatchObject({ status: 'paid', settle_error: '订单已取消' })
    expect(lineStates(outTradeNo)).toEqual([6])
    // the order does not count as paid, and is not taken again
    expect((await w.call('order-query', { outTradeNo })).body.orderPaid).toBe(false)
    // `preparePayment` would refuse with its message about the refund, so this text shows that the
    // order's state is checked before it is reached.
    expect((await w.call('pay', { provider: 'alipay', outTradeNo })).body.msg).toBe('订单已取消')
  })
})

describe('the payment sheet', () => {
  // The forged amount joins a new body to the signature of the true description. Neither base64url
  // nor hex contains a dot, so `split('.')[1]` is exactly the signature.
  it.each([
    ['a forged amount', (d: Record<string, unknown>, secret: string) => `${Buffer.from(JSON.stringify({ ...d, amount: 0.01 })).toString('base64url')}.${makeOrderInfo(secret, d as never).split('.')[1]}`],
    ['a description signed with another key', (d: Record<string, unknown>) => makeOrderInfo('not-our-secret', d as never)],
    ['no description', () => undefined],
    ['a text that is no description', () => 'hello'],
  ])('refuses %s', async (_n, forge) => {
    w = await orderWorld()
    const { outTradeNo, orderInfo } = await preparedOrder()
    const d = readOrderInfo(orderInfo) as unknown as Record<string, unknown>
    expect((await confirmPay(w, forge(d, w.settings.paySecret))).status).toBe(400)
    expect(lineStates(outTradeNo)).toEqual([0])
  })

  it('refuses an expired description', async () => {
    w = await orderWorld()
    const { outTradeNo, orderInfo } = await preparedOrder()
    const d = readOrderInfo(orderInfo)!
    // Signed again with the right key and only 1 ms out of date, so it passes the signature check
    // and gets 410 instead of the 400 of a forged one.
    const stale = makeOrderInfo(w.settings.paySecret, { ...d, expires: Date.now() - 1 })
    expect((await confirmPay(w, stale)).status).toBe(410)
    expect(lineStates(outTradeNo)).toEqual([0])
  })

  it('exists only in the sandbox; the notify path always', async () => {
    // Without the sandbox, `pay` still prepares the payment and a signed notice still moves the
    // line from 0 to 1; only the sheet's confirm and cancel paths answer 404.
    w = await orderWorld({ sandbox: false })
    const { outTradeNo, orderInfo, p } = await preparedOrder()
    expect((await confirmPay(w, orderInfo)).status).toBe(404)
    expect((await w.post(PAY_PATHS.cancel, { orderInfo })).status).toBe(404)
    const n = makeNotice(w.settings.paySecret, { payId: p._id, outTradeNo, amount: p.amount, provider: 'alipay', trade_no: 'T1', paid_at: 1, attempt: p.attempt })
    expect((await notify(n.notice, n.sign)).status).toBe(200)
    expect(lineStates(outTradeNo)).toEqual([1])
  })

  it('refuses bodies that are not records', async () => {
    w = await orderWorld()
    // `[1]` is valid JSON, so parsing succeeds and the refusal has to come from the check that the
    // body is a record.
    const res = await w.server.app.inject({ method: 'POST', url: PAY_PATHS.confirm, payload: '[1]', headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(400)
  })
})

describe('the payment sample', () => {
  it('lists goods, orders one of each, pays it with pay and order-query, and keeps out of the shop', async () => {
    w = await orderWorld()
    const goods = (await w.call('list-goods', {})).body.goodsList as Array<{ _id: string; price: number }>
    expect(goods.length).toBeGreaterThan(0)
    const r = await w.call('order', { goodsInOrder: goods.map((g) => ({ id: g._id, amount: 1 })) })
    const outTradeNo = String(r.body.outTradeNo)
    const detail = (await w.call('get-order-detail', { outTradeNo })).body
    // Sample prices are whole cents while a payment's amount is in yuan, hence the division by 100
    // below: a total of 250 is paid as 2.5.
    const total = goods.reduce((s, g) => s + g.price, 0)
    expect(detail).toMatchObject({ totalFee: total, status: 0 })
    // Another user who asks for the same order number must not get its goods.
    expect((await w.call('get-order-detail', { outTradeNo }, w.other)).body.goodsList).toBeUndefined()
    const p = (await w.call('pay', { provider: 'wxpay', outTradeNo })).body
    expect(readOrderInfo(String(p.orderInfo))?.amount).toBe(total / 100)
    // Preparing a payment does not make the order paid; `orderPaid` turns true only after the
    // confirmation.
    expect((await w.call('order-query', { outTradeNo })).body.orderPaid).toBe(false)
    await confirmPay(w, p.orderInfo)
    expect((await w.call('order-query', { outTradeNo })).body.orderPaid).toBe(true)
    expect((await w.call('get-order-detail', { outTradeNo })).body.status).toBe(1)
    // Sample orders must leave the shop's own `order` collection empty.
    expect(w.store.count('order')).toBe(0)
  })

  it.each([
    ['no goods', { goodsInOrder: [] }],
    ['unknown goods', { goodsInOrder: [{ id: 'nope', amount: 1 }] }],
    ['a negative amount', { goodsInOrder: [{ id: 'sample-rice', amount: -1 }] }],
    ['no list', {}],
  ])('order with %s answers a msg and no number', async (_n, data) => {
    w = await orderWorld()
    const r = (await w.call('order', data)).body
    expect(r.outTradeNo).toBeUndefined()
    expect(typeof r.msg).toBe('string')
  })
})
