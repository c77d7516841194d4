// What the custom order pages show for an order: status texts, card buttons, the detail's blocks,
// amounts, and the after-sale quantities. Pure, so the rules are tested with tables.
import { money2, freightEstimate } from '@contract/custom'
import { round2 } from '@/utils/money'

export interface CustomGoodsItem {
  _id?: string
  img?: string
  name?: string
  attr?: string
  price?: unknown
  number?: unknown
  real_number?: unknown
  refund_number?: unknown
  [field: string]: unknown
}

export interface SendInfo {
  info?: string
  phone?: string
  seed_img?: string
  room_img?: string
}

export interface CustomOrder {
  _id: string
  main_order_number?: string
  create_time?: number
  status?: unknown
  goods?: CustomGoodsItem[]
  total_price?: unknown
  first_price?: unknown
  last_price?: unknown
  payment_channel?: string
  offline?: unknown
  offline_last?: unknown
  send_info?: SendInfo | '' | null
  address?: { location?: string; address?: string } | '' | null
  imgs?: string[]
  ship?: unknown
  weight?: unknown
  end_time?: unknown
  after_sale_status?: unknown
  after_sale_info?: CustomGoodsItem[]
  after_sale_img?: string[]
  after_sale_video?: string[]
  after_sale_reson?: string
  [field: string]: unknown
}

export const PAGE_SIZE = 10

/** The list's tabs, in order. */
export const TABS = ['全部', '未付款', '首付款', '备货中', '待付尾款', '待收货', '完成', '售后记录'].map((name) => ({ name }))

/** The read filter of a tab, for the owner; `openedAt` is when the list was opened (ms). */
export function tabFilter(index: number, userId: string, openedAt: number): Record<string, unknown> {
  const f: Record<string, unknown> = { user_id: userId }
  if (index === 1) Object.assign(f, { status: 0, end_time: `>${openedAt}` })
  else if (index >= 2 && index <= 6) f.status = index - 1
  else if (index === 7) f.after_sale_status = '>0'
  return f
}

export const DETAIL_TEXT: Record<number, string> = { 0: '待付款', 1: '首付款', 2: '备货中', 3: '待付尾款', 4: '待收货', 5: '完成', 6: '售后', 7: '取消' }

export function statusOf(o: Pick<CustomOrder, 'status'>): number {
  const n = Number(o.status)
  return Number.isFinite(n) ? n : -1
}

export function afterSaleOf(o: Pick<CustomOrder, 'after_sale_status'>): number {
  const n = Number(o.after_sale_status)
  return Number.isFinite(n) ? n : 0
}

/** An offline transfer form is present (awaiting review). */
export function hasForm(v: unknown): boolean {
  return !!v && typeof v === 'object' && Object.keys(v as object).length > 0
}

/** Dispatch information has been entered. */
export function hasSendInfo(v: unknown): boolean {
  return hasForm(v)
}

/** The card's status text; `grey` for a finished order. */
export function cardText(o: CustomOrder): { text: string; grey: boolean } {
  switch (statusOf(o)) {
    case 0:
      return { text: hasForm(o.offline) ? '线下付款待审核' : '未付款', grey: false }
    case 1:
      return { text: '已付首款', grey: false }
    case 2:
      return { text: '备货中', grey: false }
    case 3:
      return { text: hasForm(o.offline_last) ? '线下付款待审核' : '待付尾款', grey: false }
    case 4:
      return { text: '待收货', grey: false }
    case 5:
      return { text: '订单已完成', grey: true }
    case 6:
      return { text: '售后', grey: false }
    default:
      return { text: '', grey: false }
  }
}

export type CardAction = 'cancel' | 'detail' | 'payBalance' | 'payDeposit' | 'afterSale' | 'receive'

/** The card's buttons, in their order on the card. */
export function cardButtons(o: CustomOrder): Array<{ action: CardAction; text: string }> {
  const s = statusOf(o)
  const out: Array<{ action: CardAction; text: string }> = []
  if (s === 0) out.push({ action: 'cancel', text: '取消订单' })
  out.push({ action: 'detail', text: '下单明细' })
  if (s === 3 && !hasForm(o.offline_last)) out.push({ action: 'payBalance', text: '付尾款' })
  if (s === 0 && !hasForm(o.offline)) out.push({ action: 'payDeposit', text: '付首款' })
  if (s === 4) out.push({ action: 'afterSale', text: '申请售后' }, { action: 'receive', text: '确认收货' })
  return out
}

/** The detail's dispatch block and buttons are shown from "待付尾款" on. */
export function showsDispatch(o: CustomOrder): boolean {
  return [3, 4, 5, 6].includes(statusOf(o))
}

/** A stored amount as it is, with floating-point noise rounded to the cent. */
export function asStored(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'number') return String(round2(v))
  return String(v)
}

export { money2 }

/** "运费预计到付…元，平均…元/吨" of the order's rate and weight. */
export function freightLine(o: CustomOrder): string {
  return `运费预计到付${freightEstimate(o.ship, o.weight).toFixed(2)}元，平均${asStored(o.ship)}元/吨`
}
