// The after-sale progress of a carpool or custom order: the status texts the three order kinds share,
// and what the progress page shows of the stored request.
import { num } from '@contract/checkout'

export const AFTER_SALE_TEXT: Readonly<Record<number, string>> = { 0: '未申请售后', 1: '等待处理', 2: '售后完成', 3: '申请拒绝' }

/** The custom page shows its rows in one block under the progress; the carpool page a block per row. */
export type ProgressLayout = 'custom' | 'carpool'

/** What an order of either kind stores of its after-sale request. */
export interface StoredAfterSale {
  after_sale_status?: unknown
  after_sale_img?: unknown
  after_sale_video?: unknown
  after_sale_reson?: unknown
}

/** One requested item, as the page reads it from the stored request. */
export interface ProgressRow {
  /** picture address, already through the page's display filter */
  pic: string
  name: string
  /** intro (carpool) or attributes (custom) */
  sub: string
  /** shown after "¥" */
  price: string
  /** pieces bought */
  bought: unknown
  /** pieces asked for */
  asked: unknown
  /** pieces refunded, once the request is dealt with */
  refund: unknown
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * "售后进度：" text of a stored after-sale status. The custom page reads a missing or empty status as
 * 0 ("未申请售后"); the carpool page shows nothing until there is one.
 */
export function progressText(status: unknown, layout: ProgressLayout): string {
  if (layout === 'custom') {
    const n = Number(status)
    return AFTER_SALE_TEXT[Number.isFinite(n) ? n : 0] ?? ''
  }
  if (status === undefined) return ''
  const n = num(status)
  return AFTER_SALE_TEXT[Number.isInteger(n) ? n : -1] ?? ''
}

/** "实际退款数量" is shown once it is set; the carpool page leaves out a refund of 0 as well. */
export function refundShown(refund: unknown, layout: ProgressLayout): boolean {
  if (refund === undefined || refund === null || refund === '') return false
  if (layout === 'custom') return true
  // the carpool page's loose blank test: 0, false, 'null' and 'undefined' count as not set too
  const v = refund as string
  return !(v == '' || v == 'null' || v == 'undefined')
}

/** The first stored name of an array or a comma list of uploads ('' for none). */
export function firstMedia(v: unknown): string {
  const names = Array.isArray(v) ? v.map(text) : typeof v === 'string' ? v.split(',') : []
  return names.find((n) => n !== '') ?? ''
}

/** The unit price of a carpool share: the share's money over the pieces bought, two decimals. */
export function unitPrice(item: Record<string, unknown>): string {
  const x = num(item.money) / num(item.real_number)
  return Number.isFinite(x) ? x.toFixed(2) : '0.00'
}
