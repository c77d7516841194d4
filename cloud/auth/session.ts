// Session tokens: 32 random bytes handed to the app once, kept here only as their sha256,
// with the user and an expiry. A token is never logged or stored in the clear.
import { createHash, randomBytes } from 'node:crypto'
import type { Store } from '../db/types'
import type { Session, Settings } from '../functions/types'

export const SESSIONS = '_sessions'

/** base64url of 32 bytes */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface NewSession {
  token: string
  /** ms since the epoch */
  tokenExpired: number
}

export function createSession(store: Store, uid: string, settings: Pick<Settings, 'tokenTtlMs'>): NewSession {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  const tokenExpired = now + settings.tokenTtlMs
  store.transaction(() => {
    // Drop this user's dead sessions so the table does not grow without end.
    const dead = store.find(SESSIONS, { uid }, { fields: ['_id', 'expires'] }).filter((s) => !(Number(s.expires) > now))
    if (dead.length) store.remove(SESSIONS, { _id: { $in: dead.map((s) => s._id) } })
    store.insert(SESSIONS, { token_hash: hashToken(token), uid, expires: tokenExpired })
  })
  return { token, tokenExpired }
}

export function resolveSession(store: Store, token: string): Session | null {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null
  const row = store.findOne(SESSIONS, { token_hash: hashToken(token) })
  if (!row || typeof row.uid !== 'string') return null
  if (!(typeof row.expires === 'number' && row.expires > Date.now())) return null
  return { uid: row.uid }
}

/** The refusal of a call that needs a session when the token presented no longer works. */
export const SESSION_ENDED = { code: 'SESSION_ENDED', msg: '登录已失效，请重新登录' } as const

export interface PresentedSession {
  token: string | null
  session: Session | null
  /** a token was presented but has ended (logged out, expired, or never issued) */
  ended: boolean
}

/** The session of a request's token header. */
export function presentedSession(store: Store, header: unknown): PresentedSession {
  const token = typeof header === 'string' && header ? header : null
  const session = token ? resolveSession(store, token) : null
  return { token, session, ended: token !== null && session === null }
}

/** The body of a refusal; one for want of a session says so when the presented token has ended. */
export function refusalBody(p: PresentedSession, e: { status: number; code: string; message: string }): { code: string; msg: string } {
  return e.status === 401 && p.ended ? { ...SESSION_ENDED } : { code: e.code, msg: e.message }
}

/** Ends one session (log out of one device). */
export function endSession(store: Store, token: string): void {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return
  store.remove(SESSIONS, { token_hash: hashToken(token) })
}

/** Ends every session of a user, e.g. after the password was reset. */
export function endSessions(store: Store, uid: string): number {
  return store.remove(SESSIONS, { uid })
}
