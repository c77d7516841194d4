// Checks of what the pages send to the order functions. A failed check is a CloudError
// with a message the buyer can read; the functions turn it into their reply form.
import { CloudError, type FnContext } from '../functions/types'
import { num } from '../../contract/checkout'

export const bad = (msg: string) => new CloudError(400, 'BAD_INPUT', msg)
export const notFound = (msg = '订单不存在') => new CloudError(404, 'NOT_FOUND', msg)
export const refused = (msg: string) => new CloudError(409, 'REFUSED', msg)

/** The caller's user id; refused when nobody is logged in. */
export function caller(ctx: FnContext): string {
  const uid = ctx.session?.uid
  if (!uid) throw new CloudError(401, 'NO_SESSION', '请先登录')
  return uid
}

/** A user id the page sends must be the caller's (a missing one is refused too). */
export function sameUser(ctx: FnContext, sent: unknown): string {
  const uid = caller(ctx)
  if (sent === undefined || sent === null || sent === '' || String(sent) !== uid) throw new CloudError(403, 'NOT_OWNER', '用户信息不符，请重新登录')
  return uid
}

const ID = /^[A-Za-z0-9_-]{1,64}$/

/** A record id (text, or a number sent as one). */
export function id(v: unknown, what = '记录'): string {
  const s = typeof v === 'number' && Number.isInteger(v) ? String(v) : v
  if (typeof s !== 'string' || !ID.test(s)) throw bad(`缺少或无效的${what}编号`)
  return s
}

/** An id that may also be 0 (no partner, no area). */
export function idOrZero(v: unknown, what: string): string | 0 {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return 0
  return id(v, what)
}

export function isZero(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === '0'
}

/** Optional text, trimmed to nothing more than `max` characters (longer is refused). */
export function text(v: unknown, what: string, max = 500): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'number') return String(v)
  if (typeof v !== 'string') throw bad(`${what}格式不正确`)
  if (v.length > max) throw bad(`${what}不能超过${max}个字`)
  return v
}

/** Stored file names from the uploader: plain relative names, never a foreign address. */
const STORED_NAME = /^(?!.*\.\.)(?!\/)[A-Za-z0-9._\/-]{1,200}$/

export function names(v: unknown, what: string, max: number): string[] {
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v)) throw bad(`${what}格式不正确`)
  if (v.length > max) throw bad(`${what}最多${max}个`)
  return v.map((n) => {
    if (typeof n !== 'string' || !STORED_NAME.test(n)) throw bad(`${what}格式不正确`)
    return n
  })
}

/** A whole number within bounds (numeric texts accepted). */
export function int(v: unknown, what: string, min: number, max: number): number {
  const n = num(v)
  if (!Number.isInteger(n)) throw bad(`${what}必须是整数`)
  if (n < min || n > max) throw bad(n < min ? `${what}不能小于${min}` : `${what}不能超过${max}`)
  return n
}

export function record(v: unknown, what: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw bad(`缺少${what}`)
  return v as Record<string, unknown>
}

export function provider(v: unknown): 'wxpay' | 'alipay' {
  if (v === 'wxpay' || v === 'alipay') return v
  throw bad('不支持的支付方式')
}

/** An order number the back end or the checkout made. */
export function orderNo(v: unknown): string {
  if (typeof v !== 'string' || !/^[A-Za-z0-9_-]{4,64}$/.test(v)) throw bad('缺少或无效的订单号')
  return v
}
