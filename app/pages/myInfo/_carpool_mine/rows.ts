// My carpools: the tab reads, the rows as the cards show them, and the texts of the carpool order
// status. Pure, so the rules can be tested with tables; the pages keep only state and wiring.
import { num } from '@contract/checkout'
import { getDistance } from '@contract/carpool'
import { round2 } from '@/utils/money'

export const PAGE_SIZE = 10

export const TABS = ['未支付', '拼团中', '待发货', '待收货', '已完成', '售后', '已取消'].map((name) => ({ name }))

export const TAB = { unpaid: 0, grouping: 1, toShip: 2, toReceive: 3, done: 4, afterSale: 5, cancelled: 6 } as const

/** Carpool order status as a list row shows it. */
export const LIST_TEXT: Record<number, string> = { 0: '未支付', 1: '拼团中', 2: '待发货', 3: '待收货', 4: '已完成', 5: '已完成', 6: '售后', 7: '已取消', 8: '已售后' }
/** ... and as the order detail shows it. */
export const DETAIL_TEXT: Record<number, string> = { 0: '未支付', 1: '拼团中', 2: '待发货', 3: '待收货', 4: '待评价', 5: '完成', 6: '售后', 7: '已取消', 8: '已售后' }

export const CANCELLED = 7

/** A stored avatar or picture that stands for "none". */
export const DEFAULT_PIC = 'static/default.png'

export type Raw = Record<string, unknown>

export function statusCode(v: unknown): number {
  const n = num(v)
  return Number.isInteger(n) ? n : -1
}

/** The `vantor` get of one page of a tab. */
export function tabRequest(tab: number, uid: string, page: number, now: number): Record<string, unknown> {
  const paging = { action: 'get', page, pagesize: PAGE_SIZE, ordkey: 'create_time', orderType: 'desc' }
  if (tab === TAB.unpaid) {
    return {
      ...paging,
      tablename: 'carpooling_log',
      data: { is_pay: 0, end_date: `>${now}`, user_id: uid },
      lbname: 'carpooling',
      ldid: 'carpooling_id',
      ldoid: '_id',
    }
  }
  const data: Record<number, Raw> = {
    [TAB.grouping]: { status: 1, user_id: uid, end_time: `>${now}` },
    [TAB.toShip]: { status: 2, user_id: uid, pay_time: '>0' },
    [TAB.toReceive]: { status: 3, user_id: uid },
    [TAB.done]: { status: 5, user_id: uid },
    [TAB.afterSale]: { user_id: uid, after_sale_status: '>0' },
    [TAB.cancelled]: { status: 7, user_id: uid },
  }
  return {
    ...paging,
    tablename: 'carpooling-order',
    data: data[tab] ?? data[TAB.grouping],
    lbname: 'carpooling_log',
    ldid: 'my_log_id',
    ldoid: '_id',
  }
}

/** Minutes left to a deadline as "2小时5分"; worked out once, a deadline already passed shows zero. */
export function countdownText(deadline: unknown, now: number): string {
  const d = num(deadline)
  const minutes = Number.isFinite(d) ? Math.max(0, Math.trunc((d - now) / 60000)) : 0
  return `${Math.trunc(minutes / 60)}小时${minutes % 60}分`
}

const obj = (v: unknown): Raw => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : {})
const first = (v: unknown): Raw => obj(Array.isArray(v) ? v[0] : undefined)
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The shown amount: floating-point noise is rounded away, anything else stays as stored. */
export function money(v: unknown): string {
  const n = num(v)
  return Number.isFinite(n) ? String(round2(n)) : str(v)
}

export interface CarpoolRow {
  _id: string
  /** a participation (tab 未支付) or a carpool order */
  kind: 'log' | 'order'
  status: number
  pic: string
  name: string
  intro: string
  start: string
  statusText: string
  grey: boolean
  /** held for back-office review */
  pending: boolean
  leaderId: string
  /** "lng,lat" */
  position: string
  price: string
  countdown: string
  reason: string
  carpooling_id: string
  log_id: string
}

/** A row as read, with what the card needs worked out when it arrives. */
export function toRow(raw: Raw, tab: number, now: number): CarpoolRow {
  const base = { _id: str(raw._id), pending: raw.is_pass !== undefined && raw.is_pass !== null && num(raw.is_pass) === 0, carpooling_id: str(raw.carpooling_id), log_id: str(raw.log_id) }
  if (tab === TAB.unpaid) {
    const copy = obj(raw.poolingInfo)
    const live = first(raw.carpooling_data)
    const product = Object.keys(live).length ? live : copy
    const addr = obj(raw.address_info)
    return {
      ...base,
      kind: 'log',
      status: 0,
      pic: str(copy.imgs),
      name: str(product.name),
      intro: str(product.intro),
      start: str(product.start),
      statusText: '未支付',
      grey: true,
      leaderId: str(raw.log_id) === '0' ? base._id : base.log_id,
      position: `${str(addr.lng)},${str(addr.lat)}`,
      price: money(obj(raw.pooling_choose).money),
      countdown: countdownText(raw.end_date, now),
      reason: '',
    }
  }
  const goods = obj(raw.goods)
  const log = first(raw.carpooling_log_data)
  const status = statusCode(raw.status)
  return {
    ...base,
    kind: 'order',
    status,
    pic: str(goods.imgs),
    name: str(goods.name),
    intro: str(goods.intro),
    start: str(goods.start),
    statusText: LIST_TEXT[status] ?? '',
    grey: status === CANCELLED,
    leaderId: base.log_id,
    position: str(log.location),
    price: money(obj(log.pooling_choose).money),
    countdown: countdownText(raw.end_time, now),
    reason: str(raw.reason),
  }
}

export type RowAction = 'pay' | 'cancel' | 'detail' | 'receive' | 'afterSale' | 'invoice'

const ACTION_TEXT: Record<RowAction, string> = {
  pay: '去支付',
  cancel: '取消订单',
  detail: '下单明细',
  receive: '确认收货',
  afterSale: '申请售后',
  invoice: '申请开票',
}

/** The buttons of a card, by tab. */
export function tabButtons(tab: number): Array<{ action: RowAction; text: string }> {
  const actions: RowAction[] = []
  if (tab === TAB.unpaid) actions.push('pay', 'cancel')
  actions.push('detail')
  if (tab === TAB.toReceive) actions.push('receive')
  if (tab === TAB.toReceive || tab === TAB.done) actions.push('afterSale')
  if (tab === TAB.done || tab === TAB.afterSale) actions.push('invoice')
  return actions.map((action) => ({ action, text: ACTION_TEXT[action] }))
}

/** Tabs whose cards show the countdown. */
export const showsCountdown = (tab: number) => tab === TAB.unpaid || tab === TAB.grouping

/** `fl` `createOrder` data of an unpaid participation; the leader pays with its own `_id` as `log_id`. */
export function createOrderData(row: Pick<CarpoolRow, '_id' | 'carpooling_id' | 'log_id'>, uid: string) {
  return { carpooling_id: row.carpooling_id, my_log_id: row._id, user_id: uid, log_id: row.log_id === '0' ? row._id : row.log_id }
}

// ---- members of a group ----

export interface MemberRow {
  _id: string
  leader: boolean
  avatar: string
  nickname: string
  destination: string
  /** "-" on the viewer's own row, else "距离我12.30km" */
  distance: string
}

/** "lng,lat" into a position; missing parts count as 0 in the distance. */
export function readPosition(text: unknown): { lng: string; lat: string } {
  const [lng = '', lat = ''] = str(text).split(',')
  return { lng, lat }
}

/** Distance in km with two decimals between an order's delivery position and a reference position. */
export function memberDistanceKm(address: unknown, ref: { lng: unknown; lat: unknown }): string {
  const a = obj(address)
  return (getDistance(a.lat, a.lng, ref.lat, ref.lng) / 1000).toFixed(2)
}

export function toMember(raw: Raw, viewer: string, ref: { lng: unknown; lat: unknown }): MemberRow {
  const user = first(raw['uni-id-users_data'])
  return {
    _id: str(raw._id),
    leader: str(raw.my_log_id) !== '' && str(raw.my_log_id) === str(raw.log_id),
    avatar: str(user.avatar) || DEFAULT_PIC,
    nickname: str(user.nickname) || '匿名人',
    destination: str(raw.destination),
    distance: str(raw.user_id) === viewer ? '-' : `距离我${memberDistanceKm(raw.address, ref)}km`,
  }
}

// ---- order detail ----

export interface DetailRecord {
  _id?: string
  goods?: Raw
  main_order_number?: unknown
  pay_time?: unknown
  status?: unknown
  total_price?: unknown
  goods_type_number?: unknown
  want_sendtime?: unknown
  destination?: unknown
  send_info?: Raw
  [field: string]: unknown
}

/** A participation not yet paid, shown as a carpool order would be. */
export function detailOfParticipation(log: Raw): DetailRecord {
  const plan = obj(log.pooling_choose)
  return {
    ...log,
    goods: obj(log.poolingInfo),
    main_order_number: '-',
    pay_time: '-',
    status: 0,
    total_price: plan.money,
    goods_type_number: plan.number,
    want_sendtime: '-',
    destination: log.address,
    send_info: {},
  }
}

export type DetailAction = 'copy' | 'receive' | 'afterSale' | 'afterSaleInfo'

export function detailButtons(status: unknown): Array<{ action: DetailAction; text: string }> {
  const s = statusCode(status)
  const out: Array<{ action: DetailAction; text: string }> = [{ action: 'copy', text: '订单复制' }]
  if (s === 3) out.push({ action: 'receive', text: '确认收货' })
  if (s === 3 || s === 4) out.push({ action: 'afterSale', text: '申请售后' })
  if (s === 6) out.push({ action: 'afterSaleInfo', text: '查看售后详情' })
  return out
}

/** The first name of a comma list of stored pictures. */
export function firstPic(imgs: unknown): string {
  return str(imgs).split(',')[0] ?? ''
}
