// `npm start`: installs the dependencies when they are missing or stale, checks every setting, builds
// the app when dist/ is missing, older than its sources or built with other VITE_* values, then runs
// the back end (the primary of cloud/cluster.ts and its workers), which serves the built app. The
// address and the demo login are printed once every worker listens. Ctrl+C or SIGTERM stops it.
// The helpers are shared with the browser tests, the bench and `npm run dev`. Node's built-ins only,
// as the set-up; what needs TypeScript runs in a child with the loader.
import { early } from './early-stop.mjs'
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { Interrupted, SettingsProblems, SetupError, ensureDeps, root, runCommand } from './setup.mjs'

export { root }
export const bin = (name) => path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)

/** Node with the TypeScript loader: a signal sent to the child reaches the program, not a wrapper. */
export const tsNode = (...args) => [process.execPath, ['--import', 'tsx', ...args]]

/**
 * Every setting checked, and the VITE_* values to build with (see appBuildEnv in cloud/settings.ts);
 * with `listen`, HOST and PORT tried too. Throws the problems, all at once.
 */
export function preflight({ listen = false, env = process.env } = {}) {
  const [cmd, args] = tsNode('cloud/preflight.ts', ...(listen ? ['--listen'] : []))
  const r = spawnSync(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' })
  if (r.signal === 'SIGINT' || r.signal === 'SIGTERM') throw new Interrupted('stopped while the settings were checked')
  let out
  try {
    out = JSON.parse(r.stdout.trim().split('\n').pop() ?? '')
  } catch {
    throw new SetupError(`the settings could not be checked (exit ${r.status ?? r.signal}): see the messages above`)
  }
  if (out.settings.length) throw new SettingsProblems(out.settings)
  if (out.start.length) throw new SetupError(out.start.join('\n'))
  return out
}

const SOURCES = ['app', 'contract', 'vite.config.ts', 'scripts/rpx.ts', 'scripts/build-steps.ts', 'package.json', 'tsconfig.json']
// what the build was made with: a digest of its VITE_* values (secrets among them) and of app/.env*
const STAMP = path.join(root, 'node_modules', '.cache', 'mall-build.json')

function newest(p) {
  let st
  try {
    st = fs.statSync(p)
  } catch {
    return 0
  }
  if (!st.isDirectory()) return st.mtimeMs
  let m = st.mtimeMs
  for (const name of fs.readdirSync(p)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    // tests do not go into the bundle
    if (/\.test\.ts$/.test(name)) continue
    m = Math.max(m, newest(path.join(p, name)))
  }
  return m
}

/** The digest of what the build reads from its environment: the VITE_* values and Vite's .env files. */
export function buildSettingsDigest(vite) {
  const h = createHash('sha256')
  for (const k of Object.keys(vite).filter((k) => k.startsWith('VITE_')).sort()) h.update(`${k}=${vite[k]}\0`)
  const envDir = path.join(root, 'app')
  for (const f of fs.readdirSync(envDir).filter((f) => /^\.env(\.|$)/.test(f)).sort()) h.update(`${f}\0`).update(fs.readFileSync(path.join(envDir, f)))
  return h.digest('hex')
}

/** Why dist/ must be built again, or ''. */
export function buildProblem(vite) {
  const index = path.join(root, 'dist', 'index.html')
  if (!fs.existsSync(index)) return 'the app is not built'
  const built = fs.statSync(index).mtimeMs
  if (SOURCES.some((s) => newest(path.join(root, s)) > built)) return 'the app\'s sources changed'
  let stamp = null
  try {
    stamp = JSON.parse(fs.readFileSync(STAMP, 'utf8'))
  } catch {
    // no record: built by hand or before records were kept
  }
  if (!stamp || stamp.builtAt !== built) return 'the build has no record of its settings'
  if (stamp.settings !== buildSettingsDigest(vite)) return 'a build-time setting (VITE_*) changed'
  return ''
}

/**
 * Builds dist/ when it is missing, stale, or was built with other VITE_* values (`force`: always).
 * `vite`: the values to build with (preflight's); without, they are worked out here.
 */
export function build({ force = false, quiet = false, vite } = {}) {
  const values = vite ?? preflight().vite
  const why = force ? 'building the app' : buildProblem(values)
  if (!why) return false
  if (!quiet) console.log(`${why}: building the app ...`)
  // a build for serving is a production build whatever NODE_ENV the shop runs under
  const env = { ...process.env, ...values, NODE_ENV: 'production' }
  const r = spawnSync(bin('vite'), ['build', ...(quiet ? ['--logLevel', 'warn'] : [])], { cwd: root, stdio: 'inherit', env })
  if (r.error) throw new SetupError(`the build could not start (${r.error.message}): run \`npm ci --include=dev\`, then the command again`)
  if (r.signal === 'SIGINT' || r.signal === 'SIGTERM') throw new Interrupted('stopped while the app was built: run the command again to build it')
  if (r.status !== 0) throw new SetupError(`building the app failed (vite exited ${r.status ?? r.signal}): see its messages above, fix them and run the command again`)
  fs.mkdirSync(path.dirname(STAMP), { recursive: true })
  fs.writeFileSync(STAMP, JSON.stringify({ builtAt: fs.statSync(path.join(root, 'dist', 'index.html')).mtimeMs, settings: buildSettingsDigest(values) }))
  return true
}

/** The back end as a child process; `ipc`: it tells this process when the shop is open. */
export function startServer({ port = process.env.PORT ?? '8080', dataDir = process.env.DATA_DIR ?? './data', env = {}, stdio = 'inherit', ipc = false } = {}) {
  const [cmd, args] = tsNode('cloud/main.ts')
  const streams = typeof stdio === 'string' ? [stdio, stdio, stdio] : stdio
  return spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: path.resolve(root, dataDir), ...env },
    stdio: ipc ? [...streams, 'ipc'] : streams,
  })
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

export async function waitForServer(url, { timeoutMs = 30000, child } = {}) {
  const until = Date.now() + timeoutMs
  let last = ''
  while (Date.now() < until) {
    if (child && child.exitCode !== null) throw new Error(`the server exited early (code ${child.exitCode})`)
    try {
      const res = await fetch(url)
      if (res.ok) return
      last = `HTTP ${res.status}`
    } catch (e) {
      last = e instanceof Error ? e.message : String(e)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the server did not answer ${url} within ${timeoutMs} ms (${last})`)
}

/** Stops a child: TERM, then KILL if it lingers. */
export function stopChild(child, graceMs = 12000) {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve()
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/** The block printed once the shop is open, set apart from the request log around it. */
export function banner(url, env = process.env) {
  const demo =
    env.NODE_ENV === 'production'
      ? env.DEMO_PASSWORD
        ? 'Demo buyer: phone 13800000000, with the password set in DEMO_PASSWORD (password login)'
        : 'Demo accounts are not created in production unless DEMO_PASSWORD is set'
      : `Demo buyer: phone 13800000000, password ${env.DEMO_PASSWORD || 'demo1234'} (password login)`
  const lines = [`The shop is open at ${url}`, demo, 'Stop it with Ctrl+C.']
  const rule = '─'.repeat(Math.max(...lines.map((l) => l.length)) + 2)
  return `\n${rule}\n${lines.map((l) => ` ${l}`).join('\n')}\n${rule}\n`
}

async function main() {
  let child = null
  const onSignal = (sig) => () => {
    early.signal ??= sig
    // Ctrl+C reaches the whole group; a signal sent to this process alone is passed on
    if (child && child.exitCode === null) child.kill(sig)
  }
  process.on('SIGINT', onSignal('SIGINT'))
  process.on('SIGTERM', onSignal('SIGTERM'))
  // A step runs in a child that Ctrl+C ends too; this process learns of the signal only once its
  // event loop turns, so each step is followed by a turn before the next one may start.
  const step = async (what, fn) => {
    let out
    let failed = null
    try {
      out = fn()
    } catch (e) {
      failed = e
    }
    await new Promise((r) => setImmediate(r))
    await new Promise((r) => setImmediate(r))
    if (early.signal && !(failed instanceof Interrupted)) throw new Interrupted(`stopped while ${what}: run npm start again`)
    if (failed) throw failed
    return out
  }

  await step('the dependencies were installed', () => ensureDeps())
  const { vite } = await step('the settings were checked', () => preflight({ listen: true }))
  await step('the app was built', () => build({ vite }))

  child = startServer({ ipc: true })
  let open = false
  child.on('message', (m) => {
    if (m && m.shop === 'open') {
      open = true
      console.log(banner(m.url))
    }
  })
  await new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      // the server said why it stopped (a stop it was asked for, or its one-line reason)
      if (early.signal) {
        // ended by the signal before it could say so itself: say it here
        if (!open && signal) console.log('npm start was stopped before the shop opened.')
        process.exitCode = open ? 0 : 130
      }
      else if (open) {
        if (code !== 0) console.error(`the shop stopped (${signal ?? `exit ${code}`}): see its messages above`)
        process.exitCode = code ?? 1
      } else {
        // exit 1 or 2: it said why in a line of its own (2: settings refused)
        if (code !== 1 && code !== 2) console.error(`the back end did not start (${signal ?? `exit ${code}`}): see its messages above`)
        process.exitCode = code || 1
      }
      resolve()
    })
  })
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) runCommand('npm start', main)
