// Member coupons: the tab filters, the expiry rule and the date texts of the coupon page.
import { isUnusedCoupon } from '../_lib/coupons'

interface CouponBase {
  _id?: string
  name?: string
  limit?: number | string
  discount?: number | string
  type?: number | string
  [k: string]: unknown
}

export interface CouponRow extends CouponBase {
  start_time?: number | string
  end_time?: number | string
}

/** A listed coupon: its validity rewritten as date texts. */
export interface CouponCard extends CouponBase {
  start_time: string
  end_time: string
}

export type CouponFilter = '未使用' | '已使用' | '已过期'

export const COUPON_TABS: Array<{ name: string }> = [{ name: '全部' }, { name: '未使用' }, { name: '已使用' }, { name: '已过期' }]

/** Tab 0 "全部" has no filter; the others filter by their own name. */
export function tabFilter(index: number): CouponFilter | null {
  const name = COUPON_TABS[index]?.name
  return name === '未使用' || name === '已使用' || name === '已过期' ? name : null
}

/** 0 未使用, 1 已过期, 2 已使用; anything else is no known state. */
export function couponState(row: CouponRow): 0 | 1 | 2 | null {
  if (isUnusedCoupon(row)) return 0
  const t = String(row.type ?? '')
  return t === '1' ? 1 : t === '2' ? 2 : null
}

const STATE_OF: Record<CouponFilter, 0 | 1 | 2> = { 未使用: 0, 已过期: 1, 已使用: 2 }

export function keepRow(row: CouponRow, filter: CouponFilter | null): boolean {
  return filter === null || couponState(row) === STATE_OF[filter]
}

function seconds(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v)
  return null
}

/** An unused coupon whose last valid second has passed (a coupon ending this very second is still valid). */
export function isPastEnd(row: CouponRow, nowSeconds: number): boolean {
  const end = seconds(row.end_time)
  return isUnusedCoupon(row) && end !== null && nowSeconds > end
}

export const nowSeconds = (): number => Math.floor(Date.now() / 1000)

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds -> "YYYY.MM.DD" in local time; '' for a value that is no time. */
export function timeChange(v: unknown): string {
  const s = seconds(v)
  if (s === null) return ''
  const d = new Date(s * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`
}

/** The cards of one load: the rows the filter keeps, with their validity as dates. */
export function couponCards(rows: CouponRow[], filter: CouponFilter | null): CouponCard[] {
  return rows.filter((r) => keepRow(r, filter)).map((r) => ({ ...r, start_time: timeChange(r.start_time), end_time: timeChange(r.end_time) }))
}
