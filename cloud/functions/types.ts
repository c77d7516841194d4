// What every cloud function module receives. A module default-exports a CloudFunction;
// the server finds it by the name the app calls (file name = function name).
import type { Store } from '../db/types'
import type { AbuseLimits } from '../auth/limit-settings'

export interface Session {
  uid: string
}

export interface Settings {
  /** 'development' enables the sandboxes' peek endpoints (SMS outbox) */
  mode: 'development' | 'production' | 'test'
  dataDir: string
  tokenTtlMs: number
  uploadSalt: string
  uploadSecret: string
  /** signing values of projects that upload with their own (e.g. the feedback form's project 1) */
  uploadProjects?: Array<{ projectId: string; salt: string; secret: string }>
  mapAk: string
  /** key the sandbox payment provider signs its order descriptions and notices with */
  paySecret: string
  /** key of the sandbox platform (WeChat/Alipay) for login codes and the phone-number payload */
  platformSecret: string
  sandbox: boolean
  publicBaseUrl: string
  /** server processes on the one database file (`npm start`; tests build one in-process server) */
  workers: number
  /** addresses or CIDR ranges of the reverse proxies whose X-Forwarded-For names the client; empty: none */
  trustedProxies: string[]
  /** code requests and sign-in attempts per client address, and the password slow-down */
  limits: AbuseLimits
  /**
   * FULL: a write is acknowledged once it is on disk. NORMAL: once it is in the log, which survives a
   * crash of the process but not a power cut; commits hold the write lock far shorter.
   */
  dbSync: 'FULL' | 'NORMAL'
}

export interface FnContext {
  store: Store
  /** the user of the presented session token, or null */
  session: Session | null
  /** the raw token presented (hashed lookups only; never stored or returned) */
  token: string | null
  settings: Settings
  /** the client's address: the connection's, or the one a trusted proxy forwarded */
  ip: string
  log: (...args: unknown[]) => void
}

/** A refusal: the server answers HTTP `status` with {code, msg}. */
export class CloudError extends Error {
  constructor(
    public status: number,
    public code: string,
    msg: string,
  ) {
    super(msg)
  }
}

export type CloudFunction = (ctx: FnContext, data: Record<string, unknown>) => Promise<unknown> | unknown
