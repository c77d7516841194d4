/*
 * Checks the session rule against the stored keys it reads. The tests write those keys directly or
 * through storeLogin and storeToken, then ask isLoggedIn, currentUserId and requireLogin what they
 * make of them. The last test also reads the recorded modals to see when the login prompt appears.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getStorageSync, removeStorageSync, resetUi, setStorageSync, uiRecord } from '@/platform'
import { currentUserId, isLoggedIn, requireLogin, storeLogin, storeToken } from '@/utils/session'

const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Stores all three keys the rule needs, so that each logged-out case below fails through the
 * single key it changes.
 */
function loggedIn() {
  setStorageSync('uni_id_token', 'tok')
  setStorageSync('user_id', 'u1')
  setStorageSync('islogin', true)
}

// The modal's dialog code loads on first use; load it before the tests so none is left loading at the end.
beforeAll(async () => {
  await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
})

afterEach(() => resetUi())

describe('session rule', () => {
  it('is logged in with islogin true, a user id and a token', () => {
    loggedIn()
    expect(isLoggedIn()).toBe(true)
  })

  // The text "true" is refused because islogin is compared strictly with the boolean true.
  it.each([
    ['islogin false with a token still stored', () => setStorageSync('islogin', false)],
    ['islogin the text "true"', () => setStorageSync('islogin', 'true')],
    ['no user id', () => removeStorageSync('user_id')],
    ['an empty token', () => setStorageSync('uni_id_token', '')],
    ['no islogin', () => removeStorageSync('islogin')],
  ])('is logged out with %s', (_what, change) => {
    loggedIn()
    change()
    expect(isLoggedIn()).toBe(false)
  })

  it('stores a login with the value types kept', () => {
    storeLogin({ token: 'tok', tokenExpired: 1700000000000, uid: 'u9' })
    expect(getStorageSync('uni_id_token')).toBe('tok')
    expect(getStorageSync('uni_id_token_expired')).toBe(1700000000000)
    expect(getStorageSync('user_id')).toBe('u9')
    expect(getStorageSync('islogin')).toBe(true)
    expect(isLoggedIn()).toBe(true)
    expect(currentUserId()).toBe('u9')
  })

  it('takes the user id the caller names (a returning WeChat user)', () => {
    storeLogin({ token: 'tok', tokenExpired: 1, userInfo: { _id: 'u7' } }, 'u7')
    expect(getStorageSync('user_id')).toBe('u7')
  })

  // Relies on starting without islogin and user_id in storage: storeToken writes only the token
  // and its expiry and clears neither.
  it('a token-only login logs nobody in', () => {
    storeToken({ token: 'tok', tokenExpired: 1 })
    expect(isLoggedIn()).toBe(false)
    expect(currentUserId()).toBe('')
  })

  it('requireLogin shows the login prompt only when logged out', async () => {
    loggedIn()
    expect(requireLogin()).toBe(true)
    setStorageSync('islogin', false)
    expect(requireLogin()).toBe(false)
    // requireLogin returns false without waiting for the prompt, so one timer turn passes before
    // the modals are read.
    await flush()
    // Exactly one entry also proves that the earlier call, made while logged in, prompted nothing.
    expect(uiRecord.modals.map((m) => m.content)).toEqual(['您还未登录，是否登录？'])
  })
})
