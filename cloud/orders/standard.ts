// Standard orders: the checkout writes the header (`order`) and its lines (`order_goods`) at status 0;
// from there every move of a line goes through this table. The header keeps status 0.
import type { Doc, Store } from '../db/types'
import type { Settings } from '../functions/types'
import {
  CAR_TYPES,
  type GoodsType,
  type Voucher,
  checkoutArea,
  computeCheckout,
  deliveryWay,
  goodsTypeOfOrder,
  num,
  quantityProblem,
  roundCent,
  sameCent,
  sendDoorFee,
  voucherValid,
} from '../../contract/checkout'
import type { PayProvider } from '../../contract/payment'
import { checkAfterSaleOpen, machine, numState } from './machine'
import { bad, id, int, isZero, names, notFound, refused, text } from './input'
import { settingValue } from './config'
import { bookCommission } from './commission'
import { type Payment, type PaymentReply, getPayment, isPaid, preparePayment } from './payments'
import { registerPayHandler } from './settle'
import { flashOrderProblem } from './flash'

export const ORDER = 'order'
export const LINES = 'order_goods'
export const COMMENTS = 'opendb-mall-comments'
export const VOUCHERS = 'voucher-log'

/** Standard order status of a line. */
export const LINE = { unpaid: 0, toShip: 1, toReceive: 2, toReview: 3, done: 4, afterSale: 5, cancelled: 6, refunded: 7 } as const
export const LINE_TEXT: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '待评价', 4: '完成', 5: '售后中', 6: '已取消', 7: '已售后' }

const MOVE_TEXT = {
  pay: '支付',
  ship: '发货',
  receive: '确认收货',
  review: '评价',
  afterSale: '申请售后',
  afterSaleDone: '完成售后',
  afterSaleRefused: '驳回售后',
  cancel: '取消',
} as const

/**
 * The moves of a line. The back office ships (1 → 2), cancels unpaid lines (0 → 6) and decides
 * after-sale (5 → 7, or back to the state before the request) through the import.
 */
export const lineMachine = machine<number, keyof typeof MOVE_TEXT>(
  'standard line',
  {
    pay: { from: [0], to: 1, by: 'payment' },
    ship: { from: [1], to: 2, by: 'backoffice' },
    receive: { from: [2], to: 3, by: 'buyer' },
    review: { from: [3], to: 4, by: 'buyer' },
    afterSale: { from: [3, 4], to: 5, by: 'buyer' },
    afterSaleDone: { from: [5], to: 7, by: 'backoffice' },
    afterSaleRefused: { from: [5], to: (rec) => numState(rec.before_status), by: 'backoffice' },
    cancel: { from: [0], to: 6, by: 'backoffice' },
  },
  (move, state) => `订单${LINE_TEXT[state as number] ? `“${LINE_TEXT[state as number]}”` : '状态有误'}，不能${MOVE_TEXT[move]}`,
  numState,
)

const GOODS_COLLECTION: Record<GoodsType, string> = { 0: 'opendb-mall-goods', 1: 'seconds-kill-goods', 2: 'factory-send' }

/** The caller's line by `_id` (another user's line reads as missing). */
function ownLine(store: Store, uid: string, lineId: unknown): Doc {
  const line = store.findOne(LINES, { _id: id(lineId, '订单') })
  if (!line || String(line.user_id) !== uid) throw notFound()
  return line
}

/** The header and lines of the caller's order by its number. */
function ownOrder(store: Store, uid: string, outTradeNo: string): { header: Doc; lines: Doc[] } {
  // looked up within the caller's own records: another user's records of the same number do not interfere
  const header = store.findOne(ORDER, { outTradeNo, user_id: uid })
  if (!header || String(header.uid ?? uid) !== uid) throw notFound()
  const lines = store.find(LINES, { main_order_number: String(header.main_order_number ?? ''), user_id: uid })
  if (lines.length === 0) throw refused('订单中没有商品')
  return { header, lines }
}

/** The payable state of an order's lines: null when all are unpaid, else why it cannot be paid. */
function unpaidProblem(lines: Doc[]): string | null {
  const states = lines.map((l) => numState(l.status))
  if (states.every((s) => s === LINE.unpaid)) return null
  if (states.includes(LINE.cancelled)) return '订单已取消'
  return '订单已支付'
}

const same = (a: unknown, b: unknown) => (isZero(a) && isZero(b)) || String(a ?? '') === String(b ?? '')

/** The delivery area and partner that the address's city resolves to must be those of the order. */
function checkDeliveryContext(store: Store, city: string, origin: unknown, partnerId: unknown) {
  if (isZero(origin)) {
    if (store.findOne('area', { city_name: city }, { fields: ['_id'] })) throw refused('收货地区有误，请重新选择收货地址')
  } else if (!store.findOne('area', { _id: String(origin), city_name: city }, { fields: ['_id'] })) {
    throw refused('收货地区有误，请重新选择收货地址')
  }
  const areas = store.find('partner-area', { city_name: city }, { fields: ['_id'] }).map((a) => a._id)
  const partners = areas.length ? store.find('partner', { area_id: { $in: areas } }, { fields: ['_id'] }).map((p) => p._id) : []
  const ok = isZero(partnerId) ? partners.length === 0 : partners.includes(String(partnerId))
  if (!ok) throw refused('区域合伙人信息有误，请重新选择收货地址')
}

/**
 * The delivery context of an order header as the checkout writes it: the buyer's own address, and
 * the area and partner its city resolves to. Checked when the order is written, with the payment's
 * own messages, so that no order is stored that its payment would refuse. Returns the address's city.
 */
export function checkOrderDelivery(store: Store, uid: string, header: Record<string, unknown>): string {
  if (isZero(header.address_id)) throw refused('请先选择地址')
  const address = store.findOne('address', { _id: String(header.address_id), user_id: uid }, { fields: ['city'] })
  if (!address) throw refused('请先选择地址')
  const city = String(address.city ?? '')
  checkDeliveryContext(store, city, header.origin, header.partner_id)
  return city
}

export interface StandardPrice {
  amount: number
  voucherId: string | null
}

/**
 * What the order costs, worked out from stored data with the checkout's own rules, and checked
 * against what the checkout wrote: a difference is refused, never charged.
 */
export function priceStandardOrder(store: Store, uid: string, header: Doc, lines: Doc[], now = Date.now()): StandardPrice {
  const goodsType = goodsTypeOfOrder(header.type)
  if (goodsType === null) throw refused('订单类型有误')
  for (const l of lines) {
    if (!same(l.type, header.type) || !same(l.partner_id, header.partner_id) || !same(l.area_id, header.origin) || !same(l.address_id, header.address_id)) {
      throw refused('订单信息有误，请重新下单')
    }
  }
  const city = checkOrderDelivery(store, uid, header)

  const way = deliveryWay(header.server_price)
  const hurry = header.hurry === true
  const carType = header.car_type ?? ''
  if (carType !== '' && !(CAR_TYPES as readonly string[]).includes(String(carType))) throw refused('配送车型有误')
  if (way === 0 && carType === '') throw refused('请先选择配送车型')

  const goodsIds = lines.map((l) => String(l.goods_id ?? l.good_id ?? ''))
  // a flash price is charged only while its session runs
  const closed = flashOrderProblem(store, header.type, lines, now)
  if (closed) throw refused(closed)
  const goods = new Map(store.find(GOODS_COLLECTION[goodsType], { _id: { $in: goodsIds } }).map((g) => [g._id, g]))
  const basket = lines.map((l, i) => {
    const q = quantityProblem(l.number)
    if (q) throw refused(q)
    const g = goods.get(goodsIds[i]!)
    if (!g) throw refused('订单中有商品已下架')
    return { goods_id: g._id, number: l.number, weight: g.weight, less_buy: g.less_buy, kill_money: g.kill_money, price: g.price, inventory: g.inventory }
  })
  const areaPrices = goodsType === 0 ? store.find('good-area-price', { area_id: checkoutArea(header.origin), good_id: { $in: goodsIds } }) : []
  const freightRule = goodsType === 0 ? store.findOne('freight', { city }) : null
  if (goodsType === 0 && !freightRule) throw refused('该地区未设置运费信息')

  let voucher: Voucher | null = null
  const coupon = header.coupon
  if (coupon && typeof coupon === 'object' && Object.keys(coupon).length > 0) {
    const vid = (coupon as Voucher)._id
    const v = goodsType === 0 && vid ? store.findOne(VOUCHERS, { _id: String(vid) }) : null
    if (!v || !voucherValid(v, { userId: uid, goodsIds, now })) throw refused('优惠券不可用')
    voucher = v
  }

  const r = computeCheckout({
    goodsType,
    lines: basket,
    areaPrices,
    freightRule,
    doorFee: sendDoorFee(settingValue(store, 'user_config', 'send_door')),
    way,
    hurry,
    voucher,
  })
  if (r.problem === 'unsold') throw refused('订单中有商品在该地区不售卖')
  if (r.problem) throw refused('商品价格或运费信息有误')
  r.lines.forEach((pl, i) => {
    const stored = lines[i]!
    const q = quantityProblem(stored.number, pl.less_buy, pl.inventory)
    if (q) throw refused(q)
    if (!sameCent(num(stored.money), pl.money)) throw refused('商品价格已变化，请重新下单')
    const per = num(goods.get(pl.good_id)!.partner_commission)
    const mine = num(stored.partner_commission)
    if (!sameCent(Number.isNaN(mine) ? 0 : mine, Number.isNaN(per) ? 0 : per)) throw refused('订单信息有误，请重新下单')
    if (!sameCent(num(stored.total_price), r.payMoney) || !sameCent(num(stored.mail_price), r.mailPrice)) throw refused('订单金额有误，请重新下单')
  })
  if (!sameCent(num(header.totalFee), r.payMoney) || !sameCent(num(header.total_price), r.payMoney)) throw refused('订单金额有误，请重新下单')
  if (!sameCent(num(header.mail_price), r.mailPrice)) throw refused('订单金额有误，请重新下单')
  const amount = roundCent(r.payMoney)
  if (!(amount > 0)) throw refused('订单金额有误')
  return { amount, voucherId: voucher?._id ?? null }
}

/** `pay`: prepares the payment of the caller's standard order. */
export function prepareStandard(store: Store, settings: Pick<Settings, 'paySecret'>, uid: string, outTradeNo: string, provider: PayProvider, now = Date.now()): PaymentReply {
  const payable = () => {
    const o = ownOrder(store, uid, outTradeNo)
    if (isPaid(store, 'standard', outTradeNo, uid)) throw refused('订单已支付')
    const why = unpaidProblem(o.lines)
    if (why) throw refused(why)
    return o
  }
  // Pricing reads much of the catalogue: it is done before the write lock, which other server
  // processes wait for, on the order as it stands then. Under the lock the order must still be
  // exactly that order, or it is priced again there.
  const seen = payable()
  const early = priceStandardOrder(store, uid, seen.header, seen.lines, now)
  return store.transaction(() => {
    const { header, lines } = payable()
    const unchanged = JSON.stringify([header, lines]) === JSON.stringify([seen.header, seen.lines])
    const { amount } = unchanged ? early : priceStandardOrder(store, uid, header, lines, now)
    const first = String(lines[0]!.name ?? '商品')
    const subject = lines.length > 1 ? `${first}等${lines.length}件商品` : first
    // the lines paid for are those priced now; a line added to the order later is not paid by it
    const detail = { lines: lines.map((l) => l._id) }
    return preparePayment(store, settings.paySecret, { kind: 'standard', outTradeNo, uid, amount, provider, subject: subject.slice(0, 60), detail }, now)
  })
}

/** The order a payment was prepared for, or why it is no longer that order. */
function orderOfPayment(store: Store, p: Payment): { header: Doc; lines: Doc[] } | string {
  let o: { header: Doc; lines: Doc[] }
  try {
    o = ownOrder(store, p.uid, p.outTradeNo)
  } catch {
    return '订单不存在'
  }
  const paidFor = ((p.detail?.lines ?? []) as string[]).slice().sort()
  const now = o.lines.map((l) => l._id).sort()
  if (JSON.stringify(paidFor) !== JSON.stringify(now)) return '订单已变更，请重新下单'
  return unpaidProblem(o.lines) ?? o
}

function voucherOf(header: Doc): string | null {
  const c = header.coupon as Voucher | undefined
  return c && typeof c === 'object' && c._id ? String(c._id) : null
}

registerPayHandler('standard', {
  check(store, p, now) {
    const o = orderOfPayment(store, p)
    if (typeof o === 'string') return o
    const closed = flashOrderProblem(store, o.header.type, o.lines, now)
    if (closed) return closed
    const vid = voucherOf(o.header)
    if (vid && String(store.findOne(VOUCHERS, { _id: vid })?.status) !== '0') return '优惠券已使用'
    return null
  },
  settle(store, p, now) {
    const o = orderOfPayment(store, p)
    if (typeof o === 'string') return o
    const to = lineMachine.next('pay', LINE.unpaid)
    const vid = voucherOf(o.header)
    if (vid) {
      // a voucher is used up by the payment; one already used by another order is a matter for the back office
      const used = store.update(VOUCHERS, { _id: vid, status: '0' }, { status: '1', use_time: now, order_number: p.outTradeNo })
      if (used === 0) return '优惠券已使用'
    }
    store.update(LINES, { _id: { $in: o.lines.map((l) => l._id) }, status: LINE.unpaid }, { status: to, paid_time: now })
    store.update(ORDER, { _id: o.header._id }, { paid_time: now, pay_provider: p.provider })
    return null
  },
})

/**
 * Whether an order's payment is recorded and covers every line it now has. The pay button's own
 * update of the lines to 1 comes after the back end moved them; a line still at 0 under a paid
 * order was added after the payment and is not paid by it.
 */
export function standardOrderPaid(store: Store, main_order_number: string, user_id: string): boolean {
  const header = store.findOne(ORDER, { main_order_number, user_id }, { fields: ['outTradeNo'] })
  if (!header) return false
  const p = getPayment(store, 'standard', String(header.outTradeNo), user_id)
  if (!p || p.status !== 'paid' || p.settle_error) return false
  const paid = new Set((p.detail?.lines ?? []) as string[])
  return store.find(LINES, { main_order_number, user_id }, { fields: ['_id'] }).every((l) => paid.has(l._id))
}

/** Whether this line was paid for by its order's recorded payment. */
export function standardLinePaid(store: Store, lineId: string, user_id: string): boolean {
  const line = store.findOne(LINES, { _id: lineId, user_id }, { fields: ['main_order_number'] })
  if (!line) return false
  const header = store.findOne(ORDER, { main_order_number: String(line.main_order_number ?? ''), user_id }, { fields: ['outTradeNo'] })
  const p = header ? getPayment(store, 'standard', String(header.outTradeNo), user_id) : null
  return !!p && p.status === 'paid' && !p.settle_error && ((p.detail?.lines ?? []) as string[]).includes(lineId)
}

/** `valuation` `goodget`: the owner's line from 待收货 to 待评价, and the partner's commission once. */
export function receiveLine(store: Store, uid: string, lineId: unknown, now = Date.now()) {
  return store.transaction(() => {
    const line = ownLine(store, uid, lineId)
    const to = lineMachine.next('receive', line.status)
    store.update(LINES, { _id: line._id }, { status: to, receive_time: now })
    return bookCommission(store, line)
  })
}

/**
 * `valuation` `partnerget`: the commission was already credited with the receipt; the page's call is
 * accepted when the caller has a booked entry for that partner, and credits nothing more.
 */
export function acceptPartnerCredit(store: Store, uid: string, partnerId: unknown, money: unknown) {
  const m = num(money)
  if (!Number.isFinite(m) || m < 0) throw bad('提成金额有误')
  const pid = isZero(partnerId) ? 0 : id(partnerId, '合伙人')
  if (store.count('partner-log', { user_id: uid, partner_id: pid }) === 0) throw refused('没有可结算的提成')
  return { credited: false }
}

/** `valuation` `aftersale`: the owner's received line to 售后中, with the request; the previous state is the stored one. */
export function requestLineAfterSale(store: Store, uid: string, data: Record<string, unknown>, now = Date.now()) {
  const fields = {
    after_sale_reson: text(data.after_sale_reson, '申请理由'),
    after_sale_note: text(data.after_sale_note, '详细情况', 2000),
    after_sale_img: names(data.after_sale_img, '图片', 9),
    after_sale_video: names(data.after_sale_video, '视频', 4),
  }
  return store.transaction(() => {
    const line = ownLine(store, uid, data.id)
    checkAfterSaleOpen(line)
    const before = numState(line.status)
    const to = lineMachine.next('afterSale', before)
    store.update(LINES, { _id: line._id }, { ...fields, status: to, before_status: before, after_sale_status: 1, after_sale_time: now })
    return { status: to }
  })
}

/** `valuation` `comment`: one review per received line, by its buyer, for its goods; the line is then done. */
export function reviewLine(store: Store, uid: string, lineId: unknown, review: unknown) {
  if (typeof review !== 'object' || review === null || Array.isArray(review)) throw bad('缺少评价内容')
  const r = review as Record<string, unknown>
  if (String(r.user_id ?? '') !== uid) throw bad('用户信息不符，请重新登录')
  const score = int(r.score ?? 0, '评分', 0, 5)
  const content = text(r.content, '评价内容', 1000)
  return store.transaction(() => {
    const line = ownLine(store, uid, lineId)
    const goodsId = String(line.good_id ?? line.goods_id ?? '')
    if (String(r.goods_id ?? '') !== goodsId) throw bad('评价的商品与订单不符')
    if (store.count(COMMENTS, { order_goods_id: line._id }) > 0) throw refused('该订单已评价')
    const to = lineMachine.next('review', line.status)
    const [cid] = store.insert(COMMENTS, { goods_id: goodsId, user_id: uid, score, content, order_goods_id: line._id })
    store.update(LINES, { _id: line._id }, { status: to, comment_id: cid })
    return { id: cid }
  })
}
