// Several server processes on one database file, each held a moment before it takes the write lock:
// a check made before that lock would be passed by every process of a burst at once. Each case sends
// a burst that may pass its guard only once and asserts the outcome exactly.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStore, type SqliteStore } from './db/store'
import { importCollections } from './seed/import'
import { BenchClient, startShop, type ShopProcess } from './bench/lib'
import { PAY_PATHS } from '../contract/payment'
import { type Buyer, address, addOrderPayload, carpoolCatalogue, cartItem, catalogue, checkoutOrderDocs, customCatalogue, newBuyer, writeCheckoutOrder } from './orders/testing'
import type { Settings } from './functions/types'

/**
 * Whether a race shows up depends on timing, so each guard is tried three times, with new buyers
 * each time.
 */
const RUNS = 3
const runs = Array.from({ length: RUNS }, (_, i) => i + 1)
const WORKERS = 4

/**
 * The test process and the shop's workers open the same database file in this directory, which
 * lets the cases prepare and inspect rows directly while requests go through the server.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-guards-'))
/**
 * Stays null until the shop has started, so the cleanup can tell whether there is anything to
 * stop.
 */
let shop: ShopProcess | null = null
let store: SqliteStore
let client: BenchClient
/**
 * Only the token lifetime, one hour, is filled in and the cast hides the rest. A helper that
 * starts reading another setting would get undefined here.
 */
const ttl = { tokenTtlMs: 3600_000 } as Settings
/**
 * Counts through the whole file, so buyer names and address ids never repeat between cases.
 */
let n = 0
/** a new buyer with the test catalogue's addresses of their own */
function buyer(): Buyer {
  const b = newBuyer(store, ttl, `guard-${++n}`)
  importCollections(store, { address: [address(b.uid, `addr-${n}`)] })
  return b
}
/**
 * Relies on buyer() having stored an address; for a user without one the lookup throws.
 */
const addr = (b: Buyer) => store.findOne('address', { user_id: b.uid })!._id

type Answer = { status: number; body: Record<string, unknown> }
/**
 * An empty body is read as an empty object, so a reply without content can still be checked by its
 * status.
 */
const parse = (r: { status: number; body: string }): Answer => ({ status: r.status, body: JSON.parse(r.body || '{}') as Record<string, unknown> })
const call = async (name: string, data: Record<string, unknown>, who?: Buyer) => parse(await client.fn(name, data, who?.token))
const db = async (req: Record<string, unknown>, who?: Buyer) => parse(await client.db(req, who?.token))
/**
 * Sends no buyer token: the prepared orderInfo is all that the confirmation gets.
 */
const confirm = async (orderInfo: unknown) => parse(await client.post(PAY_PATHS.confirm, { orderInfo }))

/**
 * Sends every request of a burst at the same moment, each on a connection of its own, so that the
 * shop's workers take them at once.
 */
async function burst(requests: Array<() => Promise<Answer>>): Promise<Answer[]> {
  // open the connections first: the burst itself only writes on them
  await Promise.all(requests.map(() => client.post('/cloud/function/nope', {})))
  // The answers come back in the order of the requests, not of completion. Cases that slice the
  // list or match it by index depend on this.
  return Promise.all(requests.map((r) => r()))
}
/**
 * Calls f k times. The cases pass a function that returns a function: the outer call builds a
 * request, and burst makes the inner one, which sends it.
 */
const times = <T>(k: number, f: () => T): T[] => Array.from({ length: k }, f)
const accepted = (answers: Answer[], ok: (a: Answer) => boolean) => answers.filter(ok).length

beforeAll(async () => {
  store = openStore(path.join(dataDir, 'mall.db'))
  const [a, b] = [newBuyer(store, ttl, 'seed-a'), newBuyer(store, ttl, 'seed-b')]
  const carpool = carpoolCatalogue()
  // Each confirmed carpool payment takes one from the stock, so it is raised well above what all
  // the runs together use.
  carpool.carpooling[0]!.stock = 1000
  importCollections(store, { ...catalogue(a, b), ...carpool, ...customCatalogue() })
  // The 40 ms pause before the lock gives the other workers time to reach the same point, so a
  // check made too early would be passed by several of them. The catalogue is imported before
  // this, so the shop starts on complete data.
  shop = await startShop({ dataDir, workers: WORKERS, env: { TEST_PAUSE_BEFORE_LOCK_MS: '40' } })
  client = new BenchClient(shop.port)
}, 120_000)

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. Connections, workers and the store are
  // closed before the directory is removed, as the database file is in use until then.
  client?.close()
  if (shop) await shop.stop()
  store?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** A standard order of the buyer, written as the checkout writes it, and its payment prepared. */
async function preparedStandard(who: Buyer, extra: { voucherId?: string } = {}) {
  const { outTradeNo } = writeCheckoutOrder(store, who, { lines: [{ goods_id: 'g-rice', number: 10 }], addressId: addr(who), ...extra })
  const pay = await call('pay', { provider: 'wxpay', outTradeNo }, who)
  // The reply's message is passed along, so a failed preparation reports the reason and not just a
  // missing value.
  expect(pay.body.orderInfo, String(pay.body.msg)).toBeTruthy()
  return { outTradeNo, orderInfo: pay.body.orderInfo }
}

const fl = (action: string, data: Record<string, unknown>, who: Buyer) => call('fl', { action, data }, who)

/** A carpool participation of the buyer (start a group, or join one) with its order and payment prepared. */
async function preparedCarpool(who: Buyer, c: { type: 0 | 1; key: number; logId?: string }) {
  expect((await fl('addOrder', addOrderPayload(store, who, { ...c, addressId: addr(who) }), who)).body.status).toBe(1001)
  // Takes the buyer's latest participation, the one addOrder has just written, because its id is
  // needed for the order.
  const my = store.find('carpooling_log', { user_id: who.uid }).at(-1)!
  // When joining, log_id is the leader's record; when starting a group, it is the buyer's own.
  const made = await fl('createOrder', { carpooling_id: 'cp-rice', my_log_id: my._id, user_id: who.uid, log_id: c.logId ?? my._id }, who)
  // A successful createOrder returns the order number in msg, which is why it is passed on from
  // there.
  const pay = await call('pooling-pay', { action: 'pay', provider: 'wxpay', outTradeNo: made.body.msg, uid: who.uid }, who)
  expect(pay.body.orderInfo, String(pay.body.msg)).toBeTruthy()
  return { my, outTradeNo: String(made.body.msg), orderInfo: pay.body.orderInfo }
}

/** A custom order of the buyer; with `balance` the back office has made it ready for its balance. */
async function preparedCustom(who: Buyer, which: 'deposit' | 'balance') {
  const made = await fl(
    'createOrderDing',
    { user_id: who.uid, goods: [cartItem(store, 'dc-print', 1)], address: store.findOne('address', { user_id: who.uid }), partner_id: 'partner-yz', area_id: 'area-yz', payment_channel: 'wxpay' },
    who,
  )
  const no = String(made.body.msg)
  // Stands in for the back office by writing to the store directly. It must come before the
  // payment is prepared, since the balance is asked for only on an order in this state.
  if (which === 'balance') store.update('ding-order', { main_order_number: no }, { status: 3, is_pay: 1 })
  const pay = await call('pooling-pay', { action: which === 'deposit' ? 'payDing' : 'payDingWei', provider: 'wxpay', outTradeNo: no, uid: who.uid }, who)
  expect(pay.body.orderInfo, String(pay.body.msg)).toBeTruthy()
  return { outTradeNo: no, orderInfo: pay.body.orderInfo }
}

/** A line of a paid standard order of the buyer, moved on by the back office to `status`. */
async function paidLine(who: Buyer, status: number) {
  // The order has a single line, so the lookup by order number below can only find that one.
  const { outTradeNo, orderInfo } = await preparedStandard(who)
  expect((await confirm(orderInfo)).status).toBe(200)
  const line = store.findOne('order_goods', { main_order_number: outTradeNo })!
  store.update('order_goods', { _id: line._id }, { status })
  // This is the line as read before the update, so its status field is out of date. Callers use
  // only its _id and order_number.
  return line
}

const payments = (uid: string) => store.find('_payments', { uid })
const refunds = (uid: string) => store.count('_pay_refunds', { uid })

// The cases run one after another because they share the partner's money and the carpool stock,
// which some read before and after a burst. Overlapping cases would upset those differences.
describe.sequential('guarded writes under a burst on several server processes', () => {
  it.each(runs)('withdrawals never pass the balance (run %i)', async () => {
    const partner = buyer()
    // The balance covers one withdrawal of 771.30 but not two: 2 × 771.30 = 1542.60, more than
    // 1286.50. Of ten requests exactly one can pass.
    importCollections(store, { partner: [{ _id: `p-${partner.uid}`, user: partner.uid, area_id: 'parea-yz', money: 1286.5 }] })
    const answers = await burst(times(10, () => () => db({ collection: 'cash-log', action: 'add', data: { account: '6222', name: '王', money: '771.30', user_id: partner.uid } }, partner)))
    expect(accepted(answers, (a) => a.status === 200)).toBe(1)
    expect(answers.filter((a) => a.status !== 200).map((a) => a.body.msg)).toEqual(times(9, () => '提现金额超出可提现余额（含审核中的提现）'))
    expect(store.count('cash-log', { user_id: partner.uid })).toBe(1)
  })

  it.each(runs)('one free plan is paid by one of two buyers, the other is not charged (run %i)', async () => {
    const leader = buyer()
    // The leader pays first, so the group exists with one plan left for the two rivals.
    const lead = await preparedCarpool(leader, { type: 0, key: 0 })
    expect((await confirm(lead.orderInfo)).status).toBe(200)
    const [a, b] = [buyer(), buyer()]
    // Both buyers can prepare a payment for the same plan; preparing reserves nothing, so the
    // choice falls at confirmation.
    const pa = await preparedCarpool(a, { type: 1, key: 1, logId: lead.my._id })
    const pb = await preparedCarpool(b, { type: 1, key: 1, logId: lead.my._id })
    // Three confirmations per buyer mix two races: the same payment sent repeatedly, and two
    // buyers after one plan.
    const answers = await burst([...times(3, () => () => confirm(pa.orderInfo)), ...times(3, () => () => confirm(pb.orderInfo))])
    expect(accepted(answers, (a) => a.status === 200)).toBe(1)
    // The leader's own paid record is not found under this log_id, so one row means one joiner.
    const paid = store.find('carpooling_log', { log_id: lead.my._id, is_pay: 1 })
    expect(paid).toHaveLength(1)
    // the loser's money was never taken: nothing to refund, no payment left paid without its order
    const loser = paid[0]!.user_id === a.uid ? b : a
    expect(payments(loser.uid).map((p) => p.status)).toEqual(['prepared'])
    expect(refunds(loser.uid)).toBe(0)
    expect(store.findOne('carpooling_log', { _id: lead.my._id })!.people).toBe(1)
  })

  const kinds = ['standard', 'carpool', 'deposit', 'balance'] as const
  // Four kinds times three runs gives twelve cases, each with a fresh buyer and order.
  it.each(kinds.flatMap((k) => runs.map((i) => [k, i] as const)))('one %s payment is confirmed once (run %i)', async (kind) => {
    const who = buyer()
    const prepared =
      kind === 'standard' ? await preparedStandard(who) : kind === 'carpool' ? await preparedCarpool(who, { type: 0, key: 0 }) : await preparedCustom(who, kind)
    // Read just before the burst, because earlier cases have already lowered it; only the
    // difference counts.
    const stock = Number(store.findOne('carpooling', { _id: 'cp-rice' })!.stock)
    const answers = await burst(times(8, () => () => confirm(prepared.orderInfo)))
    expect(accepted(answers, (a) => a.status === 200)).toBe(1)
    // The seven repeats must get this exact conflict. A lock timeout or a server error would also
    // leave one success, but would fail here.
    expect(answers.filter((a) => a.status !== 200).map((a) => [a.status, a.body.msg])).toEqual(times(7, () => [409, '订单已支付']))
    // One payment row, marked paid and without a settlement error, shows that the repeats left no
    // trace.
    expect(payments(who.uid).map((p) => [p.status, p.settle_error ?? null])).toEqual([['paid', null]])
    if (kind === 'carpool') expect(Number(store.findOne('carpooling', { _id: 'cp-rice' })!.stock)).toBe(stock - 1)
  })

  it.each(runs)('one order number is stored once however often it is written (run %i)', async () => {
    const who = buyer()
    // Only builds the documents without storing them, so the burst itself makes the first write.
    const { outTradeNo, header, lines } = checkoutOrderDocs(store, who, { lines: [{ goods_id: 'g-rice', number: 10 }, { goods_id: 'g-oil', number: 2 }], addressId: addr(who) })
    const heads = await burst(times(6, () => () => db({ collection: 'order', action: 'add', data: header }, who)))
    // Repeating an identical order is a success, not a conflict: all six get 200, and the next
    // check shows they share one id.
    expect(heads.map((a) => a.status)).toEqual(times(6, () => 200))
    expect(new Set(heads.map((a) => a.body.id)).size).toBe(1)
    const rows = await burst(times(3, () => () => db({ collection: 'order_goods', action: 'add', data: lines }, who)))
    expect(rows.map((a) => a.status)).toEqual(times(3, () => 200))
    // Three senders of two lines each must still leave two lines, not six, under one order.
    expect([store.count('order', { user_id: who.uid, outTradeNo }), store.count('order_goods', { user_id: who.uid, main_order_number: outTradeNo })]).toEqual([1, 2])
    // another order under the same number is refused, and the stored one can be paid
    const other = await db({ collection: 'order', action: 'add', data: { ...header, note: '另一个订单' } }, who)
    expect([other.status, other.body.msg]).toEqual([409, '订单号已被使用，请重新下单'])
    const pay = await call('pay', { provider: 'wxpay', outTradeNo }, who)
    expect((await confirm(pay.body.orderInfo)).status).toBe(200)
  })

  it.each(runs)('one voucher pays for one of two orders (run %i)', async () => {
    const who = buyer()
    const vid = `v-${who.uid}`
    importCollections(store, { 'voucher-log': [{ _id: vid, name: '满100减20', user_id: who.uid, good_id: 'g-rice', money: 20, need_money: 100, status: '0', end_time: Date.now() + 86400_000 }] })
    // Both orders are prepared with the same voucher, so preparing does not use it up; the first
    // confirmation does.
    const [x, y] = [await preparedStandard(who, { voucherId: vid }), await preparedStandard(who, { voucherId: vid })]
    const answers = await burst([...times(2, () => () => confirm(x.orderInfo)), ...times(2, () => () => confirm(y.orderInfo))])
    expect(accepted(answers, (a) => a.status === 200)).toBe(1)
    const p = payments(who.uid)
    // Sorted because either order may win; what matters is one paid and one still only prepared.
    expect(p.map((r) => r.status).sort()).toEqual(['paid', 'prepared'])
    expect(p.every((r) => !r.settle_error)).toBe(true)
    // The voucher must be tied to the order that was paid, not to the one that lost.
    expect(store.findOne('voucher-log', { _id: vid })).toMatchObject({ status: '1', order_number: p.find((r) => r.status === 'paid')!.outTradeNo })
  })

  it.each(runs)('a line received in a burst credits its partner once (run %i)', async () => {
    const who = buyer()
    const line = await paidLine(who, 2)
    // This partner is shared with other cases, so the credit is checked as a difference from the
    // amount before the burst.
    const before = Number(store.findOne('partner', { _id: 'partner-yz' })!.money)
    const answers = await burst(times(6, () => () => call('valuation', { action: 'goodget', id: line._id }, who)))
    expect(accepted(answers, (a) => a.status === 200)).toBe(1)
    expect(store.count('partner-log', { order_number: String(line.order_number) })).toBe(1)
    // Compared to two decimals because the sum is a floating-point number. A second credit would
    // give 50 and fail.
    expect(Number(store.findOne('partner', { _id: 'partner-yz' })!.money)).toBeCloseTo(before + 25, 2)
  })

  it.each(runs)('after-sale is asked once per line and per order (run %i)', async () => {
    const who = buyer()
    const line = await paidLine(who, 3)
    const custom = await preparedCustom(who, 'deposit')
    expect((await confirm(custom.orderInfo)).status).toBe(200)
    const order = store.findOne('ding-order', { main_order_number: custom.outTradeNo })!
    // The order is moved on after its deposit is paid, so that the after-sale request finds it at
    // status 4.
    store.update('ding-order', { _id: order._id }, { status: 4 })
    const ask = { after_sale_reson: '破损', after_sale_note: '', after_sale_img: [], after_sale_video: [] }
    // Line and order requests go out in one burst, the first four for the line and the last four
    // for the custom order. The slices below rely on that order.
    const answers = await burst([
      ...times(4, () => () => call('valuation', { action: 'aftersale', id: line._id, ...ask }, who)),
      ...times(4, () => () => call('fl', { action: 'aftersaleDing', id: order._id, ...ask, after_sale_info: [{ _id: 'dc-print', number: 1 }] }, who)),
    ])
    expect([accepted(answers.slice(0, 4), (a) => a.status === 200), accepted(answers.slice(4), (a) => a.status === 200)]).toEqual([1, 1])
    // before_status keeps the status the line had, 3. A second accepted request would have
    // overwritten it with 5.
    expect(store.findOne('order_goods', { _id: line._id })).toMatchObject({ status: 5, before_status: 3, after_sale_status: 1 })
    expect(store.findOne('ding-order', { _id: order._id })).toMatchObject({ status: 6, before_status: 4, after_sale_status: 1 })
  })

  it.each(runs)('one phone number is registered and bound once (run %i)', async () => {
    // The prefix and the last eight digits of the clock make an 11-digit number that differs from
    // run to run.
    const phone = `137${String(Date.now()).slice(-8)}`
    // two proofs of the number, as two verified devices would leave them
    for (const purpose of ['register', 'register', 'bind', 'bind']) store.insert('_sms_proofs', { mobile: phone, purpose, expires: Date.now() + 600_000 })
    const regs = await burst(times(2, () => () => call('user-center', { action: 'register', params: { username: phone, password: 'secret123' } })))
    expect(accepted(regs, (a) => a.body.code === 0)).toBe(1)
    expect(store.count('uni-id-users', { username: phone })).toBe(1)
    const bind = `136${String(Date.now()).slice(-8)}`
    // Two proofs again, so the second buyer cannot be stopped merely by a missing proof; the
    // number already being bound has to do it.
    for (const purpose of ['bind', 'bind']) store.insert('_sms_proofs', { mobile: bind, purpose, expires: Date.now() + 600_000 })
    const [u, v] = [buyer(), buyer()]
    // Each buyer binds the number to their own account, so the rivals are two users and not one
    // request repeated.
    const binds = await burst([u, v].map((who) => () => call('user-center', { action: 'bindMobile', params: { uid: who.uid, mobile: bind } }, who)))
    expect(accepted(binds, (a) => a.body.code === 0)).toBe(1)
    expect(store.count('uni-id-users', { mobile: bind })).toBe(1)
  })

  // fewer at once than the failures after which an account is slowed down (attempts in flight count as failed)
  it.each(runs)('a burst of right passwords of one account is let in, none slowed down (run %i)', async () => {
    const phone = `135${String(Date.now()).slice(-8)}`
    store.insert('_sms_proofs', { mobile: phone, purpose: 'register', expires: Date.now() + 600_000 })
    expect((await call('user-center', { action: 'register', params: { username: phone, password: 'secret123' } })).body.code).toBe(0)
    const answers = await burst(times(4, () => () => call('user-center', { action: 'login', params: { username: phone, password: 'secret123' } })))
    // Falls back to the message when a reply has no code, so a slowed-down login shows its reason
    // in the failure output.
    expect(answers.map((a) => a.body.code ?? a.body.msg)).toEqual(times(4, () => 0))
  })

  it.each(runs)('a referrer is bound once (run %i)', async () => {
    const [who, r1, r2] = [buyer(), buyer(), buyer()]
    const answers = await burst([r1, r2, r1, r2].map((r) => () => call('user-center', { action: 'updateUser', params: { p_id: r.uid } }, who)))
    const stored = store.findOne('uni-id-users', { _id: who.uid })!.p_id
    // Turns each accepted answer back into the referrer it asked for, using its position in the
    // request list.
    const winners = answers.map((a, i) => (a.status === 200 ? [r1, r2, r1, r2][i]!.uid : null)).filter(Boolean)
    expect(new Set(winners)).toEqual(new Set([stored]))
    // Exactly two are refused, so the other two succeed: if r1 is stored, both requests for r1 are
    // accepted and both for r2 get 409. Asking again for the referrer already bound is no
    // conflict.
    expect(answers.filter((a) => a.status !== 200).map((a) => [a.status, a.body.msg])).toEqual(times(2, () => [409, '推荐人已绑定']))
  })
})

