// Test helpers: users and sessions made straight in the store, and requests through the real app.
import type { FastifyInstance } from 'fastify'
import { createSession } from '../auth/session'
import type { Store } from './types'
import { SESSION_HEADER, type DbRequest } from '../../contract/db'

/** A user record carrying the kinds of secrets that must never leave the server. */
export function makeUser(store: Store, fields: Record<string, unknown> = {}): string {
  const [uid] = store.insert('uni-id-users', {
    username: `139${Math.floor(Math.random() * 1e8)
      .toString()
      .padStart(8, '0')}`,
    nickname: '测试用户',
    avatar: 'a.png',
    mobile: '13900000000',
    password: 'scrypt$16384$c2FsdA==$aGFzaA==',
    token: ['leaked-token'],
    wx_openid: 'oSECRETOPENID0000000000000000',
    wx_session_key: 'SECRETSESSIONKEY',
    register_ip: '10.0.0.1',
    ...fields,
  })
  return uid!
}

/** A valid session token for the user, as the account function hands one out. */
export function makeSession(store: Store, uid: string, ttlMs = 3600_000): string {
  return createSession(store, uid, { tokenTtlMs: ttlMs }).token
}

export interface Reply<T = Record<string, unknown>> {
  status: number
  body: T
  raw: string
}

export async function dbRequest(app: FastifyInstance, req: Partial<DbRequest> | unknown, token?: string | null): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: '/cloud/database',
    headers: token ? { [SESSION_HEADER]: token } : {},
    payload: req as Record<string, unknown>,
  })
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, raw: res.body }
}

export async function fn(app: FastifyInstance, name: string, data: Record<string, unknown>, token?: string | null): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: `/cloud/function/${name}`,
    headers: token ? { [SESSION_HEADER]: token } : {},
    payload: data,
  })
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, raw: res.body }
}

/** Texts that would betray a secret in a reply body. */
export const SECRET_MARKERS = ['scrypt$', 'leaked-token', 'SECRETOPENID', 'SECRETSESSIONKEY', '10.0.0.1', 'token_hash']
