// Platform login, profile and phone-number authorisation, answered by the back end's platform sandbox.
import { postJson } from './cloud'
import { getSystemInfoSync } from './device'

export type LoginProvider = 'weixin' | 'alipay'

export async function getProvider(opts: { service: 'oauth' | 'payment' }): Promise<{ service: string; provider: string[] }> {
  if (opts?.service === 'oauth') return { service: 'oauth', provider: ['weixin', 'alipay'] }
  if (opts?.service === 'payment') return { service: 'payment', provider: ['wxpay', 'alipay'] }
  throw new Error('getProvider:fail 不支持的服务')
}

/** A fresh one-time login code of the platform account on this device. */
export async function login(opts: { provider?: LoginProvider } = {}): Promise<{ code: string }> {
  const provider = opts.provider ?? 'weixin'
  if (provider !== 'weixin' && provider !== 'alipay') throw new Error('login:fail 不支持的登录方式')
  const reply = await postJson<{ code?: unknown }>('/sandbox/platform/login-code', {
    provider,
    deviceId: getSystemInfoSync().deviceId,
  })
  if (typeof reply.code !== 'string' || !reply.code) throw new Error('login:fail 未取得登录凭证')
  return { code: reply.code }
}

export async function getUserProfile(_opts: { desc?: string } = {}): Promise<{ userInfo: { nickName: string; avatarUrl: string } }> {
  const reply = await postJson<{ userInfo?: { nickName?: unknown; avatarUrl?: unknown } }>('/sandbox/platform/profile', {})
  const u = reply.userInfo ?? {}
  return { userInfo: { nickName: String(u.nickName ?? ''), avatarUrl: String(u.avatarUrl ?? '') } }
}

/** The encrypted phone-number payload of the signed-in platform account; only the back end can read it. */
export async function getPhoneNumberPayload(): Promise<{ encryptedData: string; iv: string }> {
  const reply = await postJson<{ encryptedData?: unknown; iv?: unknown }>('/sandbox/platform/phone-payload', {})
  if (typeof reply.encryptedData !== 'string' || typeof reply.iv !== 'string') throw new Error('getPhoneNumber:fail 未取得手机号')
  return { encryptedData: reply.encryptedData, iv: reply.iv }
}
