// The session rule: one test for every page, on the keys a successful login stores.
import { getStorageSync, setStorageSync } from '@/platform'
import { http } from '@/plugins/requestConfig'

const filled = (v: unknown) => v !== '' && v !== null && v !== undefined

/** Logged in: islogin is true and both user_id and uni_id_token are stored. */
export function isLoggedIn(): boolean {
  return getStorageSync('islogin') === true && filled(getStorageSync('user_id')) && filled(getStorageSync('uni_id_token'))
}

export interface LoginReply {
  token?: string
  tokenExpired?: number
  uid?: string
  userInfo?: { _id?: string } | null
}

/** Stores a successful login. The user id is the reply's uid unless the caller names it (a returning WeChat user's userInfo._id). */
export function storeLogin(reply: LoginReply, userId: string | undefined = reply.uid ?? reply.userInfo?._id): void {
  setStorageSync('uni_id_token', reply.token ?? '')
  setStorageSync('uni_id_token_expired', reply.tokenExpired ?? '')
  setStorageSync('user_id', userId ?? '')
  setStorageSync('islogin', true)
}

/** The test-login pages keep the token and its expiry only, which logs nobody in. */
export function storeToken(reply: LoginReply): void {
  setStorageSync('uni_id_token', reply.token ?? '')
  setStorageSync('uni_id_token_expired', reply.tokenExpired ?? '')
}

/** The stored user id, or '' when there is none. */
export function currentUserId(): string {
  const id = getStorageSync('user_id')
  return filled(id) ? String(id) : ''
}

/** True when logged in; otherwise shows the login prompt and returns false. */
export function requireLogin(): boolean {
  if (isLoggedIn()) return true
  void http.showlogin()
  return false
}
