// Standard order lines as the orders tab and the order detail show them, and the receipt of one
// line: the back end records it, credits the partner, and the page adds the commission entry.
import { CloudCallError, callFunction, database, log } from '@/platform'
import { failModal } from '@/utils/feedback'
import { round2 } from '@/utils/money'
import { num, roundCent } from '@contract/checkout'

export interface OrderLine {
  _id: string
  status?: number | string
  [field: string]: unknown
}

/** Standard order status texts, by code. */
export const STATUS_TEXT = ['待付款', '待发货', '待收货', '待评价', '完成', '售后中', '已取消', '已售后'] as const

export const RECEIVABLE = 2

/** The status tabs; a tab's index minus 1 is the status it lists (index 0: all lines). */
export const TABS = ['全部', '待付款', '待发货', '待收货', '待评价', '已完成', '售后', '已取消', '已退款'].map((name) => ({ name }))

/** The most rows the database gives in one read: the tab reads its whole list at once. */
const WHOLE_LIST = 1000

export function lineStatus(line: Pick<OrderLine, 'status'> | null | undefined): number {
  const s = num(line?.status)
  return Number.isInteger(s) ? s : -1
}

export function statusText(line: Pick<OrderLine, 'status'> | null | undefined): string {
  return STATUS_TEXT[lineStatus(line)] ?? ''
}

export type CardAction = 'pay' | 'detail' | 'receive' | 'rebuy' | 'afterSale' | 'review' | 'inAfterSale'

const BUTTON_TEXT: Record<CardAction, string> = {
  pay: '立即付款',
  detail: '下单明细',
  receive: '确认收货',
  rebuy: '一键复购',
  afterSale: '申请售后',
  review: '评价',
  inAfterSale: '售后中',
}

const BUTTONS: Record<number, CardAction[]> = {
  0: ['pay'],
  1: ['detail'],
  2: ['detail', 'receive'],
  3: ['rebuy', 'afterSale', 'review'],
  4: ['rebuy', 'afterSale'],
  5: ['inAfterSale'],
}

/** The buttons of a card, in their order on the card. */
export function cardButtons(line: Pick<OrderLine, 'status'>): Array<{ action: CardAction; text: string }> {
  return (BUTTONS[lineStatus(line)] ?? []).map((action) => ({ action, text: BUTTON_TEXT[action] }))
}

/** The line's goods amount (unit price × pieces, without freight or voucher); '' when unknown. */
export function goodsAmount(line: OrderLine): number | '' {
  const v = num(line.money) * num(line.number)
  return Number.isFinite(v) ? round2(v) : ''
}

/** The commission credited for a line: commission per unit × pieces, 0 when the line carries none. */
export function commissionCredit(line: OrderLine): number {
  const v = num(line.partner_commission) * num(line.number)
  return Number.isFinite(v) ? roundCent(v) : 0
}

/** The `partner-log` entry of a received line. */
export function commissionEntry(line: OrderLine): Record<string, unknown> {
  return {
    partner_id: line.partner_id ?? 0,
    earn_money: commissionCredit(line),
    order_money: line.total_price,
    user_id: line.user_id,
    order_number: line.order_number,
    area_id: line.area_id,
  }
}

/** The user's lines of one tab: all of them in the database's order, or one status newest first. */
export async function readTab(userId: string, tab: number): Promise<OrderLine[]> {
  const lines = database().collection('order_goods')
  const query =
    tab === 0
      ? lines.where({ user_id: userId })
      : lines.where({ user_id: userId, status: tab - 1 }).orderBy('create_time', 'desc')
  const res = await query.limit(WHOLE_LIST).get()
  return Array.isArray(res?.data) ? (res.data as OrderLine[]) : []
}

/** The text a failed read shows: the call's own message, else "失败". */
export function failureText(e: unknown): string {
  return e instanceof CloudCallError && e.message ? e.message : '失败'
}

/**
 * Confirms receipt of a line: the receipt, then the partner's credit, then the commission entry.
 * Each refusal shows its modal and stops; true once the receipt and the credit went through.
 */
export async function confirmReceipt(line: OrderLine): Promise<boolean> {
  try {
    await callFunction('valuation', { action: 'goodget', id: line._id })
  } catch (e) {
    log('error', 'goodget failed', e)
    void failModal('收货，请稍后再试')
    return false
  }
  try {
    await callFunction('valuation', { action: 'partnerget', id: line.partner_id ?? 0, money: commissionCredit(line) })
  } catch (e) {
    log('error', 'partnerget failed', e)
    void failModal('合伙人提成失败，请稍后再试')
    return false
  }
  void failModal('收货成功')
  try {
    await database().collection('partner-log').add(commissionEntry(line))
  } catch (e) {
    // the back end booked the entry with the receipt; this add only repeats it
    log('error', 'commission entry add failed', e)
  }
  return true
}
