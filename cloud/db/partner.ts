// Checks on what the partner pages add: a withdrawal request moves the partner's own money, so the
// back end holds it to the stored balance.
import type { AccessCtx } from './types'
import { DbError, toNum } from './filter'

const refuse = (msg: string) => new DbError(403, 'FORBIDDEN', msg)
const bad = (msg: string) => new DbError(400, 'BAD_DATA', msg)

/** Yuan with at most two decimals, as typed. */
const AMOUNT = /^\d+(\.\d{1,2})?$/

const cents = (yuan: number) => Math.round(yuan * 100)

/**
 * A request is for a positive amount that, together with the caller's requests still waiting for
 * review, stays within the balance of the caller's own partner record. The balance itself is lowered
 * in the back office when a request is paid, so waiting requests still count against it.
 */
export function checkWithdrawal(doc: Record<string, unknown>, ctx: AccessCtx): void {
  for (const f of ['account', 'name'] as const) {
    if (String(doc[f] ?? '').trim() === '') throw bad(f === 'account' ? '请输入提现账户' : '请输入账户名')
  }
  if (doc.type !== undefined && doc.type !== 0 && doc.type !== 1) throw bad('提现方式不正确')
  const typed = String(doc.money ?? '').trim()
  const amount = AMOUNT.test(typed) ? cents(Number(typed)) : 0
  if (amount <= 0) throw bad('请输入正确的提现金额')

  const partner = ctx.store.findOne('partner', { user: ctx.uid })
  if (!partner) throw refuse('您还不是区域合伙人，不能申请提现')
  const balance = cents(toNum(partner.money) ?? 0)
  const waiting = ctx.store
    .find('cash-log', { user_id: ctx.uid, status: { $in: [0, '0'] } }, { fields: ['money'] })
    .reduce((sum, r) => sum + cents(Math.max(0, toNum(r.money) ?? 0)), 0)
  if (amount + waiting > balance) {
    throw refuse(waiting > 0 ? '提现金额超出可提现余额（含审核中的提现）' : '提现金额超出可提现余额')
  }
}
