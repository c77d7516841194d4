// `npm start`: builds the app when dist/ is missing or older than its sources, then runs the back end,
// which serves the built app. PORT (default 8080) and DATA_DIR (default ./data) are passed through.
// The helpers are shared with the browser tests and the bench.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const bin = (name) => path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)

const SOURCES = ['app', 'contract', 'vite.config.ts', 'scripts/rpx.ts', 'package.json', 'tsconfig.json']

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
  if (r.status !== 0) throw new Error(`vite build failed (exit ${r.status ?? r.signal})`)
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

async function main() {
  build()
  const child = startServer()
  const forward = (sig) => () => {
    if (child.exitCode === null) child.kill(sig)
  }
  process.on('SIGINT', forward('SIGINT'))
  process.on('SIGTERM', forward('SIGTERM'))
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
