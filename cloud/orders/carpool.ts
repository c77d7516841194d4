// Carpool groups: a participation (`carpooling_log`) is priced, placed and checked here; paying it
// goes through a carpool order (`carpooling-order`) made for it. The leader's participation has
// `log_id` "0"; a member's holds the leader's `_id`.
import type { Doc, Store } from '../db/types'
import type { Settings } from '../functions/types'
import { num, roundCent, sameCent } from '../../contract/checkout'
import {
  type CarpoolPlan,
  carpoolAmount,
  carpoolShip,
  freightPerPiece,
  groupDistanceKm,
  keyedPlans,
  needsReview,
  reviewLimitKm,
  schemeKeys,
} from '../../contract/carpool'
import type { PayProvider } from '../../contract/payment'
import { checkAfterSaleOpen, machine, numState } from './machine'
import { bad, id, idOrZero, int, names, notFound, record, refused, text } from './input'
import { settingValue } from './config'
import { CARPOOL_PREFIX, newOrderNumber } from './numbers'
import { type PaymentReply, getPayment, preparePayment } from './payments'
import { registerPayHandler } from './settle'

export const PRODUCTS = 'carpooling'
export const LOGS = 'carpooling_log'
export const ORDERS = 'carpooling-order'
export const FREIGHT = 'pooling-freight'

/** Carpool order status. */
export const CARPOOL = { unpaid: 0, grouping: 1, toShip: 2, toReceive: 3, toReview: 4, done: 5, afterSale: 6, cancelled: 7, refunded: 8 } as const
/**
 * Used in refusal messages by state number; a state with no entry here makes the message read 状态有误
 * instead.
 */
export const CARPOOL_TEXT: Record<number, string> = { 0: '未支付', 1: '拼团中', 2: '待发货', 3: '待收货', 4: '待评价', 5: '完成', 6: '售后', 7: '已取消', 8: '已售后' }

const MOVE_TEXT = {
  pay: '支付',
  fill: '成团发货',
  ship: '发货',
  receive: '确认收货',
  afterSale: '申请售后',
  afterSaleDone: '完成售后',
  afterSaleRefused: '驳回售后',
  cancel: '取消',
} as const

/**
 * The moves of a carpool order. The back office moves a full group to 待发货 (1 → 2), ships
 * (2 → 3), cancels a failed group with its refund (0/1 → 7) and decides after-sale (6 → 8, or back).
 * Receipt goes to 5, the state the list's "已完成" tab shows.
 */
export const carpoolMachine = machine<number, keyof typeof MOVE_TEXT>(
  'carpool order',
  {
    pay: { from: [0], to: 1, by: 'payment' },
    fill: { from: [1], to: 2, by: 'backoffice' },
    ship: { from: [2], to: 3, by: 'backoffice' },
    receive: { from: [3], to: 5, by: 'buyer' },
    afterSale: { from: [3, 4, 5], to: 6, by: 'buyer' },
    afterSaleDone: { from: [6], to: 8, by: 'backoffice' },
    afterSaleRefused: { from: [6], to: (rec) => numState(rec.before_status), by: 'backoffice' },
    cancel: { from: [0, 1], to: 7, by: 'backoffice' },
  },
  (move, state) => `订单${CARPOOL_TEXT[state as number] ? `“${CARPOOL_TEXT[state as number]}”` : '状态有误'}，不能${MOVE_TEXT[move]}`,
  numState,
)

/** A participation: unpaid, then paid by its carpool order's payment; only an unpaid one may be removed. */
export const participationMachine = machine<number, 'pay' | 'remove'>(
  'carpool participation',
  { pay: { from: [0], to: 1, by: 'payment' }, remove: { from: [0], to: 0, by: 'buyer' } },
  (move, state) => (state === 1 ? (move === 'pay' ? '该拼团已支付' : '已支付的拼团不能取消') : '拼团状态有误'),
  numState,
)

const HOUR = 3600 * 1000

/**
 * Compared as a string, so a stored number 0 and the text "0" both mark a leader.
 */
const isLeader = (p: Doc) => String(p.log_id) === '0'
const leaderIdOf = (p: Doc) => (isLeader(p) ? p._id : String(p.log_id))

/** An open group: the leader's paid, admitted, not ended participation before its deadline. */
function openGroupProblem(leader: Doc | null, now: number): string | null {
  // A member's row is refused like a missing one: a group is addressed only through its leader's
  // `_id`.
  if (!leader || !isLeader(leader)) return '未查询到该拼团'
  // Written as a negated comparison, so a deadline that is not a number counts as ended; one equal
  // to `now` has ended too.
  if (numState(leader.is_pay) !== 1 || numState(leader.is_pass) !== 1 || numState(leader.is_end) !== 0 || !(num(leader.end_date) > now)) return '该拼团已结束'
  return null
}

/** The plan keys taken by the paid participations of a group (leader included), other than `except`. */
function takenKeys(store: Store, leaderId: string, except?: string): Set<string> {
  // The leader is matched by `_id` and members by `log_id`. Unpaid rows are left out, so choosing
  // a plan reserves nothing: two buyers may hold key "1" until one of them pays.
  const paid = store.find(LOGS, { is_pay: 1, $or: [{ _id: leaderId }, { log_id: leaderId }] }, { fields: ['pooling_choose'] })
  const keys = new Set<string>()
  for (const p of paid) {
    if (p._id === except) continue
    const k = (p.pooling_choose as CarpoolPlan | undefined)?.key
    if (k !== undefined) keys.add(String(k))
  }
  return keys
}

function ownAddress(store: Store, uid: string, info: unknown): Doc {
  // Only the `_id` of the submitted address is used. The row is read back under the caller's
  // `user_id`, so another buyer's address is refused and the city and coordinates come from the
  // store.
  const a = info && typeof info === 'object' ? (info as Record<string, unknown>) : null
  const address = a && a._id ? store.findOne('address', { _id: String(a._id), user_id: uid }) : null
  if (!address) throw refused('请先选择地址')
  return address
}

function planOf(plans: CarpoolPlan[], key: unknown, group: unknown): CarpoolPlan & { key: string } {
  // The key is the plan's position in the list, so key 2 picks `plans[2]`; a number past the end
  // of the list finds no plan and is refused.
  const k = String(int(key, '拼车方案', 0, 999))
  const plan = plans[Number(k)]
  if (!plan) throw bad('拼车方案不存在')
  if (group !== undefined && num(group) !== num(plan.group)) throw bad('拼车方案不存在')
  return { ...plan, key: k }
}

const choice = (p: CarpoolPlan & { key: string }) => ({ group: num(p.group), number: num(p.number), money: num(p.money), single: num(p.single), key: p.key })

/** `fl` `addOrder`: starts a group (type 0) or joins one (type 1). */
export function addParticipation(store: Store, uid: string, d: Record<string, unknown>, now = Date.now()): { id: string } {
  const type = int(d.type, '拼车类型', 0, 1)
  const carpoolingId = id(d.carpooling_id, '拼车商品')
  const carChoose = text(d.car_choose, '车型', 20)
  const partner_id = idOrZero(d.partner_id, '合伙人')
  const area_id = idOrZero(d.area_id, '地区')
  // The checks and the insert share one transaction, so the row is written against the same stock,
  // group and taken plans that were checked.
  return store.transaction(() => {
    const product = store.findOne(PRODUCTS, { _id: carpoolingId })
    if (!product) throw notFound('未查询到该数据')
    const address = ownAddress(store, uid, d.addressInfo)
    const city = String(address.city ?? '')
    const templates = store.find(FREIGHT, { freight_id: String(product.freight_id ?? '') })
    const perPiece = freightPerPiece(templates, city, product.freight_id)
    // Fields common to both kinds of participation. `location` puts longitude before latitude.
    // `address_info` keeps the whole address row, from which `createCarpoolOrder` later takes the
    // coordinates.
    const base = {
      carpooling_id: carpoolingId,
      user_id: uid,
      is_pay: 0,
      is_end: 0,
      city,
      location: `${address.lng ?? ''},${address.lat ?? ''}`,
      address: `${address.location ?? ''}${address.address ?? ''}`,
      address_info: address,
      partner_id,
      area_id,
      type,
    }
    let rec: Record<string, unknown>
    let plan: CarpoolPlan & { key: string }
    if (type === 0) {
      // Stock is only tested here; it goes down when the leader's payment settles. A stock that is
      // not a number counts as sold out.
      if (!(num(product.stock) > 0)) throw refused('该商品已售罄')
      const plans = keyedPlans(product.pooling)
      plan = planOf(plans, d.key, d.group)
      const cars = Array.isArray(product.cararr) ? product.cararr.map(String) : []
      if (!carChoose || !cars.includes(carChoose)) throw refused('请先选择车型')
      // A `remain` that is zero, negative or not a number falls back to 24 hours; 48 puts the
      // deadline 48 × 3,600,000 = 172,800,000 ms after `now`.
      const hours = num(product.remain)
      // `people` counts the places left after the leader: three keys in the scheme give 2.
      // `poolingInfo` is a copy of the product, and members who join are priced from that copy.
      rec = {
        ...base,
        log_id: '0',
        is_pass: 1,
        end_date: now + (Number.isFinite(hours) && hours > 0 ? hours : 24) * HOUR,
        people: Math.max(0, schemeKeys(plans, plan.group).length - 1),
        car_choose: carChoose,
        poolingInfo: { ...product, pooling: plans },
        juli: 0,
      }
    } else {
      const leaderId = id(d.log_id, '拼团')
      const leader = store.findOne(LOGS, { _id: leaderId })
      const closed = openGroupProblem(leader, now)
      // `closed` is tested first, so the `leader!` reads from here on run only on a row that
      // exists. An open group of another product is answered as not found.
      if (closed || String(leader!.carpooling_id) !== carpoolingId) throw refused(closed ?? '未查询到该拼团')
      if (String(leader!.user_id) === uid) throw refused('您已是该拼团的团长')
      const mine = store.find(LOGS, { log_id: leaderId, user_id: uid })
      // An earlier unpaid participation blocks a new one only until its deadline; a paid one
      // blocks regardless.
      if (mine.some((p) => numState(p.is_pay) === 1 || num(p.end_date) > now)) throw refused('您已参与该拼团')
      const info = (leader!.poolingInfo ?? {}) as Record<string, unknown>
      const taken = takenKeys(store, leaderId)
      // The plans come from the leader's copy, not from the product as it is today; `ischecked`
      // records which were taken at the time of joining.
      const plans = keyedPlans(info.pooling).map((p) => ({ ...p, ischecked: taken.has(String(p.key)) }))
      plan = planOf(plans, d.key, d.group)
      const leaderGroup = (leader!.pooling_choose as CarpoolPlan | undefined)?.group
      if (num(plan.group) !== num(leaderGroup)) throw refused(`请选择方案${num(leaderGroup)}中的拼车方案`)
      if (taken.has(plan.key)) throw refused('该拼车方案已被选择，请选择其他方案')
      if (String(leader!.car_choose ?? '') !== carChoose) throw refused('车型与团长选择的不一致')
      const juli = groupDistanceKm(leader!.location, address.lat, address.lng)
      const limit = reviewLimitKm(settingValue(store, 'user_config', 'straight_mile'))
      // A joiner for whom `needsReview` answers yes is still recorded, with `is_pass` 0. The
      // deadline is the leader's, so the group ends together. `people` is the leader's count at
      // this moment; `settle` lowers it on the leader's row, not on this one.
      rec = {
        ...base,
        log_id: leaderId,
        is_pass: needsReview(juli, limit) ? 0 : 1,
        end_date: num(leader!.end_date),
        people: leader!.people,
        car_choose: carChoose,
        poolingInfo: { ...info, pooling: plans },
        juli,
      }
    }
    const ship = carpoolShip(plan, perPiece)
    // The freight sent by the page is only compared with the one computed here. If they differ the
    // buyer must refresh, so the stored amount does not rest on a freight the page showed
    // differently.
    if (!sameCent(num(d.ship), ship)) throw refused('运费信息已变化，请刷新后重试')
    const [newId] = store.insert(LOGS, { ...rec, pooling_choose: choice(plan), ship, amount: carpoolAmount(plan, perPiece) })
    return { id: newId! }
  })
}

/**
 * `fl` `groupInfo`: what the join form shows of a group, without opening other buyers' records to
 * direct reads: the leader's copy of the product, address text, truck type and position, and of
 * each paid participation only the plan it took. Only an open group (or one of the caller's own) is
 * shown; otherwise null.
 */
export function groupForJoin(store: Store, uid: string, logId: unknown, now = Date.now()) {
  const leaderId = id(logId, '拼团')
  const leader = store.findOne(LOGS, { _id: leaderId })
  if (!leader || !isLeader(leader)) return null
  if (String(leader.user_id) !== uid && openGroupProblem(leader, now)) return null
  // The filter takes in the leader's own row as well, so a paid leader's plan appears in `paid`
  // beside the members'.
  const paid = store.find(LOGS, { is_pay: 1, $or: [{ _id: leaderId }, { log_id: leaderId }] }, { fields: ['_id', 'log_id', 'pooling_choose'] })
  const keyOf = (p: Doc) => {
    const k = (p.pooling_choose as CarpoolPlan | undefined)?.key
    return k === undefined ? undefined : String(k)
  }
  return {
    leader: {
      _id: leader._id,
      carpooling_id: leader.carpooling_id,
      log_id: '0',
      poolingInfo: leader.poolingInfo ?? {},
      address: leader.address ?? '',
      car_choose: leader.car_choose ?? '',
      location: leader.location ?? '',
      pooling_choose: { key: keyOf(leader) },
    },
    paid: paid.map((p) => ({ _id: p._id, log_id: String(p.log_id), pooling_choose: { key: keyOf(p) } })),
  }
}

/** Why the participation behind a carpool order cannot be paid now, or null. */
function payProblem(store: Store, order: Doc, now: number): string | null {
  // These checks run when the order is made, when its payment is prepared and again when it
  // settles, because stock, deadline and taken plans can change between those moments.
  const state = numState(order.status)
  if (state === CARPOOL.cancelled) return '订单已取消'
  if (state !== CARPOOL.unpaid) return '订单已支付'
  const my = store.findOne(LOGS, { _id: String(order.my_log_id) })
  if (!my || String(my.user_id) !== String(order.user_id)) return '该拼团已取消'
  if (!participationMachine.can('pay', my.is_pay)) return '该拼团已支付'
  if (!(num(my.end_date) > now)) return '该拼团已过期'
  // A leader needs stock because paying starts the group and takes one unit; a member's payment
  // takes no stock but needs the group to be still open.
  if (isLeader(my)) {
    const product = store.findOne(PRODUCTS, { _id: String(my.carpooling_id) }, { fields: ['stock'] })
    if (!product || !(num(product.stock) > 0)) return '该商品已售罄'
    return null
  }
  const leader = store.findOne(LOGS, { _id: String(my.log_id) })
  const closed = openGroupProblem(leader, now)
  if (closed) return closed
  const key = String((my.pooling_choose as CarpoolPlan | undefined)?.key ?? '')
  // The first to pay gets the plan. If A and B both joined with key "1" and A has paid, B's key is
  // found among the taken ones and B must join again.
  if (takenKeys(store, leader!._id, my._id).has(key)) return '该拼车方案已被选择，请重新参与拼团'
  return null
}

/** `fl` `createOrder`: the carpool order of an unpaid participation (the same one when asked again). */
export function createCarpoolOrder(store: Store, uid: string, d: Record<string, unknown>, now = Date.now()): string {
  const myId = id(d.my_log_id, '拼团')
  return store.transaction(() => {
    const my = store.findOne(LOGS, { _id: myId })
    if (!my || String(my.user_id) !== uid) throw notFound('未查询到该数据')
    // The page must name the same product and group as the stored row; a leader sends its own
    // participation id as `log_id`, not "0".
    if (String(d.carpooling_id ?? '') !== String(my.carpooling_id) || String(d.log_id ?? '') !== leaderIdOf(my)) throw bad('拼团信息不符')
    const existing = store.findOne(ORDERS, { my_log_id: my._id, status: CARPOOL.unpaid })
    // With no order yet, `payProblem` gets a minimal record holding the status, participation and
    // owner it reads, so first and repeated requests meet the same rules.
    const problem = payProblem(store, existing ?? ({ _id: '', status: CARPOOL.unpaid, my_log_id: my._id, user_id: uid } as Doc), now)
    if (problem) throw refused(problem)
    // An existing order is returned only after that check, so an expired participation is refused
    // even if its order is still unpaid.
    if (existing) return String(existing.main_order_number)
    const plan = (my.pooling_choose ?? {}) as CarpoolPlan
    const amount = roundCent(num(my.amount))
    if (!(amount > 0)) throw refused('订单金额有误')
    const address = (my.address_info ?? {}) as Record<string, unknown>
    const no = newOrderNumber(store, CARPOOL_PREFIX, ORDERS)
    // The order copies what it needs from the participation. `total_price` is the sum later
    // charged by `prepareCarpool`, and `team.number` is the ceiling for after-sale quantities.
    store.insert(ORDERS, {
      user_id: uid,
      status: CARPOOL.unpaid,
      end_time: num(my.end_date),
      pay_time: 0,
      my_log_id: my._id,
      log_id: leaderIdOf(my),
      carpooling_id: my.carpooling_id,
      goods: my.poolingInfo ?? {},
      main_order_number: no,
      total_price: amount,
      goods_type_number: num(plan.number),
      want_sendtime: '',
      destination: my.address ?? '',
      address: { lat: address.lat, lng: address.lng },
      send_info: {},
      team: { number: num(plan.number), money: amount },
      is_pass: my.is_pass,
      after_sale_status: 0,
    })
    return no
  })
}

function ownCarpoolOrder(store: Store, uid: string, filter: Record<string, string>): Doc {
  const order = store.findOne(ORDERS, filter)
  if (!order || String(order.user_id) !== uid) throw notFound()
  return order
}

/** `pooling-pay` `pay`: prepares the payment of the caller's carpool order. */
export function prepareCarpool(store: Store, settings: Pick<Settings, 'paySecret'>, uid: string, outTradeNo: string, provider: PayProvider, now = Date.now()): PaymentReply {
  return store.transaction(() => {
    const order = ownCarpoolOrder(store, uid, { main_order_number: outTradeNo })
    const why = payProblem(store, order, now)
    if (why) throw refused(why)
    const subject = `拼车 ${String((order.goods as Record<string, unknown> | undefined)?.name ?? '')}`.trim()
    // The amount is read from the stored order, not from the request. The kind `carpool` is the
    // name the handler below is registered under; the two must stay the same.
    return preparePayment(store, settings.paySecret, { kind: 'carpool', outTradeNo, uid, amount: num(order.total_price), provider, subject: subject.slice(0, 60) }, now)
  })
}

registerPayHandler('carpool', {
  check(store, p, now) {
    const order = store.findOne(ORDERS, { main_order_number: p.outTradeNo, user_id: p.uid })
    return order ? payProblem(store, order, now) : '订单不存在'
  },
  settle(store, p, now) {
    const order = store.findOne(ORDERS, { main_order_number: p.outTradeNo, user_id: p.uid })
    if (!order) return '订单不存在'
    // Checked again here because time has passed since the payment was prepared. A problem is
    // returned as text before the first write, so order, participation and stock stay as they
    // were.
    const why = payProblem(store, order, now)
    if (why) return why
    const my = store.findOne(LOGS, { _id: String(order.my_log_id) })!
    // Order and participation must move together: the order goes from 0 to 1 while `is_pay` turns
    // 1, and from then on `takenKeys` counts the plan as taken.
    store.update(ORDERS, { _id: order._id }, { status: carpoolMachine.next('pay', order.status), pay_time: now })
    store.update(LOGS, { _id: my._id }, { is_pay: participationMachine.next('pay', my.is_pay), pay_time: now })
    if (isLeader(my)) {
      // the started group takes one truck of the product's stock
      const product = store.findOne(PRODUCTS, { _id: String(my.carpooling_id) }, { fields: ['stock'] })!
      store.update(PRODUCTS, { _id: product._id }, { stock: Math.max(0, num(product.stock) - 1) })
    } else {
      // The leader's row carries the group's open places, so a member's payment takes 2 to 1
      // there. A count that is not a number is treated as 0, and the result does not drop below 0.
      const leader = store.findOne(LOGS, { _id: String(my.log_id) }, { fields: ['people'] })!
      const left = num(leader.people)
      store.update(LOGS, { _id: leader._id }, { people: Math.max(0, (Number.isFinite(left) ? left : 0) - 1) })
    }
    return null
  },
})

/** `fl` `affirmOrder`: the owner confirms receipt of a carpool order in 待收货. */
export function affirmCarpoolOrder(store: Store, uid: string, orderId: unknown, now = Date.now()) {
  return store.transaction(() => {
    const order = ownCarpoolOrder(store, uid, { _id: id(orderId, '订单') })
    const to = carpoolMachine.next('receive', order.status)
    store.update(ORDERS, { _id: order._id }, { status: to, receive_time: now })
    return { status: to }
  })
}

/** `fl` `aftersale`: the owner's request on a received carpool order; quantities within what was bought. */
export function requestCarpoolAfterSale(store: Store, uid: string, data: Record<string, unknown>, now = Date.now()) {
  const fields = {
    after_sale_reson: text(data.after_sale_reson, '申请理由'),
    after_sale_note: text(data.after_sale_note, '详细情况', 2000),
    after_sale_img: names(data.after_sale_img, '图片', 9),
    after_sale_video: names(data.after_sale_video, '视频', 4),
  }
  const asked = record(data.after_sale_info, '售后商品')
  return store.transaction(() => {
    const order = ownCarpoolOrder(store, uid, { _id: id(data.id, '订单') })
    checkAfterSaleOpen(order)
    // Kept in `before_status`, since the machine sends a refused request back to it: an order in 5
    // goes to 6 and returns to 5.
    const before = numState(order.status)
    const to = carpoolMachine.next('afterSale', before)
    const team = (order.team ?? {}) as Record<string, unknown>
    const bought = num(team.number)
    // A missing quantity counts as 0. The upper limit is the ordered `team.number`; if that is not
    // a number the limit is 0, so a positive quantity is refused.
    const number = int(asked.number ?? 0, '售后数量', 0, Number.isFinite(bought) ? bought : 0)
    const info = { ...((order.goods ?? {}) as Record<string, unknown>), real_number: bought, money: num(team.money), number }
    store.update(ORDERS, { _id: order._id }, { ...fields, after_sale_info: info, status: to, before_status: before, after_sale_status: 1, after_sale_time: now })
    return { status: to }
  })
}

/**
 * Whether the caller may remove this participation (the app's cancel): only the owner's unpaid
 * one, and not while a payment of it is recorded. Null when allowed, else the reason.
 */
export function carpoolRemoveProblem(store: Store, uid: string, logId: string): string | null {
  const my = store.findOne(LOGS, { _id: logId })
  if (!my || String(my.user_id) !== uid) return '未查询到该数据'
  if (!participationMachine.can('remove', my.is_pay)) return '已支付的拼团不能取消'
  // Looks at the payment records too, so a payment recorded as paid blocks removal even while
  // `is_pay` is still 0. One that is only prepared does not.
  for (const o of store.find(ORDERS, { my_log_id: logId }, { fields: ['main_order_number', 'status'] })) {
    if (getPayment(store, 'carpool', String(o.main_order_number), uid)?.status === 'paid') return '已支付的拼团不能取消'
  }
  return null
}

/** Same rule, as a yes/no for the database endpoint. */
export function participationRemovable(store: Store, uid: string, logId: string): boolean {
  return carpoolRemoveProblem(store, uid, logId) === null
}
