// The sandbox payment provider's order description (`orderInfo`) and its payment notice.
// The back end signs both with its pay secret; the app only shows the description and forwards it.

export type PayProvider = 'wxpay' | 'alipay'

export const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/** What orderInfo carries, as JSON, beside its signature. */
export interface OrderDescription {
  /** payment id, unique per prepared payment */
  payId: string
  outTradeNo: string
  provider: PayProvider
  /** amount in yuan, rounded to the cent */
  amount: number
  subject: string
  /** expiry, ms since the epoch */
  expires: number
  /** which preparation of the payment this description is (a closed or replaced one is never paid) */
  attempt?: string
}

/** orderInfo is the text `base64url(JSON(OrderDescription)) + "." + hex(HMAC-SHA256(secret, first part))`. */
export function readOrderInfo(orderInfo: string): OrderDescription | null {
  const [body] = String(orderInfo).split('.')
  if (!body) return null
  try {
    const b64 = body.replace(/-/g, '+').replace(/_/g, '/')
    const text = decodeURIComponent(escape(atob(b64)))
    const d = JSON.parse(text) as OrderDescription
    return d && typeof d.amount === 'number' && typeof d.outTradeNo === 'string' ? d : null
  } catch {
    return null
  }
}

/**
 * Paths of the sandbox provider on the back end:
 * POST /sandbox/pay/confirm {orderInfo}  the buyer confirmed in the payment sheet: the provider
 *   signs a notice and delivers it to the back end's notify path; answers {ok: true} or 4xx {code,msg}.
 * POST /sandbox/pay/cancel {orderInfo}   the buyer cancelled: the provider closes the payment at once,
 *   so the order can be cancelled or paid again; a later notice for it is recorded for refund.
 * POST /sandbox/pay/notify {notice, sign} the provider's signed notice (what a real provider would call).
 */
export const PAY_PATHS = { confirm: '/sandbox/pay/confirm', cancel: '/sandbox/pay/cancel', notify: '/sandbox/pay/notify' } as const
