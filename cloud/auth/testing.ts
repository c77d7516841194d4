// Test helpers for anything that needs real accounts: a server on an in-memory database, the account
// function, the sandbox SMS outbox and the platform login codes.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer, type CloudServer } from '../server'
import type { Settings } from '../functions/types'
import { SESSION_HEADER } from '../../contract/db'

export interface TestServer extends CloudServer {
  /** where uploads go; removed by close() */
  dataDir: string
  close(): Promise<void>
}

export async function startTestServer(settings: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = settings.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mall-test-'))
  const server = await buildServer({ dbFile: ':memory:', seed: false, appDir: null, settings: { mode: 'test', sandbox: true, ...settings, dataDir } })
  return {
    ...server,
    dataDir,
    close: async () => {
      await server.app.close()
      if (!settings.dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface FnReply {
  status: number
  body: Record<string, unknown>
}

export async function callFn(server: CloudServer, name: string, data: unknown, token?: string | null): Promise<FnReply> {
  const res = await server.app.inject({
    method: 'POST',
    url: `/cloud/function/${name}`,
    headers: token ? { [SESSION_HEADER]: token } : {},
    payload: data as Record<string, unknown>,
  })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

export const userCenter = (server: CloudServer, action: string, params?: unknown, token?: string | null) =>
  callFn(server, 'user-center', params === undefined ? { action } : { action, params }, token)

/** The last code the sandbox SMS gateway sent to the phone. */
export async function readSms(server: CloudServer, mobile: string): Promise<string> {
  const res = await server.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })
  if (res.statusCode !== 200) throw new Error(`no sms for ${mobile}: ${res.body}`)
  return (res.json() as { code: string }).code
}

/** Sends a code for the purpose and verifies it, leaving the proof the next account action needs. */
export async function proveMobile(server: CloudServer, mobile: string, type: 'register' | 'login' | 'bind'): Promise<void> {
  const sent = await userCenter(server, 'sendSmsCode', { mobile, type, templateId: 'T1' })
  if (sent.status !== 200) throw new Error(`send failed: ${JSON.stringify(sent.body)}`)
  const v = await userCenter(server, 'verifyCode', { mobile, code: await readSms(server, mobile), type })
  if (v.body.code !== 0) throw new Error(`verify failed: ${JSON.stringify(v.body)}`)
}

export async function registerUser(server: CloudServer, mobile: string, password = 'secret123'): Promise<string> {
  await proveMobile(server, mobile, 'register')
  const r = await userCenter(server, 'register', { username: mobile, password, needPermission: false })
  if (r.body.msg !== '注册成功') throw new Error(`register failed: ${JSON.stringify(r.body)}`)
  return r.body.uid as string
}

export async function loginUser(server: CloudServer, mobile: string, password = 'secret123'): Promise<{ uid: string; token: string }> {
  const r = await userCenter(server, 'login', { username: mobile, password, needPermission: false })
  if (r.body.msg !== '登录成功') throw new Error(`login failed: ${JSON.stringify(r.body)}`)
  return { uid: r.body.uid as string, token: r.body.token as string }
}

/** A one-time login code of the sandbox platform for a device. */
export async function platformCode(server: CloudServer, provider: 'weixin' | 'alipay', deviceId?: string): Promise<string> {
  const res = await server.app.inject({ method: 'POST', url: '/sandbox/platform/login-code', payload: { provider, deviceId } })
  return (res.json() as { code: string }).code
}
