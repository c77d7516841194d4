// Pure rules of the partner pages: how stored amounts are read and shown, the form checks, and the
// codes of applications, withdrawal channels and statuses.
import { round2 } from '@/utils/money'

/** A stored amount (number or numeric text) read as a decimal number; NaN when it is none. */
export function readDecimal(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string') return parseFloat(v)
  return NaN
}

/** An amount in the phone's number format (thousands grouped); '' for a value that is no number. */
export function localeNumber(v: unknown): string {
  const n = readDecimal(v)
  if (!Number.isFinite(n)) return ''
  return round2(n).toLocaleString(undefined, { maximumFractionDigits: 2 })
}

/** An amount with exactly two decimals; a text without a numeric reading stays as stored. */
export function twoDecimals(v: unknown): string {
  const n = readDecimal(v)
  if (Number.isFinite(n)) return n.toFixed(2)
  return v === null || v === undefined ? '' : String(v)
}

// ---- partner application ----

export const ROLES = [
  { code: '0', label: '会长' },
  { code: '1', label: '副会长' },
  { code: '2', label: '经销商' },
  { code: '3', label: 'Tovrin公司' },
] as const

export interface ApplyForm {
  location: string
  name: string
  company: string
  phone: string
  area: string
}

export type Problem = { kind: 'toast' | 'modal'; text: string }

/** Mobile numbers of the application: 11 digits, 1 and then 3 to 9. */
export const APPLY_PHONE = /^1[3-9]\d{9}$/

const blank = (s: string) => s.trim() === ''

/** The application's checks in their order; null when the form may be filed. */
export function checkApply(form: ApplyForm, roles: string[]): Problem | null {
  if (blank(form.location)) return { kind: 'toast', text: '请输入所在区域' }
  if (blank(form.name)) return { kind: 'toast', text: '请输入申请人姓名' }
  if (blank(form.company)) return { kind: 'toast', text: '请输入经营公司' }
  if (blank(form.phone)) return { kind: 'toast', text: '请输入联系方式' }
  if (roles.length === 0) return { kind: 'toast', text: '请选择合伙人身份' }
  if (blank(form.area)) return { kind: 'toast', text: '请输入业务范围' }
  if (!APPLY_PHONE.test(form.phone)) return { kind: 'modal', text: '手机号有误，请重新输入' }
  return null
}

/** What stands at the bottom of the application page. */
export function applyButton(have: boolean, status: number): 'submit' | 'pending' | 'approved' | 'none' {
  if (!have) return 'submit'
  if (status === 0) return 'pending'
  if (status === 1) return 'approved'
  return 'none'
}

// ---- withdrawals ----

export interface WithdrawForm {
  account: string
  name: string
  money: string
}

/** The request page's checks in their order; null when the request may be filed. */
export function checkWithdraw(form: WithdrawForm): string | null {
  if (blank(form.account)) return '请输入提现账户'
  if (blank(form.name)) return '请输入账户名'
  if (blank(form.money)) return '请输入提现金额'
  return null
}

export const CHANNELS = [
  { code: 0, text: '提现到微信', row: '选择提现到微信', icon: 'wechat', color: '#09BB07' },
  { code: 1, text: '提现到支付宝', row: '选择提现到支付宝', icon: 'alipay', color: '#1678FF' },
] as const

export function channelText(type: unknown): string {
  return Number(type) === 1 ? CHANNELS[1].text : CHANNELS[0].text
}

const STATUS_TEXT: Record<number, string> = { 0: '未审核', 1: '已成功', 2: '已失败' }

export function withdrawStatusText(status: unknown): string {
  return STATUS_TEXT[Number(status)] ?? ''
}

/** The records tabs in their order, each with the status it lists. */
export const RECORD_TABS = [
  { name: '已成功', status: 1 },
  { name: '已失败', status: 2 },
  { name: '未审核', status: 0 },
] as const

// ---- commission and target ----

const decimalOr0 = (v: unknown) => {
  const n = readDecimal(v)
  return Number.isFinite(n) ? n : 0
}

/** The two totals of the commission page over every listed entry. */
export function commissionTotals(list: Array<{ order_money?: unknown; earn_money?: unknown }>): { total: number; earn: number } {
  let total = 0
  let earn = 0
  for (const e of list) {
    total += decimalOr0(e.order_money)
    earn += decimalOr0(e.earn_money)
  }
  return { total: round2(total), earn: round2(earn) }
}

export interface TargetFigures {
  /** share of the target reached; null when there is no usable target */
  done: number | null
  /** share still open */
  rest: number | null
  /** what remains, as shown */
  remaining: string
  needEarn: string
  prize: string
}

export function targetFigures(row: { forward?: unknown; need_earn?: unknown; prize?: unknown }): TargetFigures {
  const forward = readDecimal(row.forward)
  const need = readDecimal(row.need_earn)
  const share = (n: number) => (Number.isFinite(n) ? n : null)
  return {
    done: share(forward / need),
    rest: share((need - forward) / need),
    remaining: localeNumber(need - forward),
    needEarn: localeNumber(row.need_earn),
    prize: localeNumber(row.prize),
  }
}
