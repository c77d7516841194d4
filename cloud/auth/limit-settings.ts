// What the abuse limits count, on their own so that the settings' types need nothing else.

export interface AbuseLimits {
  /** code requests per address and window */
  smsPerAddress: { max: number; windowMs: number }
  /** failed sign-ins per address and window, over all accounts */
  signInFailuresPerAddress: { max: number; windowMs: number }
  /** failures of one account from one address before each further attempt from there must wait */
  slowdownAfter: number
  /** the first wait; it doubles with every further failure, up to slowdownMaxMs */
  slowdownBaseMs: number
  slowdownMaxMs: number
  /** failures older than this (counted from the last one) are forgotten */
  slowdownWindowMs: number
}

export const DEFAULT_LIMITS: AbuseLimits = {
  smsPerAddress: { max: 20, windowMs: 3600_000 },
  signInFailuresPerAddress: { max: 30, windowMs: 15 * 60_000 },
  slowdownAfter: 5,
  slowdownBaseMs: 1000,
  slowdownMaxMs: 5 * 60_000,
  slowdownWindowMs: 15 * 60_000,
}
