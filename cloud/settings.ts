// Deployment settings from the environment, every one checked when the shop starts. The defaults
// are for development only; production must set every secret. A bad value is one line that names
// the setting, what it was and what is allowed; all of them are reported together.
import fs from 'node:fs'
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
type Secret = keyof typeof DEV_DEFAULTS
const SECRETS = Object.keys(DEV_DEFAULTS) as Secret[]

const DEV_UPLOAD_PROJECTS = '1:fdbk:Dev0Feedback0Secret0Change0Me000'

/** The project the app signs its own uploads as (app/config.ts); the feedback form has its own. */
export const APP_UPLOAD_PROJECT = '4'
export const FEEDBACK_UPLOAD_PROJECT_DEFAULT = '1'

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
const SWITCH: Record<string, boolean> = { on: true, true: true, yes: true, '1': true, off: false, false: false, no: false, '0': false }

export interface Timeouts {
  /** a request's headers must have arrived this long after it began */
  headersMs: number
  /** the whole request, body included */
  bodyMs: number
  /** a kept-alive connection with no request under way is closed after this */
  idleMs: number
}

/** What the worker model and the HTTP server need beyond what the cloud functions see. */
export interface ShopSettings extends Settings {
  port: number
  host: string
  logLevel: (typeof LOG_LEVELS)[number]
  /** password-hashing threads per worker; undefined: a share of the cores */
  hashThreads: number | undefined
  /** the database check at start: quick_check, integrity_check, or none (a very large file) */
  dbCheck: 'quick' | 'full' | 'off'
  timeouts: Timeouts
}

/** One or more settings are wrong: `problems` holds one line each. */
export class SettingsError extends Error {
  constructor(public problems: string[]) {
    super(problems.join('\n'))
    this.name = 'SettingsError'
  }
}

// values are shown in the lines, cut short; secrets never are
const shown = (v: string) => JSON.stringify(v.length > 60 ? `${v.slice(0, 60)}…` : v)

/** Reads and checks every setting; `problems` lists each bad one, and `settings` is null then. */
export function checkSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ShopSettings> = {}): { settings: ShopSettings | null; problems: string[] } {
  const problems: string[] = []
  const refuse = (name: string, allowed: string, secret = false) => {
    problems.push(secret || env[name] === undefined ? `setting ${name} ${allowed}` : `setting ${name}=${shown(env[name]!)} refused: ${allowed}`)
  }
  const raw = (name: string): string | undefined => (env[name] === undefined || env[name] === '' ? undefined : env[name])

  const nodeEnv = raw('NODE_ENV')
  if (nodeEnv !== undefined && !['production', 'development', 'test'].includes(nodeEnv)) refuse('NODE_ENV', 'allowed are production, development, test (or unset: development)')
  const mode: Settings['mode'] = nodeEnv === 'production' ? 'production' : nodeEnv === 'test' ? 'test' : 'development'

  /** a whole number from min to max, or the default when unset */
  const whole = (name: string, dflt: number, min: number, max: number, unit = ''): number => {
    const v = raw(name)
    if (v === undefined) return dflt
    const n = /^\d+$/.test(v.trim()) ? Number(v) : NaN
    if (!Number.isSafeInteger(n) || n < min || n > max) {
      refuse(name, `allowed is a whole number${unit} from ${min} to ${max}`)
      return dflt
    }
    return n
  }
  const oneOf = <T extends string>(name: string, allowed: readonly T[], dflt: T): T => {
    const v = raw(name)?.trim().toLowerCase()
    if (v === undefined) return dflt
    if (!(allowed as readonly string[]).includes(v)) {
      refuse(name, `allowed are ${allowed.join(', ')}`)
      return dflt
    }
    return v as T
  }

  const secrets = {} as Record<Secret, string>
  for (const name of SECRETS) {
    const v = raw(name)
    if (mode === 'production' && v === undefined) refuse(name, 'is missing: production needs a secret of its own', true)
    else if (mode === 'production' && v === DEV_DEFAULTS[name]) refuse(name, 'is the development default: production needs a secret of its own', true)
    secrets[name] = v ?? DEV_DEFAULTS[name]
  }

  const port = whole('PORT', 8080, 0, 65535)
  const host = raw('HOST')?.trim() ?? '127.0.0.1'
  const dataDir = path.resolve(raw('DATA_DIR') ?? './data')
  const dirProblem = folderProblem(dataDir)
  if (dirProblem) {
    problems.push(`setting DATA_DIR=${shown(raw('DATA_DIR') ?? './data')} refused: ${dataDir} ${dirProblem}; allowed is a folder that this user may write, or a path where one can be made`)
  }

  const sandboxRaw = raw('SANDBOX')?.trim().toLowerCase()
  let sandbox = mode !== 'production'
  if (sandboxRaw !== undefined) {
    if (sandboxRaw in SWITCH) sandbox = SWITCH[sandboxRaw]!
    else refuse('SANDBOX', 'allowed are on, off (also yes/no, true/false, 1/0)')
  }

  let publicBaseUrl = `http://127.0.0.1:${port}/`
  const base = raw('PUBLIC_BASE_URL')
  if (base !== undefined) {
    if (/^https?:\/\/[^/\s]+/i.test(base) && URL.canParse(base)) publicBaseUrl = base
    else refuse('PUBLIC_BASE_URL', 'allowed is an http:// or https:// address, e.g. https://shop.example.com/')
  }

  // UPLOAD_PROJECTS="id:salt:secret;id:salt:secret" (the feedback form signs as project 1)
  const uploadProjects: NonNullable<Settings['uploadProjects']> = []
  const entries = (raw('UPLOAD_PROJECTS') ?? (mode === 'production' ? '' : DEV_UPLOAD_PROJECTS)).split(';').map((s) => s.trim())
  entries.forEach((entry, i) => {
    if (!entry) return
    const parts = entry.split(':')
    if (parts.length !== 3 || !/^\d{1,10}$/.test(parts[0]!) || !parts[1] || !parts[2]) {
      // the entry holds a secret: its place is named, not its text
      refuse('UPLOAD_PROJECTS', `has an entry (number ${i + 1}) that is not id:salt:secret with a whole-number id`, true)
      return
    }
    uploadProjects.push({ projectId: parts[0]!, salt: parts[1]!, secret: parts[2]! })
  })

  const workers = whole('WORKERS', mode === 'test' ? 2 : Math.min(8, os.availableParallelism()), 1, 64)
  const hashThreads = raw('HASH_THREADS') === undefined ? undefined : whole('HASH_THREADS', 2, 1, 64)
  const trustedProxies = proxies(raw('TRUSTED_PROXY'), () => refuse('TRUSTED_PROXY', 'allowed are IP addresses or address/prefix ranges, separated by commas (e.g. 10.0.0.5,10.1.0.0/16)'))
  const dbSync = oneOf('DB_SYNC', ['normal', 'full'] as const, 'normal')
  const dbCheck = oneOf('DB_CHECK', ['quick', 'full', 'off'] as const, 'quick')
  const logLevel = oneOf('LOG_LEVEL', LOG_LEVELS, 'info')

  const timeouts: Timeouts = {
    headersMs: whole('HEADERS_TIMEOUT_MS', 15_000, 1000, 600_000, ' of milliseconds'),
    bodyMs: whole('BODY_TIMEOUT_MS', 120_000, 1000, 3_600_000, ' of milliseconds'),
    idleMs: whole('IDLE_TIMEOUT_MS', 30_000, 1000, 600_000, ' of milliseconds'),
  }
  // Node counts the headers inside the whole request's time
  if (timeouts.headersMs > timeouts.bodyMs && raw('HEADERS_TIMEOUT_MS') !== undefined) {
    refuse('HEADERS_TIMEOUT_MS', `allowed is at most BODY_TIMEOUT_MS (${timeouts.bodyMs})`)
  }

  const settings: ShopSettings = {
    mode,
    dataDir,
    // at least a minute, so that a login is not over before its first call; at most a year
    tokenTtlMs: whole('TOKEN_TTL_MS', 7 * 24 * 3600 * 1000, 60_000, 365 * 24 * 3600 * 1000, ' of milliseconds'),
    uploadSalt: secrets.UPLOAD_SALT,
    uploadSecret: secrets.UPLOAD_SECRET,
    uploadProjects,
    mapAk: secrets.MAP_AK,
    paySecret: secrets.PAY_SECRET,
    platformSecret: secrets.PLATFORM_SECRET,
    sandbox,
    publicBaseUrl,
    workers,
    trustedProxies,
    dbSync: dbSync === 'normal' ? 'NORMAL' : 'FULL',
    limits: {
      ...DEFAULT_LIMITS,
      smsPerAddress: { ...DEFAULT_LIMITS.smsPerAddress, max: whole('SMS_PER_ADDRESS', DEFAULT_LIMITS.smsPerAddress.max, 1, 1_000_000) },
      signInFailuresPerAddress: {
        ...DEFAULT_LIMITS.signInFailuresPerAddress,
        max: whole('SIGNIN_FAILURES_PER_ADDRESS', DEFAULT_LIMITS.signInFailuresPerAddress.max, 1, 1_000_000),
      },
      slowdownAfter: whole('LOGIN_SLOWDOWN_AFTER', DEFAULT_LIMITS.slowdownAfter, 1, 1_000_000),
    },
    port,
    host,
    logLevel,
    hashThreads,
    dbCheck,
    timeouts,
    ...overrides,
  }
  return { settings: problems.length ? null : settings, problems }
}

/** The settings, or a SettingsError that lists every bad one. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ShopSettings> = {}): ShopSettings {
  const { settings, problems } = checkSettings(env, overrides)
  if (!settings) throw new SettingsError(problems)
  return settings
}

/** Why a data folder cannot be used, or ''. */
function folderProblem(dir: string): string {
  let at = dir
  for (;;) {
    let st: fs.Stats | null = null
    try {
      st = fs.statSync(at)
    } catch {
      // not there: what matters is the first folder above it that is
    }
    if (st) {
      if (!st.isDirectory()) return at === dir ? 'is a file, not a folder' : `lies under ${at}, which is a file`
      try {
        fs.accessSync(at, fs.constants.W_OK | fs.constants.X_OK)
      } catch {
        return at === dir ? 'may not be written by this user' : `would be made in ${at}, which this user may not write`
      }
      return ''
    }
    const up = path.dirname(at)
    if (up === at) return ''
    at = up
  }
}

/** TRUSTED_PROXY="10.0.0.5,10.1.0.0/16": the proxies whose forwarded client address is believed. */
function proxies(raw: string | undefined, bad: () => void): string[] {
  const list = (raw ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  for (const p of list) {
    const [addr = '', bits, extra] = p.split('/')
    const kind = isIP(addr)
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 6 ? 128 : 32))
    if (!kind || !okBits || extra !== undefined) {
      bad()
      return []
    }
  }
  return list
}

export interface UploadProject {
  projectId: string
  salt: string
  secret: string
}

/** Signing values of a project: its own when listed, else the deployment's main ones. */
export function projectCredentials(settings: Pick<Settings, 'uploadProjects' | 'uploadSalt' | 'uploadSecret'>, projectId: string): UploadProject {
  const own = settings.uploadProjects?.find((p) => String(p.projectId) === projectId)
  return own ?? { projectId, salt: settings.uploadSalt, secret: settings.uploadSecret }
}

/**
 * The VITE_* values to build the app with: the ones set, and for the upload signing, where unset,
 * what the back end checks for that project, so that the built app's uploads are accepted. A
 * signing value set to something else is a problem (named, never shown: the values are secrets).
 */
export function appBuildEnv(env: NodeJS.ProcessEnv, settings: Pick<Settings, 'uploadProjects' | 'uploadSalt' | 'uploadSecret'>): { vite: Record<string, string>; problems: string[] } {
  const problems: string[] = []
  const vite: Record<string, string> = {}
  for (const [k, v] of Object.entries(env)) if (k.startsWith('VITE_') && v !== undefined) vite[k] = v

  const feedbackId = vite.VITE_FEEDBACK_UPLOAD_PROJECT_ID || FEEDBACK_UPLOAD_PROJECT_DEFAULT
  if (!/^\d{1,10}$/.test(feedbackId)) problems.push(`setting VITE_FEEDBACK_UPLOAD_PROJECT_ID=${shown(feedbackId)} refused: allowed is a whole number (an UPLOAD_PROJECTS id)`)
  const signing: Array<[project: string, salt: string, secret: string, where: string]> = [
    [APP_UPLOAD_PROJECT, 'VITE_UPLOAD_SALT', 'VITE_UPLOAD_SECRET', 'UPLOAD_SALT and UPLOAD_SECRET'],
    [feedbackId, 'VITE_FEEDBACK_UPLOAD_SALT', 'VITE_FEEDBACK_UPLOAD_SECRET', `project ${feedbackId} of UPLOAD_PROJECTS (else UPLOAD_SALT and UPLOAD_SECRET)`],
  ]
  for (const [project, saltName, secretName, where] of signing) {
    const checked = projectCredentials(settings, project)
    for (const [name, want] of [
      [saltName, checked.salt],
      [secretName, checked.secret],
    ] as const) {
      if (!vite[name]) vite[name] = want
      else if (vite[name] !== want) {
        problems.push(`setting ${name} differs from what the back end checks (${where}): the app's uploads would be refused with 上传凭证无效; unset ${name} to build with the back end's value, or set both alike`)
      }
    }
  }
  if (!vite.VITE_FEEDBACK_UPLOAD_PROJECT_ID) vite.VITE_FEEDBACK_UPLOAD_PROJECT_ID = feedbackId
  return { vite, problems }
}
