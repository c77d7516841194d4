// Payment records and the sandbox provider's signatures.
// A payment is prepared once per order number and kind (preparing again gives the same payment),
// and counts as paid only when the provider's signed notice has been recorded.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Store, Doc } from '../db/types'
import type { OrderDescription, PayProvider } from '../../contract/payment'
import { readOrderInfo } from '../../contract/payment'
import { roundCent } from '../../contract/checkout'
import { refused } from './input'

export const PAYMENTS = '_payments'
/** How long a prepared order description stays valid. */
export const PAY_TTL_MS = 30 * 60 * 1000

/** standard order, payment sample, carpool order, custom deposit, custom balance */
export type PayKind = 'standard' | 'sample' | 'carpool' | 'deposit' | 'balance'

export interface Payment extends Doc, PaymentAsk {
  /** closed: the buyer cancelled it at the provider; preparing again starts a new attempt */
  status: 'prepared' | 'paid' | 'closed'
  expires: number
  orderInfo: string
  /** the current preparation; only a notice for it, while the payment is not closed, is applied */
  attempt?: string
  closed_time?: number | null
  paid_time?: number
  trade_no?: string
  /** set when a recorded payment could not move its order (the back office refunds it) */
  settle_error?: string
}

/** One payment per kind, buyer and order number (numbers the checkout makes are unique only per buyer). */
export const paymentId = (kind: PayKind, uid: string, outTradeNo: string) => `${kind}.${uid}.${outTradeNo}`

export function getPayment(store: Store, kind: PayKind, outTradeNo: string, uid: string): Payment | null {
  return store.findOne(PAYMENTS, { _id: paymentId(kind, uid, outTradeNo) }) as Payment | null
}

/** Paid and its order moved to paid (a payment that could not move its order is waiting for its refund). */
export function isPaid(store: Store, kind: PayKind, outTradeNo: string, uid: string): boolean {
  const p = getPayment(store, kind, outTradeNo, uid)
  return p?.status === 'paid' && !p.settle_error
}

/** Prepared and still valid, or paid: an order with such a payment must not vanish under it. */
export function paymentUnderWay(store: Store, kind: PayKind, outTradeNo: string, uid: string, now = Date.now()): boolean {
  const p = getPayment(store, kind, outTradeNo, uid)
  return !!p && (p.status === 'paid' || (p.status === 'prepared' && p.expires > now))
}

function sign(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex')
}

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** `base64url(JSON) + "." + hex(HMAC)` */
export function signedText(secret: string, value: unknown): string {
  const body = Buffer.from(JSON.stringify(value), 'utf8').toString('base64url')
  return `${body}.${sign(secret, body)}`
}

export function makeOrderInfo(secret: string, d: OrderDescription): string {
  return signedText(secret, d)
}

/** The order description when the signature is ours, else null. */
export function verifyOrderInfo(secret: string, orderInfo: unknown): OrderDescription | null {
  if (typeof orderInfo !== 'string' || orderInfo.length > 4096) return null
  const dot = orderInfo.lastIndexOf('.')
  if (dot <= 0) return null
  if (!sameSign(sign(secret, orderInfo.slice(0, dot)), orderInfo.slice(dot + 1))) return null
  return readOrderInfo(orderInfo)
}

/** The provider's notice of a completed payment. */
export interface PayNotice {
  payId: string
  outTradeNo: string
  amount: number
  provider: PayProvider
  trade_no: string
  paid_at: number
  /** the attempt of the description that was paid */
  attempt?: string
}

export function makeNotice(secret: string, n: PayNotice): { notice: string; sign: string } {
  const notice = Buffer.from(JSON.stringify(n), 'utf8').toString('base64url')
  return { notice, sign: sign(secret, notice) }
}

export function verifyNotice(secret: string, notice: unknown, signature: unknown): PayNotice | null {
  if (typeof notice !== 'string' || typeof signature !== 'string' || notice.length > 4096) return null
  if (!sameSign(sign(secret, notice), signature)) return null
  try {
    const n = JSON.parse(Buffer.from(notice, 'base64url').toString('utf8')) as PayNotice
    return n && typeof n.payId === 'string' && typeof n.amount === 'number' && typeof n.outTradeNo === 'string' ? n : null
  } catch {
    return null
  }
}

export interface PaymentAsk {
  kind: PayKind
  outTradeNo: string
  uid: string
  amount: number
  provider: PayProvider
  subject: string
  /** what is paid for beyond the amount (e.g. the order lines); a change makes a new description */
  detail?: Record<string, unknown>
}

export interface PaymentReply {
  orderInfo: string
  outTradeNo: string
  msg: string
}

/**
 * Prepares the payment of an order (call inside the transaction that checked the order).
 * Asking again gives the same payment: the same description while it is valid and open, else the
 * same payment with a fresh expiry (or the new provider or amount) as a new attempt; the attempt it
 * replaces counts as closed.
 */
export function preparePayment(store: Store, paySecret: string, ask: PaymentAsk, now = Date.now()): PaymentReply {
  const amount = roundCent(ask.amount)
  if (!(amount > 0)) throw refused('订单金额有误')
  const _id = paymentId(ask.kind, ask.uid, ask.outTradeNo)
  const old = store.findOne(PAYMENTS, { _id }) as Payment | null
  if (old?.status === 'paid') throw refused(old.settle_error ? '该订单的付款正在退回，请联系客服' : '订单已支付')
  const detail = ask.detail ?? {}
  const sameDetail = JSON.stringify(old?.detail ?? {}) === JSON.stringify(detail)
  if (old?.status === 'prepared' && sameDetail && old.amount === amount && old.provider === ask.provider && old.expires > now + 60_000) {
    return { orderInfo: old.orderInfo, outTradeNo: ask.outTradeNo, msg: '' }
  }
  const attempt = randomBytes(8).toString('hex')
  const desc: OrderDescription = { payId: _id, outTradeNo: ask.outTradeNo, provider: ask.provider, amount, subject: ask.subject, expires: now + PAY_TTL_MS, attempt }
  const orderInfo = makeOrderInfo(paySecret, desc)
  const fields = {
    kind: ask.kind,
    outTradeNo: ask.outTradeNo,
    uid: ask.uid,
    amount,
    provider: ask.provider,
    subject: ask.subject,
    status: 'prepared',
    expires: desc.expires,
    orderInfo,
    detail,
    attempt,
    closed_time: null,
  }
  if (old) store.update(PAYMENTS, { _id }, fields)
  else store.insert(PAYMENTS, { _id, ...fields })
  return { orderInfo, outTradeNo: ask.outTradeNo, msg: '' }
}

/** A provider trade number, as a real provider would hand back. */
export function newTradeNo(): string {
  return `T${Date.now()}${randomBytes(5).toString('hex')}`
}
