// Custom orders (`ding-order`): priced here from the custom catalogue, paid as a deposit and a
// balance (online, or by an offline transfer form the back office reviews).
import type { Doc, Store } from '../db/types'
import type { Settings } from '../functions/types'
import { num } from '../../contract/checkout'
import { CUSTOM_SHIP_RATE, PAY_CHANNELS, type PayChannel, customTotals, daxie, depositSplit, itemLeast, money2 } from '../../contract/custom'
import type { PayProvider } from '../../contract/payment'
import { checkAfterSaleOpen, machine, numState } from './machine'
import { bad, id, idOrZero, int, names, notFound, refused, text } from './input'
import { CUSTOM_PREFIX, newOrderNumber } from './numbers'
import { type PayKind, type PaymentReply, isPaid, paymentUnderWay, preparePayment } from './payments'
import { registerPayHandler } from './settle'

export const CUSTOM_ORDERS = 'ding-order'
export const CATALOGUE = 'ding_classify'
/** How long a new custom order waits for its deposit. */
export const CUSTOM_PAY_WINDOW_MS = 3 * 24 * 3600 * 1000
export const MAX_ITEMS = 100

/** Custom order status. */
export const CUSTOM = { unpaid: 0, deposit: 1, stocking: 2, balanceDue: 3, toReceive: 4, done: 5, afterSale: 6, cancelled: 7 } as const
export const CUSTOM_TEXT: Record<number, string> = { 0: '待付款', 1: '首付款', 2: '备货中', 3: '待付尾款', 4: '待收货', 5: '完成', 6: '售后', 7: '取消' }

const MOVE_TEXT = {
  payDeposit: '支付首款',
  stock: '备货',
  ready: '支付尾款',
  payBalance: '支付尾款',
  receive: '确认收货',
  afterSale: '申请售后',
  afterSaleRefused: '驳回售后',
} as const

/**
 * The moves of a custom order. The deposit (online, or an accepted offline form) moves 0 → 1;
 * the back office starts stocking (1 → 2), makes the goods ready and asks for the balance (2 → 3),
 * accepts an offline balance form (3 → 4) and decides after-sale: a granted request keeps 6 with
 * after-sale status 2, a refused one goes back to the state before it with after-sale status 3.
 * Removal (the app's cancel) is only from 0, see customRemoveProblem.
 */
export const customMachine = machine<number, keyof typeof MOVE_TEXT>(
  'custom order',
  {
    payDeposit: { from: [0], to: 1, by: 'payment' },
    stock: { from: [1], to: 2, by: 'backoffice' },
    ready: { from: [2], to: 3, by: 'backoffice' },
    payBalance: { from: [3], to: 4, by: 'payment' },
    receive: { from: [4], to: 5, by: 'buyer' },
    afterSale: { from: [3, 4, 5], to: 6, by: 'buyer' },
    afterSaleRefused: { from: [6], to: (rec) => numState(rec.before_status), by: 'backoffice' },
  },
  (move, state) => `订单${CUSTOM_TEXT[state as number] ? `“${CUSTOM_TEXT[state as number]}”` : '状态有误'}，不能${MOVE_TEXT[move]}`,
  numState,
)

const hasForm = (v: unknown) => !!v && typeof v === 'object' && Object.keys(v as object).length > 0

/** The category path of a catalogue product: its ancestors' names from the top down, joined by "-". */
function categoryPath(store: Store, node: Doc): string {
  const names: string[] = []
  let pid = node.pid
  for (let depth = 0; depth < 10 && pid !== undefined && pid !== null && pid !== '' && pid !== 0 && pid !== '0'; depth++) {
    const parent = store.findOne(CATALOGUE, { _id: String(pid) }, { fields: ['name', 'pid'] })
    if (!parent) break
    names.unshift(String(parent.name ?? ''))
    pid = parent.pid
  }
  return names.join('-')
}

/** `fl` `createOrderDing`: a custom order priced from the catalogue; the page sends items and quantities only. */
export function createCustomOrder(store: Store, uid: string, d: Record<string, unknown>, now = Date.now()): string {
  const channel = d.payment_channel
  if (!(PAY_CHANNELS as readonly unknown[]).includes(channel)) throw refused('请选择正确的支付方式')
  if (!Array.isArray(d.goods) || d.goods.length === 0) throw refused('您的购物车为空，请先选择定制商品')
  if (d.goods.length > MAX_ITEMS) throw bad(`定制商品最多${MAX_ITEMS}种`)
  const remark = text(d.remark, '备注', 500)
  const imgs = names(d.imgs, '定制图片', 3)
  const partner_id = idOrZero(d.partner_id, '合伙人')
  const area_id = idOrZero(d.area_id, '地区')
  const asked = d.goods.map((g) => {
    if (typeof g !== 'object' || g === null) throw bad('定制商品格式不正确')
    const it = g as Record<string, unknown>
    return { _id: id(it._id, '定制商品'), number: it.number }
  })
  return store.transaction(() => {
    let address: Doc | '' = ''
    if (d.address && typeof d.address === 'object' && !Array.isArray(d.address)) {
      const a = d.address as Record<string, unknown>
      const stored = a._id ? store.findOne('address', { _id: String(a._id), user_id: uid }) : null
      if (!stored) throw refused('收货地址不存在，请重新选择')
      address = stored
    } else if (d.address !== undefined && d.address !== '' && d.address !== null) throw bad('收货地址格式不正确')
    const nodes = new Map(store.find(CATALOGUE, { _id: { $in: asked.map((a) => a._id) } }).map((n) => [n._id, n]))
    const goods = asked.map((a) => {
      const node = nodes.get(a._id)
      if (!node || node.price === '' || node.price === undefined || node.price === null || Number.isNaN(num(node.price))) throw refused('定制商品不存在或已下架')
      const least = itemLeast(node.least)
      const number = int(a.number, `“${String(node.name ?? '')}”的数量`, 1, 1_000_000)
      if (number < least) throw refused(`“${String(node.name ?? '')}”最小需购买${least}件`)
      return {
        _id: node._id,
        name: node.name ?? '',
        price: num(node.price),
        number,
        attr: categoryPath(store, node),
        img: node.img ? node.img : 'static/default.png',
        weight: node.weight,
        time: node.time,
        least,
      }
    })
    const { total, weight } = customTotals(goods)
    if (!(total > 0)) throw refused('订单金额有误')
    const { deposit, balance } = depositSplit(total)
    const no = newOrderNumber(store, CUSTOM_PREFIX, CUSTOM_ORDERS)
    store.insert(CUSTOM_ORDERS, {
      main_order_number: no,
      user_id: uid,
      goods,
      address,
      ship: CUSTOM_SHIP_RATE,
      weight: money2(weight),
      remark,
      imgs,
      partner_id,
      area_id,
      payment_channel: channel as PayChannel,
      end_time: now + CUSTOM_PAY_WINDOW_MS,
      total_price: total,
      first_price: deposit,
      last_price: balance,
      status: CUSTOM.unpaid,
      send_info: {},
      after_sale_status: 0,
      is_pay: 0,
      is_return: 0,
      pay_time: 0,
      address_user: address ? (address.name ?? '') : '',
      address_phone: address ? (address.phone ?? '') : '',
    })
    return no
  })
}

type Instalment = 'deposit' | 'balance'

/** Why an instalment of a custom order cannot be paid online now, or null. */
function payProblem(order: Doc, which: Instalment, now: number): string | null {
  const state = numState(order.status)
  if (which === 'deposit') {
    if (state === CUSTOM.cancelled) return '订单已取消'
    if (!customMachine.can('payDeposit', state)) return '首款已支付'
    if (hasForm(order.offline)) return '首款线下付款待审核'
    if (!(num(order.end_time) > now)) return '订单已超过支付期限'
  } else {
    if (!customMachine.can('payBalance', state)) return state > CUSTOM.balanceDue && state !== CUSTOM.cancelled ? '尾款已支付' : '订单当前不能支付尾款'
    if (hasForm(order.offline_last)) return '尾款线下付款待审核'
  }
  return null
}

function ownCustomOrder(store: Store, uid: string, filter: Record<string, string>): Doc {
  const order = store.findOne(CUSTOM_ORDERS, filter)
  if (!order || String(order.user_id) !== uid) throw notFound()
  return order
}

const KIND: Record<Instalment, PayKind> = { deposit: 'deposit', balance: 'balance' }

/** `pooling-pay` `payDing` / `payDingWei`: the deposit or the balance of the caller's custom order. */
export function prepareCustom(store: Store, settings: Pick<Settings, 'paySecret'>, uid: string, outTradeNo: string, provider: PayProvider, which: Instalment, now = Date.now()): PaymentReply {
  return store.transaction(() => {
    const order = ownCustomOrder(store, uid, { main_order_number: outTradeNo })
    const why = payProblem(order, which, now)
    if (why) throw refused(why)
    const amount = num(which === 'deposit' ? order.first_price : order.last_price)
    const subject = `定制订单${which === 'deposit' ? '首款' : '尾款'}`
    return preparePayment(store, settings.paySecret, { kind: KIND[which], outTradeNo, uid, amount, provider, subject }, now)
  })
}

for (const which of ['deposit', 'balance'] as const) {
  registerPayHandler(KIND[which], {
    check(store, p, now) {
      const order = store.findOne(CUSTOM_ORDERS, { main_order_number: p.outTradeNo, user_id: p.uid })
      return order ? payProblem(order, which, now) : '订单不存在'
    },
    settle(store, p, now) {
      const order = store.findOne(CUSTOM_ORDERS, { main_order_number: p.outTradeNo, user_id: p.uid })
      if (!order) return '订单不存在'
      const why = payProblem(order, which, now)
      if (why) return why
      const set =
        which === 'deposit'
          ? { status: customMachine.next('payDeposit', order.status), pay_time: now, is_pay: 1, payment_channel: p.provider }
          : { status: customMachine.next('payBalance', order.status), pay_time_last: now, payment_channel_last: p.provider, main_order_number_last: p.outTradeNo }
      store.update(CUSTOM_ORDERS, { _id: order._id }, set)
      return null
    },
  })
}

/** `fl` `affirmOrderDing`: the owner confirms receipt of a custom order in 待收货. */
export function affirmCustomOrder(store: Store, uid: string, orderId: unknown, now = Date.now()) {
  return store.transaction(() => {
    const order = ownCustomOrder(store, uid, { _id: id(orderId, '订单') })
    const to = customMachine.next('receive', order.status)
    store.update(CUSTOM_ORDERS, { _id: order._id }, { status: to, receive_time: now })
    return { status: to }
  })
}

/** `fl` `aftersaleDing`: the owner's request, quantities per item within what was bought; again after a refusal. */
export function requestCustomAfterSale(store: Store, uid: string, data: Record<string, unknown>, now = Date.now()) {
  const fields = {
    after_sale_reson: text(data.after_sale_reson, '申请理由'),
    after_sale_note: text(data.after_sale_note, '详细情况', 2000),
    after_sale_img: names(data.after_sale_img, '图片', 9),
    after_sale_video: names(data.after_sale_video, '视频', 4),
  }
  if (!Array.isArray(data.after_sale_info)) throw bad('缺少售后商品')
  const asked = data.after_sale_info as unknown[]
  return store.transaction(() => {
    const order = ownCustomOrder(store, uid, { _id: id(data.id, '订单') })
    checkAfterSaleOpen(order)
    const before = numState(order.status)
    const to = customMachine.next('afterSale', before)
    const goods = Array.isArray(order.goods) ? (order.goods as Array<Record<string, unknown>>) : []
    const info = goods.map((g, i) => {
      const mine = asked.find((a) => a && typeof a === 'object' && String((a as Record<string, unknown>)._id) === String(g._id)) ?? asked[i]
      const bought = num(g.number)
      const want = mine && typeof mine === 'object' ? (mine as Record<string, unknown>).number : 0
      const number = int(want === '' || want === undefined || want === null ? 0 : want, '售后数量', 0, Number.isFinite(bought) ? bought : 0)
      return { ...g, real_number: bought, number }
    })
    if (!info.some((it) => it.number > 0)) throw refused('请填写售后的数量')
    store.update(CUSTOM_ORDERS, { _id: order._id }, { ...fields, after_sale_info: info, status: to, before_status: before, after_sale_status: 1, after_sale_time: now })
    return { status: to }
  })
}

/**
 * Whether the caller may remove this custom order (the list's cancel): the owner's unpaid order,
 * without an offline transfer form and without a payment under way. Null when allowed.
 */
export function customRemoveProblem(store: Store, uid: string, orderId: string, now = Date.now()): string | null {
  const order = store.findOne(CUSTOM_ORDERS, { _id: orderId })
  if (!order || String(order.user_id) !== uid) return '订单不存在'
  if (numState(order.status) !== CUSTOM.unpaid) return '订单已支付，不能取消'
  if (hasForm(order.offline)) return '线下付款待审核，不能取消'
  if (paymentUnderWay(store, 'deposit', String(order.main_order_number), uid, now)) return '订单正在支付中，请稍后再试'
  return null
}

export function customOrderRemovable(store: Store, uid: string, orderId: string): boolean {
  return customRemoveProblem(store, uid, orderId) === null
}

const FORM_TYPE = { offline: '定制商品首款线下转账', offline_last: '定制商品尾款线下转账' } as const

/**
 * The offline transfer form of the caller's custom order, as it may be stored: only `offline` at
 * status 0 or `offline_last` at status 3, only the form's own fields, the amount and its capital
 * numerals taken from the order. Returns the fields to set; throws a CloudError when refused.
 */
export function offlineFormUpdate(store: Store, uid: string, data: Record<string, unknown>, now = Date.now()): { _id: string; set: Record<string, unknown> } {
  const keys = Object.keys(data).filter((k) => k !== 'id' && k !== '_id')
  if (keys.length !== 1 || (keys[0] !== 'offline' && keys[0] !== 'offline_last')) throw bad('只能提交线下转账信息')
  const field = keys[0] as keyof typeof FORM_TYPE
  const form = data[field]
  if (typeof form !== 'object' || form === null || Array.isArray(form)) throw bad('线下转账信息格式不正确')
  const f = form as Record<string, unknown>
  const access = text(f.access, '交易渠道', 100)
  const number = text(f.number, '凭证号', 100)
  const imgs = names(f.imgs, '转账凭证图片', 3)
  const order = ownCustomOrder(store, uid, { _id: id(data.id ?? data._id, '订单') })
  const state = numState(order.status)
  if (field === 'offline' && state !== CUSTOM.unpaid) throw refused('订单当前不能提交首款转账')
  if (field === 'offline_last' && state !== CUSTOM.balanceDue) throw refused('订单当前不能提交尾款转账')
  const kind: PayKind = field === 'offline' ? 'deposit' : 'balance'
  if (isPaid(store, kind, String(order.main_order_number), uid)) throw refused('该款项已在线支付')
  const money = field === 'offline' ? order.first_price : order.last_price
  return { _id: order._id, set: { [field]: { type: FORM_TYPE[field], access, money, money_ch: daxie(money) ?? '', number, imgs, submit_time: now } } }
}

/** Stores the offline transfer form (for the table function's update of `ding-order`). */
export function saveOfflineForm(store: Store, uid: string, data: Record<string, unknown>): number {
  return store.transaction(() => {
    const { _id, set } = offlineFormUpdate(store, uid, data)
    return store.update(CUSTOM_ORDERS, { _id }, set)
  })
}
