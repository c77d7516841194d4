// What the settings take: the accepted spellings, the defaults, and the app's upload signing worked
// out from the back end's. The refusals, one line each, are tested where an operator meets them
// (scripts/start.test.mjs).
import { describe, expect, it } from 'vitest'
import { APP_UPLOAD_PROJECT, appBuildEnv, checkSettings, loadSettings } from './settings'
import { base } from '../app/config'

describe('settings', () => {
  // Switches, DB_SYNC and LOG_LEVEL are lowercased before they are matched; FULL is matched as
  // full and then mapped back to FULL for the store.
  it.each([
    [{ SANDBOX: 'yes' }, { sandbox: true }],
    [{ SANDBOX: 'ON' }, { sandbox: true }],
    [{ SANDBOX: 'True' }, { sandbox: true }],
    [{ SANDBOX: '0' }, { sandbox: false }],
    [{ SANDBOX: 'Off' }, { sandbox: false }],
    [{ TOKEN_TTL_MS: '3600000' }, { tokenTtlMs: 3_600_000 }],
    [{ PORT: '0' }, { port: 0 }],
    [{ DB_SYNC: 'FULL' }, { dbSync: 'FULL' }],
    [{ DB_CHECK: 'off' }, { dbCheck: 'off' }],
    [{ LOG_LEVEL: 'WARN' }, { logLevel: 'warn' }],
    [{ HASH_THREADS: '3' }, { hashThreads: 3 }],
    [{}, { hashThreads: undefined, dbCheck: 'quick', timeouts: { headersMs: 15_000, bodyMs: 120_000, idleMs: 30_000 } }],
    [{ BODY_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '2000', IDLE_TIMEOUT_MS: '1000' }, { timeouts: { headersMs: 2000, bodyMs: 5000, idleMs: 1000 } }],
  ])('%j', (env, want) => {
    // NODE_ENV=test lets the secrets fall back to their development defaults, so a row needs only
    // its own setting. toMatchObject compares just the keys a row names, and a refused value would
    // throw here.
    expect(loadSettings({ NODE_ENV: 'test', ...env })).toMatchObject(want)
  })

  it('names every bad setting at once', () => {
    const { settings, problems } = checkSettings({ NODE_ENV: 'production', WORKERS: 'x', SANDBOX: 'maybe' })
    expect(settings).toBeNull()
    // Splitting at a space or an equals sign takes the name from both forms of line, "setting
    // MAP_AK is missing" and "setting WORKERS="x" refused". The order is that of the checks,
    // secrets first, not that of the environment.
    expect(problems.map((p) => p.split(/[ =]/)[1])).toEqual(['UPLOAD_SALT', 'UPLOAD_SECRET', 'MAP_AK', 'PAY_SECRET', 'PLATFORM_SECRET', 'SANDBOX', 'WORKERS'])
  })
})

describe("the app's upload signing", () => {
  // Only project 7 has its own entry; projects 4 and 1 fall back to the main salt and secret.
  const server = { uploadSalt: 'srv-salt', uploadSecret: 'srv-secret', uploadProjects: [{ projectId: '7', salt: 'fb-salt', secret: 'fb-secret' }] }

  it('signs as the project the back end checks it as', () => {
    // If the two drifted apart, appBuildEnv would fill in the signing values of a project other
    // than the one the app names.
    expect(String(base.project_id)).toBe(APP_UPLOAD_PROJECT)
  })

  it.each([
    ['unset: the back end values', {}, { VITE_UPLOAD_SALT: 'srv-salt', VITE_UPLOAD_SECRET: 'srv-secret', VITE_FEEDBACK_UPLOAD_SALT: 'srv-salt', VITE_FEEDBACK_UPLOAD_PROJECT_ID: '1' }],
    ["the feedback project's own entry", { VITE_FEEDBACK_UPLOAD_PROJECT_ID: '7' }, { VITE_FEEDBACK_UPLOAD_SALT: 'fb-salt', VITE_FEEDBACK_UPLOAD_SECRET: 'fb-secret' }],
    ['set alike: kept', { VITE_UPLOAD_SALT: 'srv-salt', VITE_SERVICE_PHONE: '13700000001' }, { VITE_UPLOAD_SALT: 'srv-salt', VITE_SERVICE_PHONE: '13700000001' }],
  ])('%s', (_what, env, want) => {
    // Empty values are filled in from the back end, equal ones are kept, and VITE_ settings
    // unrelated to signing pass through untouched.
    const { vite, problems } = appBuildEnv(env, server)
    expect(problems).toEqual([])
    expect(vite).toMatchObject(want)
  })

  it('refuses a value set apart from the back end, naming it without its value', () => {
    const { problems } = appBuildEnv({ VITE_UPLOAD_SECRET: 'other', VITE_FEEDBACK_UPLOAD_PROJECT_ID: '7', VITE_FEEDBACK_UPLOAD_SALT: 'x' }, server)
    // Two, not three: the feedback secret is unset, so it is filled in silently. The app's own
    // pair is checked before the feedback pair, which fixes the order below.
    expect(problems).toHaveLength(2)
    expect(problems[0]).toMatch(/^setting VITE_UPLOAD_SECRET differs from what the back end checks/)
    expect(problems[1]).toMatch(/^setting VITE_FEEDBACK_UPLOAD_SALT differs .*project 7 of UPLOAD_PROJECTS/)
    // Neither the value that was set nor the one expected may show up, since these lines are about
    // secrets.
    expect(problems.join()).not.toMatch(/other|srv-secret|fb-salt/)
  })
})
