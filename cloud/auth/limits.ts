// Abuse limits, counted in the database so that every server process sees the same counts:
// - code requests per client address;
// - failed sign-ins (passwords and SMS codes) per client address;
// - a slow-down of one account's password attempts from one address: after a few failures each
//   further attempt from there waits longer. It never reaches beyond that address, so nobody
//   elsewhere can turn it into a lock-out of the owner.
// A password attempt counts as failed from the moment it starts until it succeeds, so a burst of
// attempts in flight at once cannot slip past the limits.
import { isIPv4, isIPv6 } from 'node:net'
import type { Store } from '../db/types'
import { registerIndexes } from '../db/schemas'
import { CloudError } from '../functions/types'
import type { AbuseLimits } from './limit-settings'

export const LIMITS_COLLECTION = '_limits'
registerIndexes(LIMITS_COLLECTION, ['key', 'subject'])

export { type AbuseLimits, DEFAULT_LIMITS } from './limit-settings'

/**
 * The counted form of a client address: IPv4 as it is (also when mapped into IPv6), IPv6 by its
 * /64 network, which one subscriber usually holds whole.
 */
export function addressKey(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (v4) return v4[1]!
  // what a misconfigured proxy might pass on unchecked counts as one unknown client
  if (isIPv4(ip)) return ip
  if (!isIPv6(ip)) return 'unknown'
  const [head = '', tail = ''] = ip.toLowerCase().split('::')
  const h = head ? head.split(':') : []
  const t = tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...h, ...Array(8 - h.length - t.length).fill('0'), ...t] : h
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}

function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}

interface Counter {
  _id: string
  key: string
  count: number
  /** start of the window (address counters) */
  since: number
  /** the latest counted event (account slow-down) */
  last: number
}

// the filter language has only $gt: the negated end lets "ended before now" be one comparison
const ENDS = 'ends_neg'

function read(store: Store, key: string): Counter | null {
  return store.findOne(LIMITS_COLLECTION, { key }) as Counter | null
}

function write(store: Store, key: string, subject: string, c: { count: number; since: number; last: number }, ends: number): void {
  const set = { count: c.count, since: c.since, last: c.last, [ENDS]: -ends }
  if (!store.update(LIMITS_COLLECTION, { key }, set)) store.insert(LIMITS_COLLECTION, { key, subject, ...set })
}

/** Drops counters that ended long ago, now and then, so the table does not grow without end. */
function sweep(store: Store, now: number): void {
  if (Math.random() < 0.02) store.remove(LIMITS_COLLECTION, { [ENDS]: { $gt: -now } })
}

/** The count in a window that started at the first counted event. */
function windowCount(c: Counter | null, windowMs: number, now: number): number {
  return c && now < c.since + windowMs ? Number(c.count) || 0 : 0
}

function bumpWindow(store: Store, key: string, subject: string, windowMs: number, now: number, by: number): void {
  const c = read(store, key)
  const live = c && now < c.since + windowMs
  if (!live && by < 0) return
  const count = Math.max(0, (live ? Number(c.count) || 0 : 0) + by)
  const since = live ? c.since : now
  write(store, key, subject, { count, since, last: now }, since + windowMs)
}

const smsKey = (ip: string) => `sms:${addressKey(ip)}`
const signInKey = (ip: string) => `signin:${addressKey(ip)}`
const accountKey = (username: string, ip: string) => `pw:${username}:${addressKey(ip)}`
// what a counter is about: an address, or an account (whose counters a password reset ends)
const ofAddress = (ip: string) => `addr:${addressKey(ip)}`
const ofAccount = (username: string) => `pw:${username}`

/** Counts a code request of the address, or refuses it when the address has asked too often. */
export function takeSmsQuota(store: Store, limits: AbuseLimits, ip: string, now = Date.now()): void {
  const { max, windowMs } = limits.smsPerAddress
  store.transaction(() => {
    const c = read(store, smsKey(ip))
    if (windowCount(c, windowMs, now) >= max) {
      throw new CloudError(429, 'SMS_ADDRESS_LIMIT', `验证码请求过于频繁，请${waitText(c!.since + windowMs - now)}后再试`)
    }
    bumpWindow(store, smsKey(ip), ofAddress(ip), windowMs, now, 1)
    sweep(store, now)
  })
}

function signInRefusal(store: Store, limits: AbuseLimits, ip: string, now: number): CloudError | null {
  const { max, windowMs } = limits.signInFailuresPerAddress
  const c = read(store, signInKey(ip))
  if (windowCount(c, windowMs, now) < max) return null
  return new CloudError(429, 'SIGNIN_LIMIT', `登录尝试过于频繁，请${waitText(c!.since + windowMs - now)}后再试`)
}

/** Refuses a sign-in from an address that has failed too often lately. */
export function checkSignIn(store: Store, limits: AbuseLimits, ip: string, now = Date.now()): void {
  const refusal = signInRefusal(store, limits, ip, now)
  if (refusal) throw refusal
}

/** Counts a failed code sign-in (SMS login, code verification) of the address. */
export function noteSignInFailure(store: Store, limits: AbuseLimits, ip: string, now = Date.now()): void {
  store.transaction(() => {
    bumpWindow(store, signInKey(ip), ofAddress(ip), limits.signInFailuresPerAddress.windowMs, now, 1)
    sweep(store, now)
  })
}

/** How long the next attempt on an account from an address must still wait after `failures`. */
export function slowdownMs(limits: AbuseLimits, failures: number): number {
  if (failures < limits.slowdownAfter) return 0
  return Math.min(limits.slowdownMaxMs, limits.slowdownBaseMs * 2 ** (failures - limits.slowdownAfter))
}

export interface PasswordAttempt {
  ip: string
  /** the account tried, when it exists */
  username: string | null
}

/**
 * Starts a password attempt: refuses it when the address or this account from this address must
 * wait, else counts it as failed until `passwordAttemptSucceeded`.
 */
export function beginPasswordAttempt(store: Store, limits: AbuseLimits, ip: string, username: string | null, at?: number): PasswordAttempt {
  return store.transaction(() => {
    // the time is read under the lock: an attempt that another process counted while this one
    // waited for it is not in this one's future
    const now = at ?? Date.now()
    const refusal = signInRefusal(store, limits, ip, now)
    if (refusal) throw refusal
    if (username) {
      const key = accountKey(username, ip)
      const c = read(store, key)
      const fresh = c && now < c.last + limits.slowdownWindowMs
      const failures = fresh ? Number(c.count) || 0 : 0
      const delay = slowdownMs(limits, failures)
      const wait = fresh && delay > 0 ? c.last + delay - now : 0
      if (wait > 0) throw new CloudError(429, 'LOGIN_SLOWED', `密码错误次数过多，请${waitText(wait)}后再试`)
      write(store, key, ofAccount(username), { count: failures + 1, since: fresh ? c.since : now, last: now }, now + limits.slowdownWindowMs)
    }
    bumpWindow(store, signInKey(ip), ofAddress(ip), limits.signInFailuresPerAddress.windowMs, now, 1)
    sweep(store, now)
    return { ip, username }
  })
}

/** The attempt was right: it no longer counts, and the account's slow-down from this address ends. */
export function passwordAttemptSucceeded(store: Store, limits: AbuseLimits, a: PasswordAttempt, now = Date.now()): void {
  store.transaction(() => {
    if (a.username) store.remove(LIMITS_COLLECTION, { key: accountKey(a.username, a.ip) })
    bumpWindow(store, signInKey(a.ip), ofAddress(a.ip), limits.signInFailuresPerAddress.windowMs, now, -1)
  })
}

/** Ends every slow-down of an account (its owner proved the phone and set a new password). */
export function clearAccountSlowdown(store: Store, username: string): void {
  store.remove(LIMITS_COLLECTION, { subject: ofAccount(username) })
}
