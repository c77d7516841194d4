// One standard purchase as the checkout makes it: the order header and its lines, priced with the
// checkout's own rules, then the payment through the sandbox sheet and the payment query. Shared
// by the purchase benchmark, the load benchmark and the worker-model test.
import { threadId } from 'node:worker_threads'
import { computeCheckout } from '../../contract/checkout'
import type { BenchClient } from './lib'

export interface Buyer {
  uid: string
  token: string
  addressId: string
}

export interface Basket {
  /** the goods records as the product detail hands them over, each with the quantity */
  lines: Array<Record<string, unknown> & { _id: string; number: number }>
  areaPrices: Array<Record<string, unknown>>
  freightRule: Record<string, unknown>
  doorFee: number
  /** the delivery area (order `origin`, line `area_id`) and its partner */
  areaId: string
  partnerId: string
  city: string
}

let sn = 0
/**
 * An SN order number: SN, the time in ms and a counter, unique within a process across up to five
 * client threads (each counts in a range of its own).
 */
export const snNumber = (): string => `SN${Date.now()}${String((threadId % 5) * 20000 + (++sn % 20000)).padStart(5, '0')}`

/** The checkout's two records for a basket, door delivery on a 9.6 m truck, no voucher. */
export function checkoutRecords(u: Buyer, b: Basket) {
  const basket = b.lines.map((g) => ({ ...g, goods_id: g._id }))
  const r = computeCheckout({ goodsType: 0, lines: basket, areaPrices: b.areaPrices as never, freightRule: b.freightRule as never, doorFee: b.doorFee, way: 0, hurry: false })
  if (!r.canbuy) throw new Error(`the bench basket cannot be bought: ${r.problem}`)
  const no = snNumber()
  const address = { _id: u.addressId, user_id: u.uid, city: b.city, location: b.city, address: '钱湖北路', name: '买家', phone: '13800000000' }
  const common = { type: 1, user_id: u.uid, partner_id: b.partnerId, address_id: u.addressId, hurry: false, want_sendtime: '', mail_price: r.mailPrice, total_price: r.payMoney, coupon: {} }
  const header = {
    ...common,
    main_order_number: no,
    outTradeNo: no,
    status: 0,
    uid: u.uid,
    origin: b.areaId,
    address,
    totalFee: r.payMoney,
    server_price: 0,
    car_type: '9.6',
    goods: r.lines,
    goods_type_number: r.lines.length,
    payment_channel: 'wxpay',
    pay_type: 1,
    pay_time: Date.now(),
    is_editmoney: 0,
    note: '',
  }
  const lines = r.lines.map(({ _id, ...l }) => ({
    ...common,
    ...l,
    good_id: l.goods_id,
    status: 0,
    order_number: snNumber(),
    main_order_number: no,
    area_id: b.areaId,
    address: `${b.city}钱湖北路`,
    cartype: '9.6',
  }))
  return { no, header, lines }
}

export const json = (r: { body: string }) => JSON.parse(r.body) as Record<string, unknown>

type Answer = { status: number; body: string }

/**
 * Writes the order (header, then lines), pays it through the sandbox sheet and asks whether it is
 * paid. True only when the back end says paid. `timed` wraps each request (the load bench times them).
 */
export async function standardPurchase(
  client: BenchClient,
  u: Buyer,
  b: Basket,
  opts: { timed?: (step: 'write an order' | 'pay', req: Promise<Answer>) => Promise<Answer>; written?: (no: string) => void; from?: string } = {},
): Promise<boolean> {
  const t = opts.timed ?? ((_s: string, p: Promise<Answer>) => p)
  const { no, header, lines } = checkoutRecords(u, b)
  const h = { from: opts.from }
  if ((await t('write an order', client.db({ collection: 'order', action: 'add', data: header }, u.token, h))).status !== 200) return false
  if ((await t('write an order', client.db({ collection: 'order_goods', action: 'add', data: lines }, u.token, h))).status !== 200) return false
  opts.written?.(no)
  const pay = json(await t('pay', client.fn('pay', { provider: 'wxpay', outTradeNo: no }, u.token, h)))
  if (!pay.orderInfo) return false
  if ((await t('pay', client.post('/sandbox/pay/confirm', { orderInfo: pay.orderInfo }, undefined, h))).status !== 200) return false
  return json(await t('pay', client.fn('order-query', { outTradeNo: no }, u.token, h))).orderPaid === true
}
