// Heading of the two legal pages: the query's `type` 1000 shows the sign-up heading on either page.
export const SIGNUP_TYPE = 1000
export const SIGNUP_HEADING = '登录注册用户协议'

/** `type` as a whole number, or null when absent or not a number. */
export function readType(query: Record<string, string | undefined>): number | null {
  const raw = query.type
  if (raw === undefined || raw === '') return null
  const n = parseInt(raw, 10)
  return Number.isFinite(n) ? n : null
}

export function headingFor(type: number | null, pageHeading: string): string {
  return type === SIGNUP_TYPE ? SIGNUP_HEADING : pageHeading
}
