// Deployment settings from the environment. The defaults are for development only;
// production must set every secret (loadSettings refuses to start without them).
import { isIP } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { Settings } from './functions/types'
import { DEFAULT_LIMITS } from './auth/limit-settings'

const DEV_DEFAULTS = {
  UPLOAD_SALT: 'qlln',
  UPLOAD_SECRET: 'Dev0Upload0Secret0Change0Me00000',
  MAP_AK: 'DevMapAccessKey000000000',
  PAY_SECRET: 'dev-pay-secret',
  PLATFORM_SECRET: 'dev-platform-secret',
}

const DEV_UPLOAD_PROJECTS = '1:fdbk:Dev0Feedback0Secret0Change0Me000'

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const mode = (env.NODE_ENV === 'production' ? 'production' : env.NODE_ENV === 'test' ? 'test' : 'development') as Settings['mode']
  const pick = (name: keyof typeof DEV_DEFAULTS): string => {
    const v = env[name]
    if (v) return v
    if (mode === 'production') throw new Error(`setting ${name} is required in production`)
    return DEV_DEFAULTS[name]
  }
  const port = Number(env.PORT ?? 8080)
  return {
    mode,
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    tokenTtlMs: Number(env.TOKEN_TTL_MS ?? 7 * 24 * 3600 * 1000),
    uploadSalt: pick('UPLOAD_SALT'),
    uploadSecret: pick('UPLOAD_SECRET'),
    // UPLOAD_PROJECTS="id:salt:secret;id:salt:secret" (the feedback form signs as project 1)
    uploadProjects: (env.UPLOAD_PROJECTS ?? (mode === 'production' ? '' : DEV_UPLOAD_PROJECTS))
      .split(';')
      .map((s) => s.trim().split(':'))
      .filter((p) => p.length === 3 && p.every(Boolean))
      .map(([projectId, salt, secret]) => ({ projectId: projectId!, salt: salt!, secret: secret! })),
    mapAk: pick('MAP_AK'),
    paySecret: pick('PAY_SECRET'),
    platformSecret: pick('PLATFORM_SECRET'),
    sandbox: (env.SANDBOX ?? (mode === 'production' ? 'off' : 'on')) === 'on',
    publicBaseUrl: env.PUBLIC_BASE_URL ?? `http://127.0.0.1:${port}/`,
    // every core up to 8; the servers that tests start per file stay small so they start fast
    workers: whole(env, 'WORKERS', mode === 'test' ? 2 : Math.min(8, os.availableParallelism()), 64),
    trustedProxies: proxies(env.TRUSTED_PROXY),
    dbSync: dbSync(env.DB_SYNC),
    limits: {
      ...DEFAULT_LIMITS,
      smsPerAddress: { ...DEFAULT_LIMITS.smsPerAddress, max: whole(env, 'SMS_PER_ADDRESS', DEFAULT_LIMITS.smsPerAddress.max) },
      signInFailuresPerAddress: {
        ...DEFAULT_LIMITS.signInFailuresPerAddress,
        max: whole(env, 'SIGNIN_FAILURES_PER_ADDRESS', DEFAULT_LIMITS.signInFailuresPerAddress.max),
      },
      slowdownAfter: whole(env, 'LOGIN_SLOWDOWN_AFTER', DEFAULT_LIMITS.slowdownAfter),
    },
    ...overrides,
  }
}

/** A whole number from 1 to max, or the default when unset. */
function whole(env: NodeJS.ProcessEnv, name: string, dflt: number, max = 1_000_000): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return dflt
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1 || n > max) throw new Error(`setting ${name} must be a whole number from 1 to ${max} (got "${raw}")`)
  return n
}

/** TRUSTED_PROXY="10.0.0.5,10.1.0.0/16": the proxies whose forwarded client address is believed. */
function proxies(raw: string | undefined): string[] {
  const list = (raw ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  for (const p of list) {
    const [addr = '', bits, extra] = p.split('/')
    const kind = isIP(addr)
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 6 ? 128 : 32))
    if (!kind || !okBits || extra !== undefined) throw new Error(`setting TRUSTED_PROXY: "${p}" is not an address or an address/prefix range`)
  }
  return list
}

function dbSync(raw: string | undefined): Settings['dbSync'] {
  const v = (raw ?? 'normal').toLowerCase()
  if (v !== 'full' && v !== 'normal') throw new Error(`setting DB_SYNC must be "full" or "normal" (got "${raw}")`)
  return v === 'normal' ? 'NORMAL' : 'FULL'
}
