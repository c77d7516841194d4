/*
 * Runs the session functions against a fresh in-memory store for each test, with the clock under
 * the test's control. Tokens come from createSession and go back through resolveSession, so
 * expiry, cleanup and logout are judged by what a caller would see. Where that isn't enough, the
 * session rows are read or counted directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openStore } from '../db/store'
import type { Store } from '../db/types'
import { SESSIONS, createSession, endSession, endSessions, hashToken, resolveSession } from './session'

const settings = { tokenTtlMs: 60_000 }

describe('sessions', () => {
  let store: Store
  beforeEach(() => {
    store = openStore(':memory:')
    // Only Date is faked, since expiry is computed from Date.now(); real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00+08:00'))
  })
  afterEach(() => {
    vi.useRealTimers()
    store.close()
  })

  it('resolves a fresh token to its user and keeps only its hash', () => {
    const { token, tokenExpired } = createSession(store, 'u1', settings)
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(tokenExpired).toBe(Date.now() + 60_000)
    expect(resolveSession(store, token)).toEqual({ uid: 'u1' })
    const rows = store.find(SESSIONS)
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(rows[0]!.token_hash).toBe(hashToken(token))
  })

  it('refuses expired, unknown and malformed tokens', () => {
    const { token } = createSession(store, 'u1', settings)
    vi.setSystemTime(Date.now() + 59_999)
    expect(resolveSession(store, token)).toEqual({ uid: 'u1' })
    // Exactly 60,000 ms after creation: expiry must be strictly later than now, so equality
    // already refuses.
    vi.setSystemTime(Date.now() + 1)
    expect(resolveSession(store, token)).toBeNull()
    const other = createSession(store, 'u1', settings).token
    // Still 43 valid characters, so it passes the shape check and is refused by the lookup; the
    // other bad tokens fail on shape.
    const flipped = (other[0] === 'A' ? 'B' : 'A') + other.slice(1)
    for (const bad of [flipped, '', 'x', other + 'x', "' OR 1=1 --"]) expect(resolveSession(store, bad)).toBeNull()
  })

  it('clears a user’s dead sessions when a new one starts, and ends sessions on demand', () => {
    const a = createSession(store, 'u1', settings).token
    vi.setSystemTime(Date.now() + 120_000)
    const b = createSession(store, 'u1', settings).token
    const c = createSession(store, 'u2', settings).token
    // Starting b removed a's expired row; without that cleanup the count would be 2.
    expect(store.count(SESSIONS, { uid: 'u1' })).toBe(1)
    expect(resolveSession(store, a)).toBeNull()
    endSession(store, b)
    expect(resolveSession(store, b)).toBeNull()
    expect(endSessions(store, 'u2')).toBe(1)
    expect(resolveSession(store, c)).toBeNull()
  })
})
