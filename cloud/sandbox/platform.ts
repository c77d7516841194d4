// Stand-in for the phone platform's account services: the SMS gateway (an outbox the developer
// can read), WeChat/Alipay login codes, the profile sheet and WeChat's encrypted phone number.
//
// Login codes are one-time and short-lived; each resolves to a stable sandbox open id per device,
// as a real platform gives one per user. The WeChat session key of an open id stays on this
// server: the phone-number payload is encrypted under it and the account function decrypts it.
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Store } from '../db/types'
import type { Settings } from '../functions/types'
import { presentedSession, refusalBody } from '../auth/session'
import { SESSION_HEADER } from '../../contract/db'

export type LoginProvider = 'weixin' | 'alipay'

/** The sandbox mini-program's app id, carried in the phone payload's watermark. */
export const SANDBOX_WX_APPID = 'wx5a9d0c0ffee0sand'

export const LOGIN_CODES = '_platform_codes'
export const SESSION_KEYS = '_platform_keys'
export const SMS_OUTBOX = '_sms_outbox'

const CODE_TTL_MS = 5 * 60 * 1000
const OUTBOX_KEEP_MS = 24 * 3600 * 1000
const DEFAULT_DEVICE = 'sandbox-device'
const DEVICE_ID = /^[A-Za-z0-9_.:-]{1,128}$/
const LOGIN_CODE = /^[0-9a-f]{32}$/
export const PHONE = /^1\d{10}$/

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** The open id the sandbox platform gives the user of one device. */
export function sandboxOpenid(settings: Pick<Settings, 'platformSecret'>, provider: LoginProvider, deviceId: string): string {
  const h = createHmac('sha256', settings.platformSecret).update(`${provider}:${deviceId}`).digest('base64url')
  return (provider === 'weixin' ? 'o' : '2088') + h.slice(0, 27)
}

/** The phone number the sandbox WeChat account of an open id is bound to (stable, 1 + ten digits). */
export function sandboxPhoneOf(openid: string): string {
  const n = BigInt('0x' + sha256(openid).slice(0, 15)) % 100000000n
  return '139' + n.toString().padStart(8, '0')
}

export function issueLoginCode(store: Store, settings: Settings, provider: LoginProvider, deviceId = DEFAULT_DEVICE): string {
  const code = randomBytes(16).toString('hex')
  store.insert(LOGIN_CODES, {
    code_hash: sha256(code),
    provider,
    openid: sandboxOpenid(settings, provider, deviceId),
    expires: Date.now() + CODE_TTL_MS,
  })
  return code
}

/** Takes a login code once: the open id it stands for, or null when unknown, used or expired. */
export function consumeLoginCode(store: Store, provider: LoginProvider, code: unknown): { openid: string } | null {
  if (typeof code !== 'string' || !LOGIN_CODE.test(code)) return null
  return store.transaction(() => {
    const row = store.findOne(LOGIN_CODES, { code_hash: sha256(code), provider })
    if (!row) return null
    store.remove(LOGIN_CODES, { _id: row._id })
    if (!(Number(row.expires) > Date.now()) || typeof row.openid !== 'string') return null
    return { openid: row.openid }
  })
}

/** A fresh WeChat session key for the open id (the platform renews it at every code exchange). */
function renewSessionKey(store: Store, openid: string): string {
  const key = randomBytes(16).toString('base64')
  // one record per open id, also when two logins of it run at once
  store.transaction(() => {
    const changed = store.update(SESSION_KEYS, { provider: 'weixin', openid }, { session_key: key, updated: Date.now() })
    if (!changed) store.insert(SESSION_KEYS, { provider: 'weixin', openid, session_key: key, updated: Date.now() })
  })
  return key
}

export function weixinSessionKey(store: Store, openid: string): string | null {
  const row = store.findOne(SESSION_KEYS, { provider: 'weixin', openid })
  return row && typeof row.session_key === 'string' ? row.session_key : null
}

/**
 * WeChat's code-to-session exchange. The session key it returns must stay on the server;
 * it is kept here, keyed to the open id, for the phone-number payload.
 */
export function exchangeWeixinCode(store: Store, _settings: Settings, code: unknown): { openid: string; session_key: string } | null {
  const hit = consumeLoginCode(store, 'weixin', code)
  if (!hit) return null
  return { openid: hit.openid, session_key: renewSessionKey(store, hit.openid) }
}

export interface PhoneRecord {
  phoneNumber: string
  purePhoneNumber: string
  countryCode: string
  watermark: { appid: string; timestamp: number }
}

/** WeChat's encrypted-data scheme: AES-128-CBC, PKCS#7, key = base64 session key, random iv. */
export function encryptPhonePayload(sessionKey: string, phone: string, appid = SANDBOX_WX_APPID): { encryptedData: string; iv: string } {
  const record: PhoneRecord = {
    phoneNumber: phone,
    purePhoneNumber: phone,
    countryCode: '86',
    watermark: { appid, timestamp: Math.floor(Date.now() / 1000) },
  }
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), iv)
  const data = Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()])
  return { encryptedData: data.toString('base64'), iv: iv.toString('base64') }
}

/** The phone record, or null when the payload does not decrypt or is not one. */
export function decryptPhonePayload(sessionKey: string, encryptedData: string, iv: string): PhoneRecord | null {
  try {
    const key = Buffer.from(sessionKey, 'base64')
    const ivb = Buffer.from(iv, 'base64')
    if (key.length !== 16 || ivb.length !== 16) return null
    const decipher = createDecipheriv('aes-128-cbc', key, ivb)
    const text = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString('utf8')
    const rec = JSON.parse(text) as PhoneRecord
    if (!rec || typeof rec.phoneNumber !== 'string' || typeof rec.watermark?.appid !== 'string') return null
    return rec
  } catch {
    return null
  }
}

/**
 * Sends an SMS code. The sandbox gateway drops it in the outbox; outside production the code also
 * goes to the server log so a developer can type it. Returns false when no gateway is configured.
 */
export function deliverSms(
  store: Store,
  settings: Settings,
  log: (...args: unknown[]) => void,
  sms: { mobile: string; type: string; code: string },
): boolean {
  if (!settings.sandbox) return false
  const now = Date.now()
  const old = store.find(SMS_OUTBOX, { mobile: sms.mobile }, { fields: ['_id', 'sent_at'] }).filter((r) => !(Number(r.sent_at) > now - OUTBOX_KEEP_MS))
  if (old.length) store.remove(SMS_OUTBOX, { _id: { $in: old.map((r) => r._id) } })
  store.insert(SMS_OUTBOX, { mobile: sms.mobile, type: sms.type, code: sms.code, sent_at: now })
  if (settings.mode !== 'production') log(`[sandbox sms] ${sms.mobile} ${sms.type}: ${sms.code}`)
  return true
}

const AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132">' +
  '<rect width="132" height="132" fill="#07c160"/><circle cx="66" cy="52" r="24" fill="#fff"/>' +
  '<path d="M22 120c6-26 24-38 44-38s38 12 44 38z" fill="#fff"/></svg>'

function bodyOf(body: unknown): Record<string, unknown> | null {
  if (body === undefined || body === null) return {}
  return typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
}

function deviceOf(body: Record<string, unknown>): string | null {
  const d = body.deviceId
  if (d === undefined || d === null || d === '') return DEFAULT_DEVICE
  return typeof d === 'string' && DEVICE_ID.test(d) ? d : null
}

export async function registerPlatformSandbox(app: FastifyInstance, store: Store, settings: Settings) {
  if (!settings.sandbox) return

  app.post('/sandbox/platform/login-code', async (req, reply) => {
    const body = bodyOf(req.body)
    if (!body) return reply.status(400).send({ code: 'BAD_BODY', msg: '请求数据必须是一个对象' })
    const provider = body.provider
    if (provider !== 'weixin' && provider !== 'alipay') return reply.status(400).send({ code: 'BAD_PROVIDER', msg: '不支持的登录服务' })
    const device = deviceOf(body)
    if (!device) return reply.status(400).send({ code: 'BAD_DEVICE', msg: '设备标识无效' })
    return { code: issueLoginCode(store, settings, provider, device) }
  })

  app.post('/sandbox/platform/profile', async (req, reply) => {
    const body = bodyOf(req.body)
    if (!body) return reply.status(400).send({ code: 'BAD_BODY', msg: '请求数据必须是一个对象' })
    return { userInfo: { nickName: '微信用户', avatarUrl: new URL('sandbox/platform/avatar.svg', settings.publicBaseUrl).href } }
  })

  app.get('/sandbox/platform/avatar.svg', async (_req, reply) => {
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    reply.header('cache-control', 'public, max-age=86400')
    return reply.type('image/svg+xml').send(AVATAR_SVG)
  })

  // What the phone-number button hands over: the caller's WeChat number, encrypted under the
  // session key of the caller's WeChat login.
  app.post('/sandbox/platform/phone-payload', async (req, reply) => {
    const body = bodyOf(req.body)
    if (!body) return reply.status(400).send({ code: 'BAD_BODY', msg: '请求数据必须是一个对象' })
    const presented = presentedSession(store, req.headers[SESSION_HEADER])
    const session = presented.session
    if (!session) return reply.status(401).send(refusalBody(presented, { status: 401, code: 'NO_SESSION', message: '请先登录' }))
    const user = store.findOne('uni-id-users', { _id: session.uid })
    const openid = user && typeof user.wx_openid === 'string' ? user.wx_openid : null
    const key = openid ? weixinSessionKey(store, openid) : null
    if (!openid || !key) return reply.status(400).send({ code: 'NO_WEIXIN_SESSION', msg: '请先使用微信登录' })
    let phone = sandboxPhoneOf(openid)
    if (body.phoneNumber !== undefined) {
      // lets a tester choose the number the sandbox WeChat account is bound to
      if (typeof body.phoneNumber !== 'string' || !PHONE.test(body.phoneNumber)) {
        return reply.status(400).send({ code: 'BAD_PHONE', msg: '手机号格式不正确' })
      }
      phone = body.phoneNumber
    }
    return encryptPhonePayload(key, phone)
  })

  // The developer's view of the SMS gateway; never offered in production.
  if (settings.mode !== 'production') {
    app.get<{ Querystring: { mobile?: string } }>('/sandbox/sms', async (req, reply) => {
      const mobile = req.query.mobile
      if (typeof mobile !== 'string' || !PHONE.test(mobile)) return reply.status(400).send({ code: 'BAD_PHONE', msg: '手机号格式不正确' })
      // oldest first, insertion order within one millisecond: the last one is the latest
      const row = store.find(SMS_OUTBOX, { mobile }, { orderBy: [['sent_at', 'asc']] }).at(-1)
      if (!row) return reply.status(404).send({ code: 'NO_SMS', msg: '没有发给该手机号的短信' })
      return { mobile: row.mobile, type: row.type, code: row.code }
    })
  }
}
