/*
 * Checks that a flash-sale order is held to its session's time window at each step: writing the
 * header, writing the lines, preparing the payment and confirming it. Every test gets a fresh
 * world whose session already admits orders, and moves that session with offsets from the current
 * time, before the first write or between two steps. Orders are written as the checkout does it,
 * header first and then lines, and a refusal is judged by its message together with what the
 * database holds afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readOrderInfo } from '../../contract/payment'
import { type World, DAY, checkoutOrderDocs, confirmPay, orderWorld } from './testing'

const HOUR = 3600_000
/**
 * Both texts are compared in full with the server's reply, so a change of wording there has to be
 * made here too.
 */
const NOT_STARTED = '秒杀活动尚未开始，请在活动开始后下单'
const ENDED = '秒杀活动已结束，不能再以秒杀价购买'

let w: World
beforeEach(async () => {
  w = await orderWorld()
})
afterEach(async () => {
  await w.close()
})

/** Moves the flash-sale session of the box to start and end at these offsets from now. */
const session = (start: number, end: number) => w.backOffice({ 'seconds-kill-class': [{ _id: 'ksc-now', start_time: Date.now() + start, end_time: Date.now() + end }] })

/** A write as the checkout makes it, through the database endpoint with the buyer's session. */
const add = (collection: string, data: unknown) => w.db({ collection, action: 'add', data })

/**
 * Sends the lines only once the header is accepted; after a refused header the returned lines are
 * null. The goodsType of 1 is what brings the session rules in, as the ordinary order further down
 * leaves it out.
 */
async function writeFlashOrder(lines = [{ goods_id: 'k-box', number: 4 }]) {
  const docs = checkoutOrderDocs(w.store, w.buyer, { goodsType: 1, lines })
  const header = await add('order', docs.header)
  const written = header.status === 200 ? await add('order_goods', docs.lines) : null
  return { outTradeNo: docs.outTradeNo, docs, header, lines: written }
}

/**
 * The two collections hold the order number under different names: outTradeNo on the header,
 * main_order_number on the lines.
 */
const stored = (no: string) => ({ headers: w.store.count('order', { outTradeNo: no }), lines: w.store.count('order_goods', { main_order_number: no }) })
const pay = async (no: string) => (await w.call('pay', { provider: 'wxpay', outTradeNo: no })).body

describe('writing a flash-sale order', () => {
  // The offsets are start and end relative to now, so an end of -1 is a session that closed one
  // millisecond ago. An accepted write has no msg, hence undefined in the last row.
  it.each([
    ['before the session starts', HOUR, DAY, 409, NOT_STARTED],
    ['after the session has ended', -2 * DAY, -1, 409, ENDED],
    ['while the session runs', -HOUR, DAY, 200, undefined],
  ] as const)('%s', async (_n, start, end, status, msg) => {
    session(start, end)
    const { outTradeNo, header } = await writeFlashOrder()
    expect(header.status).toBe(status)
    expect(header.body.msg).toBe(msg)
    expect(stored(outTradeNo)).toEqual(status === 200 ? { headers: 1, lines: 1 } : { headers: 0, lines: 0 })
  })

  // The window is tested again when the lines arrive, so an accepted header does not carry them
  // through. Only the line count is asserted, since the header was stored before the session
  // closed.
  it('lines written after the session ended are refused, though the header came in time', async () => {
    const docs = checkoutOrderDocs(w.store, w.buyer, { goodsType: 1, lines: [{ goods_id: 'k-box', number: 4 }] })
    expect((await add('order', docs.header)).status).toBe(200)
    session(-2 * DAY, -1)
    expect(await add('order_goods', docs.lines)).toMatchObject({ status: 409, body: { msg: ENDED } })
    expect(stored(docs.outTradeNo).lines).toBe(0)
  })

  // Each row holds its own write, because the broken part differs: the header, the lines, or the
  // goods' link to a session. The line cases post without a header, so zero headers is expected
  // there as well.
  it.each([
    ['no goods in the header', (d: ReturnType<typeof checkoutOrderDocs>) => add('order', { ...d.header, goods: undefined }), '订单中没有商品'],
    ['an ordinary goods sold as a flash-sale line', (d: ReturnType<typeof checkoutOrderDocs>) => add('order_goods', [{ ...d.lines[0], goods_id: 'g-rice', good_id: 'g-rice' }]), '秒杀商品不存在或已下架'],
    ['a line without its goods', (d: ReturnType<typeof checkoutOrderDocs>) => add('order_goods', [{ ...d.lines[0], goods_id: undefined, good_id: undefined }]), '秒杀商品不存在或已下架'],
    ['goods of a session that does not exist', (d: ReturnType<typeof checkoutOrderDocs>) => {
      // Points the box at class_id 99, for which there is no session, before the otherwise valid
      // header is sent.
      w.backOffice({ 'seconds-kill-goods': [{ _id: 'k-box', class_id: 99 }] })
      return add('order', d.header)
    }, '该商品的秒杀活动不存在'],
  ] as const)('refuses %s and writes nothing', async (_n, write, msg) => {
    const d = checkoutOrderDocs(w.store, w.buyer, { goodsType: 1, lines: [{ goods_id: 'k-box', number: 4 }] })
    expect(await write(d)).toMatchObject({ status: 409, body: { msg } })
    expect(stored(d.outTradeNo)).toEqual({ headers: 0, lines: 0 })
  })

  it('an ordinary order is not held to any session', async () => {
    session(-2 * DAY, -1)
    const d = checkoutOrderDocs(w.store, w.buyer, { lines: [{ goods_id: 'g-rice', number: 2 }] })
    expect((await add('order', d.header)).status).toBe(200)
    expect((await add('order_goods', d.lines)).status).toBe(200)
  })
})

describe('paying a flash-sale order', () => {
  it('within the session: charged the flash price and paid', async () => {
    const { outTradeNo } = await writeFlashOrder()
    const r = await pay(outTradeNo)
    // Four pieces at 12.5 make 50, and the added 10 and 150 bring the amount signed into orderInfo
    // to 210.
    expect(readOrderInfo(String(r.orderInfo))?.amount).toBe(12.5 * 4 + 10 + 150)
    expect((await confirmPay(w, r.orderInfo)).status).toBe(200)
    expect(w.store.find('order_goods', { main_order_number: outTradeNo }).map((l) => l.status)).toEqual([1])
  })

  it.each([
    ['the session has ended since', -2 * DAY, -1, ENDED],
    ['the session was moved to tomorrow', DAY, 2 * DAY, NOT_STARTED],
  ] as const)('written in time, %s: the payment is refused with the reason', async (_n, start, end, msg) => {
    // The order must be written before the session is moved, otherwise the write itself would be
    // refused and the payment check never reached.
    const { outTradeNo } = await writeFlashOrder()
    session(start, end)
    const r = await pay(outTradeNo)
    expect(r.orderInfo).toBeUndefined()
    expect(r.msg).toBe(msg)
  })

  it('prepared in time, confirmed after the end: the money does not move', async () => {
    const { outTradeNo } = await writeFlashOrder()
    const r = await pay(outTradeNo)
    // Closing the session between pay and confirmPay shows that a valid orderInfo is not enough:
    // confirmation tests the window again, the line stays at status 0 and the query still reports
    // the order unpaid.
    session(-2 * DAY, -1)
    expect(await confirmPay(w, r.orderInfo)).toMatchObject({ status: 409, body: { msg: ENDED } })
    expect(w.store.find('order_goods', { main_order_number: outTradeNo }).map((l) => l.status)).toEqual([0])
    expect((await w.call('order-query', { outTradeNo })).body.orderPaid).toBe(false)
  })
})
