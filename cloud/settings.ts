// Deployment settings from the environment. The defaults are for development only;
// production must set every secret (loadSettings refuses to start without them).
import path from 'node:path'
import type { Settings } from './functions/types'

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
    ...overrides,
  }
}
