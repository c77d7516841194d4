// The account function: SMS codes, registration, logins, password reset, phone binding,
// WeChat/Alipay logins and the user's own profile fields. data = {action, params}.
//
// Replies the pages read answer `code` 0 or a non-zero `code` with a Chinese `msg`. The actions whose
// reply no page reads (sending a code, updating the profile) refuse with an HTTP error instead, so
// the page takes its failure path. Nothing a reply carries is secret: user records go out through
// `publicUser`, and SMS codes, passwords and session tokens are kept only as hashes.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Doc, Store } from '../db/types'
import { CloudError, type CloudFunction, type FnContext } from './types'
import { hashPasswordAsync, verifyPasswordAsync } from '../auth/password'
import { beginPasswordAttempt, checkSignIn, clearAccountSlowdown, noteSignInFailure, passwordAttemptSucceeded, takeSmsQuota } from '../auth/limits'
import { createSession, endSession, endSessions } from '../auth/session'
import {
  PHONE,
  SANDBOX_WX_APPID,
  consumeLoginCode,
  decryptPhonePayload,
  deliverSms,
  exchangeWeixinCode,
  weixinSessionKey,
} from '../sandbox/platform'

export const USERS = 'uni-id-users'
export const SMS_CODES = '_sms_codes'
export const SMS_PROOFS = '_sms_proofs'

export const SMS_TYPES = ['register', 'login', 'bind'] as const
type SmsType = (typeof SMS_TYPES)[number]

export const LIMITS = {
  codeTtlMs: 10 * 60 * 1000,
  resendMs: 60 * 1000,
  dailySends: 10,
  codeAttempts: 5,
  proofTtlMs: 10 * 60 * 1000,
  phonePayloadMs: 10 * 60 * 1000,
}

const DAY_MS = 24 * 3600 * 1000
const ID = /^[A-Za-z0-9_-]{1,64}$/

/** The user record as it may leave the server. */
const PUBLIC_FIELDS = ['_id', 'username', 'mobile', 'nickname', 'avatar', 'register_date', 'last_login_date', 'last_login_address', 'p_id', 'g_id'] as const

export function publicUser(doc: Doc): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const k of PUBLIC_FIELDS) if (doc[k] !== undefined && doc[k] !== null) out[k] = doc[k]
  return out
}

type Params = Record<string, unknown>
type Reply = Record<string, unknown>

const ok = (extra: Reply = {}): Reply => ({ code: 0, ...extra })
const refuse = (code: string, msg: string): Reply => ({ code, msg })

/** A text parameter: missing reads as ''; any other type is a malformed request. */
function text(p: Params, key: string, max = 256): string {
  const v = p[key]
  if (v === undefined || v === null) return ''
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v !== 'string') throw new CloudError(400, 'BAD_PARAM', `参数 ${key} 必须是文本`)
  if (v.length > max) throw new CloudError(400, 'BAD_PARAM', `参数 ${key} 过长`)
  return v
}

function smsType(p: Params): SmsType | null {
  const t = text(p, 'type', 16)
  return (SMS_TYPES as readonly string[]).includes(t) ? (t as SmsType) : null
}

function passwordProblem(pw: string): string | null {
  if (!pw) return '请输入密码'
  if (pw.length < 6 || pw.length > 32) return '密码长度须为6-32位'
  return null
}

// ---- SMS codes and proofs -------------------------------------------------

function codeHash(ctx: FnContext, mobile: string, type: string, code: string): string {
  return createHmac('sha256', ctx.settings.platformSecret).update(`${mobile}:${type}:${code}`).digest('hex')
}

function sendCode(ctx: FnContext, p: Params): Reply {
  const mobile = text(p, 'mobile', 32)
  if (!PHONE.test(mobile)) throw new CloudError(400, 'BAD_PHONE', '手机号格式不正确')
  const type = smsType(p)
  if (!type) throw new CloudError(400, 'BAD_TYPE', '验证码类型无效')
  const { store } = ctx
  store.transaction(() => {
    const now = Date.now()
    const rows = store.find(SMS_CODES, { mobile }, { fields: ['_id', 'type', 'sent_at'] })
    const stale = rows.filter((r) => !(Number(r.sent_at) > now - DAY_MS))
    if (stale.length) store.remove(SMS_CODES, { _id: { $in: stale.map((r) => r._id) } })
    const recent = rows.filter((r) => Number(r.sent_at) > now - DAY_MS)
    if (recent.some((r) => r.type === type && Number(r.sent_at) > now - LIMITS.resendMs)) {
      throw new CloudError(429, 'SMS_TOO_OFTEN', '验证码发送过于频繁，请60秒后再试')
    }
    if (recent.length >= LIMITS.dailySends) throw new CloudError(429, 'SMS_DAILY_LIMIT', '今日验证码发送次数已达上限，请明天再试')
    takeSmsQuota(store, ctx.settings.limits, ctx.ip, now)
    // only the newest code of a phone and purpose counts
    store.update(SMS_CODES, { mobile, type, state: 'active' }, { state: 'dead' })
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    store.insert(SMS_CODES, {
      mobile,
      type,
      code_hash: codeHash(ctx, mobile, type, code),
      sent_at: now,
      expires: now + LIMITS.codeTtlMs,
      attempts: 0,
      state: 'active',
    })
    if (!deliverSms(store, ctx.settings, ctx.log, { mobile, type, code })) {
      throw new CloudError(503, 'SMS_UNAVAILABLE', '短信服务暂不可用，请稍后再试')
    }
  })
  return ok({ msg: '验证码发送成功' })
}

/**
 * Checks a typed code against the newest one sent; a right code is used up, wrong ones count, for the
 * code and for the caller's address.
 */
function checkCode(ctx: FnContext, mobile: string, type: SmsType, typed: string): boolean {
  // the address's count is read and raised under one lock, so a burst of guesses cannot pass it
  return ctx.store.transaction(() => {
    checkSignIn(ctx.store, ctx.settings.limits, ctx.ip)
    const right = codeMatches(ctx, mobile, type, typed)
    if (!right) noteSignInFailure(ctx.store, ctx.settings.limits, ctx.ip)
    return right
  })
}

function codeMatches(ctx: FnContext, mobile: string, type: SmsType, typed: string): boolean {
  const { store } = ctx
  return store.transaction(() => {
    const row = store.findOne(SMS_CODES, { mobile, type, state: 'active' }, { orderBy: [['sent_at', 'desc']] })
    if (!row) return false
    if (!(Number(row.expires) > Date.now())) {
      store.update(SMS_CODES, { _id: row._id }, { state: 'dead' })
      return false
    }
    const want = Buffer.from(String(row.code_hash), 'hex')
    const got = Buffer.from(codeHash(ctx, mobile, type, typed), 'hex')
    if (/^\d{6}$/.test(typed) && want.length === got.length && timingSafeEqual(want, got)) {
      store.update(SMS_CODES, { _id: row._id }, { state: 'used' })
      return true
    }
    const attempts = Number(row.attempts ?? 0) + 1
    store.update(SMS_CODES, { _id: row._id }, attempts >= LIMITS.codeAttempts ? { attempts, state: 'dead' } : { attempts })
    return false
  })
}

function leaveProof(store: Store, mobile: string, purpose: SmsType): void {
  store.transaction(() => {
    store.remove(SMS_PROOFS, { mobile, purpose })
    store.insert(SMS_PROOFS, { mobile, purpose, expires: Date.now() + LIMITS.proofTtlMs })
  })
}

/** Uses up the proof that the phone was verified for this purpose lately. */
function takeProof(store: Store, mobile: string, purpose: SmsType): boolean {
  const row = store.findOne(SMS_PROOFS, { mobile, purpose })
  if (!row) return false
  store.remove(SMS_PROOFS, { _id: row._id })
  return Number(row.expires) > Date.now()
}

// ---- users and sessions ---------------------------------------------------

function userById(store: Store, uid: string): Doc | null {
  return store.findOne(USERS, { _id: uid })
}

/** Any user who owns this phone number, as login name or bound number. */
function userOfPhone(store: Store, phone: string): Doc | null {
  return store.findOne(USERS, { username: phone }) ?? store.findOne(USERS, { mobile: phone })
}

function loggedIn(ctx: FnContext, store: Store, user: Doc, type: 'login' | 'register'): Reply {
  const now = Date.now()
  store.update(USERS, { _id: user._id }, { last_login_date: now })
  const { token, tokenExpired } = createSession(store, user._id, ctx.settings)
  return ok({ msg: '登录成功', token, tokenExpired, uid: user._id, type, userInfo: publicUser({ ...user, last_login_date: now }) })
}

function sessionUser(ctx: FnContext): Doc | null {
  return ctx.session ? userById(ctx.store, ctx.session.uid) : null
}

/**
 * The user of a binding step. Without any token the step answers in its reply as the page expects;
 * a token that has ended is refused with 401 like every other call, so the app logs the user out.
 */
function bindingUser(ctx: FnContext): Doc | null {
  const user = sessionUser(ctx)
  if (!user && ctx.token) throw new CloudError(401, 'NO_SESSION', '请先登录')
  return user
}

/** A `uid` that a page sends must be the session's own user. */
function uidMismatch(ctx: FnContext, p: Params, required: boolean): boolean {
  const uid = text(p, 'uid', 64)
  if (!uid) return required
  return uid !== ctx.session?.uid
}

let dummyHash: Promise<string> | null = null
/** Spends the same time on an unknown name as on a wrong password. */
async function burnPasswordCheck(pw: string): Promise<void> {
  dummyHash ??= hashPasswordAsync('timing-equaliser')
  await verifyPasswordAsync(pw, await dummyHash)
}

// ---- actions --------------------------------------------------------------

function verifyCode(ctx: FnContext, p: Params): Reply {
  const mobile = text(p, 'mobile', 32)
  if (!PHONE.test(mobile)) return refuse('BAD_PHONE', '手机号格式不正确')
  const type = smsType(p)
  if (!type) return refuse('BAD_TYPE', '验证码类型无效')
  if (!checkCode(ctx, mobile, type, text(p, 'code', 16).trim())) return refuse('SMS_CODE_INVALID', '验证码错误或已过期')
  leaveProof(ctx.store, mobile, type)
  return ok({ msg: '验证通过' })
}

/** The phone number and the hash of a new password, or the refusal of either. */
async function phoneAndNewPassword(p: Params, passwordField: string): Promise<{ username: string; hash: string } | { refusal: Reply }> {
  const username = text(p, 'username', 32)
  const password = text(p, passwordField, 64)
  if (!PHONE.test(username)) return { refusal: refuse('BAD_PHONE', '手机号格式不正确') }
  const pwProblem = passwordProblem(password)
  if (pwProblem) return { refusal: refuse('BAD_PASSWORD', pwProblem) }
  return { username, hash: await hashPasswordAsync(password) }
}

async function register(ctx: FnContext, p: Params): Promise<Reply> {
  const checked = await phoneAndNewPassword(p, 'password')
  if ('refusal' in checked) return checked.refusal
  const { username, hash } = checked
  const { store } = ctx
  return store.transaction(() => {
    if (userOfPhone(store, username)) return refuse('USER_EXISTS', '该手机号已注册')
    if (!takeProof(store, username, 'register')) return refuse('NO_PROOF', '请先验证手机号')
    const now = Date.now()
    const doc = {
      username,
      mobile: username,
      password: hash,
      nickname: `用户${username.slice(-4)}`,
      avatar: '',
      register_date: now,
    }
    const [uid] = store.insert(USERS, doc)
    return ok({ msg: '注册成功', uid, type: 'register', userInfo: publicUser({ ...doc, _id: uid! }) })
  })
}

async function login(ctx: FnContext, p: Params): Promise<Reply> {
  const username = text(p, 'username', 64)
  const password = text(p, 'password', 64)
  if (!username || !password) return refuse('BAD_PARAM', '请输入用户名和密码')
  const { store } = ctx
  const limits = ctx.settings.limits
  const user = store.findOne(USERS, { username })
  // only real accounts get a slow-down; an unknown name counts against the address alone
  const attempt = beginPasswordAttempt(store, limits, ctx.ip, user ? username : null)
  if (!user) await burnPasswordCheck(password)
  if (!user || !(await verifyPasswordAsync(password, user.password))) return refuse('PASSWORD_ERROR', '用户名或密码错误')
  return store.transaction(() => {
    passwordAttemptSucceeded(store, limits, attempt)
    return loggedIn(ctx, store, user, 'login')
  })
}

function loginBySms(ctx: FnContext, p: Params): Reply {
  const mobile = text(p, 'mobile', 32)
  if (!PHONE.test(mobile)) return refuse('BAD_PHONE', '手机号格式不正确')
  if (!checkCode(ctx, mobile, 'login', text(p, 'code', 16).trim())) return refuse('SMS_CODE_INVALID', '验证码错误或已过期')
  const user = userOfPhone(ctx.store, mobile)
  if (!user) return refuse('USER_NOT_FOUND', '该手机号未注册，请先注册')
  return { ...loggedIn(ctx, ctx.store, user, 'login'), mobile }
}

async function forget(ctx: FnContext, p: Params): Promise<Reply> {
  const checked = await phoneAndNewPassword(p, 'newPassword')
  if ('refusal' in checked) return checked.refusal
  const { username, hash } = checked
  const { store } = ctx
  return store.transaction(() => {
    const user = userOfPhone(store, username)
    if (!user) return refuse('USER_NOT_FOUND', '该手机号未注册')
    // the reset page proves the number with a code of purpose "login"
    if (!takeProof(store, username, 'login')) return refuse('NO_PROOF', '请先验证手机号')
    const set: Record<string, unknown> = { password: hash }
    // an account known only by its bound number gets it as login name, so the new password works
    if (!user.username && !store.findOne(USERS, { username })) set.username = username
    store.update(USERS, { _id: user._id }, set)
    endSessions(store, user._id)
    clearAccountSlowdown(store, String(set.username ?? user.username ?? username))
    return ok({ msg: '密码修改成功' })
  })
}

function phoneTakenByOther(store: Store, phone: string, uid: string): boolean {
  const a = store.findOne(USERS, { username: phone })
  const b = store.findOne(USERS, { mobile: phone })
  return (!!a && a._id !== uid) || (!!b && b._id !== uid)
}

function bindMobile(ctx: FnContext, p: Params): Reply {
  const user = bindingUser(ctx)
  if (!user) return refuse('NO_SESSION', '请先登录')
  if (uidMismatch(ctx, p, true)) return refuse('FORBIDDEN', '只能为自己的账号绑定手机号')
  const mobile = text(p, 'mobile', 32)
  if (!PHONE.test(mobile)) return refuse('BAD_PHONE', '手机号格式不正确')
  const { store } = ctx
  return store.transaction(() => {
    if (phoneTakenByOther(store, mobile, user._id)) return refuse('MOBILE_TAKEN', '该手机号已被其他账号绑定')
    if (!takeProof(store, mobile, 'bind')) return refuse('NO_PROOF', '请先验证手机号')
    store.update(USERS, { _id: user._id }, { mobile })
    return ok({ msg: '绑定成功', mobile })
  })
}

/** The phone-number button's payload, decrypted here with the session key that never left the server. */
function bindMobileByWeixin(ctx: FnContext, p: Params): Reply {
  const user = bindingUser(ctx)
  if (!user) return refuse('NO_SESSION', '请先登录')
  if (uidMismatch(ctx, p, false)) return refuse('FORBIDDEN', '只能为自己的账号绑定手机号')
  const encryptedData = text(p, 'encryptedData', 4096)
  const iv = text(p, 'iv', 64)
  if (!encryptedData || !iv) return refuse('BAD_PARAM', '缺少手机号授权数据')
  const { store } = ctx
  const key = typeof user.wx_openid === 'string' ? weixinSessionKey(store, user.wx_openid) : null
  if (!key) return refuse('NO_WEIXIN_SESSION', '请先使用微信登录')
  const rec = decryptPhonePayload(key, encryptedData, iv)
  if (!rec || rec.watermark.appid !== SANDBOX_WX_APPID) return refuse('DECRYPT_FAILED', '手机号授权数据无效')
  if (!(Number(rec.watermark.timestamp) * 1000 > Date.now() - LIMITS.phonePayloadMs)) {
    return refuse('PAYLOAD_EXPIRED', '手机号授权已过期，请重新授权')
  }
  const mobile = String(rec.purePhoneNumber || rec.phoneNumber)
  if (!PHONE.test(mobile)) return refuse('BAD_PHONE', '暂不支持该手机号')
  return store.transaction(() => {
    if (phoneTakenByOther(store, mobile, user._id)) return refuse('MOBILE_TAKEN', '该手机号已被其他账号绑定')
    store.update(USERS, { _id: user._id }, { mobile })
    return ok({ msg: '绑定成功', mobile })
  })
}

function platformLogin(ctx: FnContext, p: Params, provider: 'weixin' | 'alipay'): Reply {
  const code = text(p, 'code', 128)
  const { store } = ctx
  const openid = provider === 'weixin' ? exchangeWeixinCode(store, ctx.settings, code)?.openid : consumeLoginCode(store, 'alipay', code)?.openid
  if (!openid) return refuse('CODE_INVALID', provider === 'weixin' ? '微信登录凭证无效或已过期' : '支付宝授权码无效或已过期')
  const field = provider === 'weixin' ? 'wx_openid' : 'ali_openid'
  return store.transaction(() => {
    const found = store.findOne(USERS, { [field]: openid })
    if (found) return loggedIn(ctx, store, found, 'login')
    const doc = { [field]: openid, nickname: provider === 'weixin' ? '微信用户' : '支付宝用户', avatar: '', register_date: Date.now() }
    const [uid] = store.insert(USERS, doc)
    return loggedIn(ctx, store, { ...doc, _id: uid! }, 'register')
  })
}

function code2SessionAlipay(ctx: FnContext, p: Params): Reply {
  // The open id stays on the server; the reply only says that the code was good.
  if (!consumeLoginCode(ctx.store, 'alipay', text(p, 'code', 128))) return refuse('CODE_INVALID', '支付宝授权码无效或已过期')
  return ok({ msg: '获取成功' })
}

function bindAlipay(ctx: FnContext, p: Params): Reply {
  const user = bindingUser(ctx)
  if (!user) return refuse('NO_SESSION', '请先登录')
  const { store } = ctx
  const hit = consumeLoginCode(store, 'alipay', text(p, 'code', 128))
  if (!hit) return refuse('CODE_INVALID', '支付宝授权码无效或已过期')
  return store.transaction(() => {
    const other = store.findOne(USERS, { ali_openid: hit.openid })
    if (other && other._id !== user._id) return refuse('ALIPAY_TAKEN', '该支付宝账号已绑定其他用户')
    store.update(USERS, { _id: user._id }, { ali_openid: hit.openid })
    return ok({ msg: '绑定成功' })
  })
}

function unbindAlipay(ctx: FnContext): Reply {
  const session = bindingUser(ctx)
  if (!session) return refuse('NO_SESSION', '请先登录')
  const { store } = ctx
  return store.transaction(() => {
    const user = userById(store, session._id) ?? session
    if (!user.ali_openid) return refuse('NOT_BOUND', '未绑定支付宝账号')
    // keep at least one way back into the account
    if (!user.password && !user.wx_openid && !user.mobile) return refuse('LAST_LOGIN', '该账号只能用支付宝登录，无法解绑')
    store.update(USERS, { _id: user._id }, { ali_openid: null })
    return ok({ msg: '解绑成功' })
  })
}

const PROFILE_FIELDS = ['avatar', 'nickname', 'p_id', 'g_id', 'last_login_address'] as const

function updateUser(ctx: FnContext, p: Params): Reply {
  const user = sessionUser(ctx)
  if (!user) throw new CloudError(401, 'NO_SESSION', '请先登录')
  for (const k of Object.keys(p)) {
    if (k !== 'uid' && !(PROFILE_FIELDS as readonly string[]).includes(k)) throw new CloudError(400, 'BAD_FIELD', `不可修改的字段: ${k.slice(0, 32)}`)
  }
  if (uidMismatch(ctx, p, false)) throw new CloudError(403, 'FORBIDDEN', '只能修改自己的资料')
  const set: Record<string, unknown> = {}
  if (p.nickname !== undefined) {
    const v = text(p, 'nickname', 64).trim()
    if (!v || v.length > 32) throw new CloudError(400, 'BAD_PARAM', '昵称须为1-32个字')
    set.nickname = v
  }
  if (p.avatar !== undefined) {
    const v = text(p, 'avatar', 1024).trim()
    // a web address or a stored image name; nothing that a browser would run
    if (v && !/^https?:\/\/[^\s]+$/i.test(v) && !/^[\w\-./]+$/.test(v)) throw new CloudError(400, 'BAD_PARAM', '头像地址无效')
    set.avatar = v
  }
  if (p.last_login_address !== undefined) {
    set.last_login_address = text(p, 'last_login_address', 100).trim()
  }
  if (p.g_id !== undefined) {
    const v = text(p, 'g_id', 64)
    if (!ID.test(v)) throw new CloudError(400, 'BAD_PARAM', '分组编号无效')
    set.g_id = v
  }
  if (p.p_id !== undefined) {
    const v = text(p, 'p_id', 64)
    if (!ID.test(v) || v === user._id || !userById(ctx.store, v)) throw new CloudError(400, 'BAD_PARAM', '推荐人不存在')
    set.p_id = v
  }
  if (!Object.keys(set).length) throw new CloudError(400, 'BAD_PARAM', '没有要修改的字段')
  const { store } = ctx
  return store.transaction(() => {
    // a referrer is bound once: the stored one is read under the write lock
    const bound = userById(store, user._id)?.p_id
    if (set.p_id !== undefined && bound && bound !== set.p_id) throw new CloudError(409, 'REFERRER_SET', '推荐人已绑定')
    store.update(USERS, { _id: user._id }, set)
    return ok({ msg: '修改成功' })
  })
}

/** Log out: the presented token stops working at once (this device only). */
function logout(ctx: FnContext): Reply {
  if (!ctx.session || !ctx.token) throw new CloudError(401, 'NO_SESSION', '请先登录')
  endSession(ctx.store, ctx.token)
  return ok({ msg: '注销成功' })
}

const actions: Record<string, (ctx: FnContext, p: Params) => Reply | Promise<Reply>> = {
  sendSmsCode: sendCode,
  setVerifyCode: sendCode,
  verifyCode,
  register,
  login,
  loginBySms,
  forget,
  bindMobile,
  bindMobileByWeixin,
  loginByWeixin: (ctx, p) => platformLogin(ctx, p, 'weixin'),
  loginByAlipay: (ctx, p) => platformLogin(ctx, p, 'alipay'),
  code2SessionAlipay,
  bindAlipay,
  unbindAlipay: (ctx) => unbindAlipay(ctx),
  updateUser,
  logout,
}

const userCenter: CloudFunction = (ctx, data) => {
  const action = data.action
  if (typeof action !== 'string' || !Object.hasOwn(actions, action)) {
    throw new CloudError(400, 'BAD_ACTION', `未知操作: ${String(action).slice(0, 32)}`)
  }
  const params = data.params ?? {}
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    throw new CloudError(400, 'BAD_PARAMS', 'params 必须是一个对象')
  }
  return actions[action]!(ctx, params as Params)
}

export default userCenter
