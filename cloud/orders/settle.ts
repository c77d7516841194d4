// Completing payments: the sandbox provider's confirmation and its signed notice.
// Each order kind tells what must still hold before the money moves (check) and how its
// order moves to paid (settle); the notice is recorded once, in one transaction with the move.
import type { Store } from '../db/types'
import { CloudError, type Settings } from '../functions/types'
import { type Payment, type PayKind, type PayNotice, PAYMENTS, isPaid, newTradeNo, verifyNotice, verifyOrderInfo } from './payments'

/** Money that arrived for a closed payment: kept for the back office to refund, never applied. */
export const REFUNDS = '_pay_refunds'

const CLOSED_MSG = '支付已关闭，请重新发起支付'

export interface PayHandler {
  /** Why the payment cannot go through now (asked before the money moves), or null. */
  check(store: Store, p: Payment, now: number): string | null
  /** Moves the order to paid. When it cannot, it writes nothing and says why. */
  settle(store: Store, p: Payment, now: number): string | null
}

const handlers = new Map<PayKind, PayHandler>()

export function registerPayHandler(kind: PayKind, h: PayHandler) {
  handlers.set(kind, h)
}

function handler(kind: PayKind): PayHandler {
  const h = handlers.get(kind)
  if (!h) throw new Error(`no pay handler for ${kind}`)
  return h
}

export interface NoticeResult {
  ok: true
  /** the notice was already recorded; nothing changed */
  repeated: boolean
  /** the payment is recorded but its order could not move (to be refunded) */
  settleError?: string
  /** the notice was for a closed payment: recorded for refund, the order untouched */
  refund?: boolean
}

/** A payment that is closed, or whose description was replaced by a later one, takes no money. */
const closedFor = (p: Payment, attempt: string | undefined) => p.status === 'closed' || p.attempt !== attempt

function recordRefund(store: Store, p: Payment, n: PayNotice, now: number, reason: string): NoticeResult {
  if (store.findOne(REFUNDS, { pay_id: p._id, trade_no: n.trade_no })) return { ok: true, repeated: true, refund: true }
  store.insert(REFUNDS, {
    pay_id: p._id,
    kind: p.kind,
    uid: p.uid,
    outTradeNo: p.outTradeNo,
    attempt: n.attempt ?? null,
    amount: n.amount,
    provider: n.provider,
    trade_no: n.trade_no,
    paid_at: n.paid_at,
    received_time: now,
    reason,
    status: 'pending',
  })
  return { ok: true, repeated: false, refund: true }
}

/** The payment a notice or a description names, read under the write lock. */
function paymentOf(store: Store, payId: string, outTradeNo: string): Payment {
  const p = store.findOne(PAYMENTS, { _id: payId }) as Payment | null
  if (!p || p.outTradeNo !== outTradeNo) throw new CloudError(404, 'NO_PAYMENT', '支付记录不存在')
  return p
}

/** Moves the order to paid and records the payment; call under the write lock once the payment may take it. */
function recordPaid(store: Store, p: Payment, n: PayNotice, now: number): string | undefined {
  const settleError = handler(p.kind).settle(store, { ...p, provider: n.provider }, now) ?? undefined
  store.update(PAYMENTS, { _id: p._id }, { status: 'paid', paid_time: now, trade_no: n.trade_no, provider: n.provider, ...(settleError ? { settle_error: settleError } : {}) })
  return settleError
}

/**
 * The provider's notice: verified, then recorded once together with the order's move. A second
 * notice of the same trade changes nothing; money taken again for a paid payment (another trade)
 * is kept for refund, never applied.
 */
export function handleNotice(store: Store, settings: Pick<Settings, 'paySecret'>, notice: unknown, sign: unknown, now = Date.now()): NoticeResult {
  const n = verifyNotice(settings.paySecret, notice, sign)
  if (!n) throw new CloudError(400, 'BAD_SIGN', '支付通知签名错误')
  return store.transaction(() => {
    const p = paymentOf(store, n.payId, n.outTradeNo)
    if (p.status === 'paid') return p.trade_no === n.trade_no ? { ok: true as const, repeated: true } : recordRefund(store, p, n, now, '重复支付')
    // the provider took money it should not have (a closed or replaced description): refund it
    if (closedFor(p, n.attempt)) return recordRefund(store, p, n, now, '支付已关闭')
    if (p.amount !== n.amount) throw new CloudError(400, 'BAD_NOTICE', '支付通知与支付记录不符')
    const settleError = recordPaid(store, p, n, now)
    return { ok: true as const, repeated: false, ...(settleError ? { settleError } : {}) }
  })
}

/**
 * The buyer confirmed in the payment sheet: the description must be ours, unexpired and still the
 * current one of its payment, and the order must still take the payment. All of it is checked under
 * the write lock together with the move to paid, so of two confirmations (or two buyers for one
 * carpool plan) only one takes money; the other is refused before anything is charged.
 */
export function confirmPayment(store: Store, settings: Pick<Settings, 'paySecret'>, orderInfo: unknown, now = Date.now()): NoticeResult {
  const d = verifyOrderInfo(settings.paySecret, orderInfo)
  if (!d) throw new CloudError(400, 'BAD_SIGN', '支付信息无效')
  if (!(d.expires > now)) throw new CloudError(410, 'EXPIRED', '支付已过期，请重新发起支付')
  const n: PayNotice = {
    payId: d.payId,
    outTradeNo: d.outTradeNo,
    amount: d.amount,
    provider: d.provider,
    trade_no: newTradeNo(),
    paid_at: now,
    ...(d.attempt === undefined ? {} : { attempt: d.attempt }),
  }
  return store.transaction(() => {
    const p = paymentOf(store, d.payId, d.outTradeNo)
    if (p.status === 'paid') throw new CloudError(409, 'PAID', '订单已支付')
    if (closedFor(p, d.attempt)) throw new CloudError(409, 'CLOSED', CLOSED_MSG)
    if (p.amount !== d.amount || p.provider !== d.provider || p.expires !== d.expires) {
      throw new CloudError(409, 'STALE', '支付信息已更新，请重新发起支付')
    }
    const why = handler(p.kind).check(store, p, now)
    if (why) throw new CloudError(409, 'NOT_PAYABLE', why)
    // the sheet has taken nothing yet: an order that cannot move is refused, and the move undone
    const settleError = recordPaid(store, p, n, now)
    if (settleError) throw new CloudError(409, 'NOT_PAYABLE', settleError)
    return { ok: true as const, repeated: false }
  })
}

/**
 * The buyer cancelled the payment sheet: the payment is closed with the provider at once, so the
 * order may be cancelled or paid again (a new attempt) straight away. Closing again, or closing a
 * description that a later one replaced, changes nothing; a paid payment is not closed.
 */
export function closePayment(store: Store, settings: Pick<Settings, 'paySecret'>, orderInfo: unknown, now = Date.now()): { closed: boolean } {
  const d = verifyOrderInfo(settings.paySecret, orderInfo)
  if (!d) throw new CloudError(400, 'BAD_SIGN', '支付信息无效')
  return store.transaction(() => {
    const p = store.findOne(PAYMENTS, { _id: d.payId }) as Payment | null
    if (!p || p.outTradeNo !== d.outTradeNo) throw new CloudError(404, 'NO_PAYMENT', '支付记录不存在')
    if (p.attempt !== d.attempt) return { closed: false }
    if (p.status === 'paid') throw new CloudError(409, 'PAID', '订单已支付')
    if (p.status === 'closed') return { closed: false }
    store.update(PAYMENTS, { _id: p._id }, { status: 'closed', closed_time: now })
    return { closed: true }
  })
}

/** Whether the caller's payment of an order number is recorded (the query functions answer only this). */
export function paidFor(store: Store, kinds: PayKind[], outTradeNo: string, uid: string): boolean {
  return kinds.some((k) => isPaid(store, k, outTradeNo, uid))
}
