// `npm start`: installs the dependencies when they are missing or stale, builds the app when dist/ is
// missing or older than its sources, then runs the back end, which serves the built app. PORT (default
// 8080), HOST (default 127.0.0.1) and DATA_DIR (default ./data) are passed through.
// The helpers are shared with the browser tests and the bench. Node's built-ins only, as the set-up.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { SetupError, ensureDeps, root } from './setup.mjs'

export { root }
export const bin = (name) => path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)

const SOURCES = ['app', 'contract', 'vite.config.ts', 'scripts/rpx.ts', 'scripts/build-steps.ts', 'package.json', 'tsconfig.json']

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

export function needsBuild() {
  const index = path.join(root, 'dist', 'index.html')
  if (!fs.existsSync(index)) return true
  const built = fs.statSync(index).mtimeMs
  return SOURCES.some((s) => newest(path.join(root, s)) > built)
}

export function build({ force = false, quiet = false } = {}) {
  if (!force && !needsBuild()) return false
  if (!quiet) console.log('building the app ...')
  const r = spawnSync(bin('vite'), ['build', ...(quiet ? ['--logLevel', 'warn'] : [])], { cwd: root, stdio: 'inherit', env: process.env })
  if (r.error) throw new SetupError(`the build could not start (${r.error.message}): run \`npm ci\`, then the command again`)
  if (r.status !== 0) throw new SetupError(`building the app failed (vite exited ${r.status ?? r.signal}): see its messages above, fix them and run the command again`)
  return true
}

/** The back end as a child process. */
export function startServer({ port = process.env.PORT ?? '8080', dataDir = process.env.DATA_DIR ?? './data', env = {}, stdio = 'inherit' } = {}) {
  return spawn(bin('tsx'), ['cloud/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: path.resolve(root, dataDir), ...env },
    stdio,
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
export function stopChild(child, graceMs = 5000) {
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

/** Fails with one line when something already listens on the address. */
export function checkPortFree(port, host) {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', (e) => {
      if (e.code === 'EADDRINUSE') reject(new SetupError(`port ${port} on ${host} is in use: stop what listens there, or start on another port, e.g. PORT=${Number(port) + 1} npm start`))
      else if (e.code === 'EACCES') reject(new SetupError(`port ${port} on ${host} may not be opened by this user: start on a port above 1024, e.g. PORT=8080 npm start`))
      else reject(new SetupError(`cannot listen on ${host}:${port} (${e.code ?? e.message}): set HOST and PORT to an address of this machine`))
    })
    srv.listen(Number(port), host, () => srv.close(() => resolve()))
  })
}

// the demo accounts get this password when the database is first seeded
function demoPassword() {
  return process.env.DEMO_PASSWORD || (process.env.NODE_ENV === 'production' ? '' : 'demo1234')
}

async function main() {
  ensureDeps()
  build()
  const port = process.env.PORT ?? '8080'
  const host = process.env.HOST ?? '127.0.0.1'
  await checkPortFree(port, host)
  const child = startServer({ port })
  const forward = (sig) => () => {
    if (child.exitCode === null) child.kill(sig)
  }
  process.on('SIGINT', forward('SIGINT'))
  process.on('SIGTERM', forward('SIGTERM'))
  let up = false
  // before it answers, a stop is reported by waitForServer below
  child.on('exit', (code, signal) => up && process.exit(code ?? (signal ? 1 : 0)))
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  const url = `http://${shown}:${port}/`
  try {
    await waitForServer(url, { timeoutMs: 60000, child })
  } catch (e) {
    await stopChild(child)
    throw new SetupError(`the back end did not start (${e instanceof Error ? e.message : e}): see its messages above`)
  }
  up = true
  const pw = demoPassword()
  console.log(`\nThe shop is open at ${url}`)
  console.log(pw ? `Demo buyer: phone 13800000000, password ${pw} (password login)` : 'Demo accounts are not created in production unless DEMO_PASSWORD is set')
  console.log('Stop it with Ctrl+C.\n')
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((e) => {
    console.error(e instanceof SetupError ? e.message : `npm start failed: ${e instanceof Error ? e.message : e}`)
    process.exit(1)
  })
}
