// Account replies as the pages read them, and the text a refusal modal shows: the reply whole,
// less whatever would let someone else act as the user (tokens, expiries, session keys, open ids).

export interface AccountReply {
  code?: number | string
  msg?: string
  token?: string
  tokenExpired?: number
  uid?: string
  mobile?: string
  type?: string
  userInfo?: { _id?: string; [k: string]: unknown }
  [k: string]: unknown
}

const SECRET_KEY = /token|expire|session_?key|open_?id|union_?id|password|secret/i

function withoutSecrets(value: unknown, depth: number): unknown {
  if (depth > 8) return undefined
  if (Array.isArray(value)) return value.map((v) => withoutSecrets(v, depth + 1))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) {
      if (!SECRET_KEY.test(k)) out[k] = withoutSecrets(v, depth + 1)
    }
    return out
  }
  return value
}

/** The whole reply as JSON text, for a modal. */
export function replyText(reply: unknown): string {
  if (reply === undefined || reply === null || reply === '') return '{}'
  if (typeof reply !== 'object') return JSON.stringify(String(reply))
  try {
    return JSON.stringify(withoutSecrets(reply, 0))
  } catch {
    return '{}'
  }
}

function present(v: unknown): v is string {
  return typeof v === 'string' && v !== ''
}

export function isCodeZero(reply: AccountReply | null | undefined): boolean {
  return !!reply && (reply.code === 0 || reply.code === '0')
}

/** A session the app can keep: the reply carries a token and names the user. */
export function hasSession(reply: AccountReply | null | undefined, uid: unknown): boolean {
  return !!reply && present(reply.token) && present(uid)
}

/** Password login: the success text, and a session to keep. */
export function isPasswordLogin(reply: AccountReply | null | undefined): boolean {
  return !!reply && isCodeZero(reply) && reply.msg === '登录成功' && hasSession(reply, reply.uid)
}

/** SMS login: the success code, and a session to keep. */
export function isSmsLogin(reply: AccountReply | null | undefined): boolean {
  return !!reply && isCodeZero(reply) && hasSession(reply, reply.uid)
}

export function isRegistered(reply: AccountReply | null | undefined): boolean {
  return !!reply && reply.msg === '注册成功' && (reply.code === undefined || isCodeZero(reply))
}

/** The message a failed step shows: the reply's own, the error's when it is meant for people, else the fallback. */
export function failureText(e: unknown, fallback: string): string {
  const m = e && typeof e === 'object' && 'message' in e ? (e as { message: unknown }).message : e
  return typeof m === 'string' && /[\u4e00-\u9fff]/.test(m) && m.length <= 100 ? m : fallback
}
