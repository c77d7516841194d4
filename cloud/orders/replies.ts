// The reply forms of the order functions. A refusal the page reads becomes a reply;
// everything else (and a refusal where the page only sees whether the call went through) stays a CloudError.
// A call without a live session fails as a whole (401), so the app learns that the login has ended.
import { CloudError } from '../functions/types'

export const OK = 1001
export const REFUSED = 1002

/** Status reply: `status` 1001 with `msg`, or another status with the reason in `msg`. */
export function statusReply(fn: () => string): { status: number; msg: string; code?: string } {
  try {
    return { status: OK, msg: fn() }
  } catch (e) {
    if (e instanceof CloudError && e.status !== 401) return { status: REFUSED, code: e.code, msg: e.message }
    throw e
  }
}

/** Payment reply: `orderInfo` and `outTradeNo`, or only `msg` with the reason. */
export function payReply(fn: () => { orderInfo: string; outTradeNo: string; msg: string }): { orderInfo?: string; outTradeNo?: string; msg: string; code?: string } {
  try {
    return fn()
  } catch (e) {
    if (e instanceof CloudError && e.status !== 401) return { code: e.code, msg: e.message }
    throw e
  }
}
