// A new user's and an operator's first run: clone the repository into an empty folder, `npm start`
// there with no node_modules, in development and with NODE_ENV=production and its secrets (two clones
// at once), and find the shop served: the login page drawn in Chromium and the demo buyer let in.
// The development clone then goes on: a VITE_* change builds again, Ctrl+C during that build ends
// cleanly, and a start with nothing changed builds nothing.
//
// The clone is of HEAD, with the working tree's uncommitted changes copied over (tracked files as they
// are now, new files git does not ignore, deletions), so that it tries what is about to be committed.
// It shares npm's download cache, never node_modules. Run by `npm test` (npm run test:setup).
import { test } from 'node:test'
import { strict as assert } from 'node:assert'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, cleanNpmEnv, requireChromium, root } from '../scripts/setup.mjs'
import { freePort } from '../scripts/start.mjs'
import { loginAsDemoBuyer, onPage, openApp, titleText, waitForPage } from './lib'

const START_TIMEOUT_MS = Number(process.env.FRESH_START_TIMEOUT_MS ?? 15 * 60_000)

const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
const listed = (out: string) => out.split('\0').filter(Boolean)

/** Clones HEAD into `dest` and brings the working tree's changes over. */
function cloneWorkingTree(dest: string): { changed: number; removed: number } {
  git(root, 'clone', '--quiet', '--no-local', '--depth', '1', `file://${root}`, dest)
  let changed = 0
  for (const file of listed(git(root, 'ls-files', '-z', '--modified', '--others', '--exclude-standard'))) {
    const from = path.join(root, file)
    if (!fs.existsSync(from)) continue
    fs.mkdirSync(path.dirname(path.join(dest, file)), { recursive: true })
    fs.copyFileSync(from, path.join(dest, file))
    changed++
  }
  const deleted = listed(git(root, 'ls-files', '-z', '--deleted'))
  for (const file of deleted) fs.rmSync(path.join(dest, file), { force: true })
  return { changed, removed: deleted.length }
}

/** Waits for a line of the output that matches, or fails when the process ends first. */
function waitForOutput(child: ChildProcess, output: () => string, pattern: RegExp, timeoutMs: number): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error(`npm start printed no ${pattern} within ${timeoutMs} ms`)), timeoutMs)
    const check = () => {
      const m = pattern.exec(output())
      if (m) done(null, m)
    }
    const onExit = (code: number | null) => done(new Error(`npm start ended (exit ${code}) before it printed ${pattern}`))
    function done(err: Error | null, m?: RegExpMatchArray) {
      clearTimeout(timer)
      child.stdout?.off('data', check)
      child.off('exit', onExit)
      if (err) reject(err)
      else resolve(m!)
    }
    child.stdout?.on('data', check)
    child.once('exit', onExit)
    check()
  })
}

/** npm start runs npm, node and the server as a group of its own: Ctrl+C (SIGINT) or SIGTERM to them all. */
async function stopGroup(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return
  const gone = new Promise((r) => child.once('exit', r))
  const group = child.pid
  process.kill(-group, signal)
  const timer = setTimeout(() => process.kill(-group, 'SIGKILL'), 15_000)
  await gone
  // npm may end by the signal before the shop it ran: wait for the whole group
  const alive = () => {
    try {
      process.kill(-group, 0)
      return true
    } catch {
      return false
    }
  }
  while (alive()) await new Promise((r) => setTimeout(r, 50))
  clearTimeout(timer)
}

const TRACE = /^\s+at .+[:(]|Error: |node:internal|Unhandled/m

/** `npm start` in the clone, in a process group of its own; `out` collects what it prints. */
function npmStart(dir: string, env: Record<string, string>) {
  const child = spawn('npm', ['start'], { cwd: dir, detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: { ...cleanNpmEnv(), HOST: '127.0.0.1', WORKERS: '2', ...env } })
  const run = { child, out: '' }
  for (const s of [child.stdout!, child.stderr!]) s.on('data', (d) => (run.out += String(d)))
  return run
}

/** The login page drawn and the demo buyer let in, through the served app. */
async function demoLogin(url: string) {
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    process.env.E2E_BASE_URL = url
    await openApp(page)
    await waitForPage(page, '/pages/login/login')
    assert.equal(await titleText(page), 'Quellan登录')
    assert.equal(await page.locator(`${onPage('/pages/login/login')} .phone-input`).count(), 1)
    // the back end answers on its embedded database with the demo data
    const token = await loginAsDemoBuyer(page)
    assert.ok(token.length > 10, 'the demo buyer got a session')
  } finally {
    await browser.close()
  }
}

const BANNER = /The shop is open at (http:\/\/\S+)[\s\S]*Stop it with Ctrl\+C/
const PRODUCTION = {
  NODE_ENV: 'production',
  UPLOAD_SALT: 'prodsalt7',
  UPLOAD_SECRET: 'Prod0Upload0Secret0Of0The0Shop00',
  MAP_AK: 'ProdMapAccessKey00000000',
  PAY_SECRET: 'prod-pay-secret',
  PLATFORM_SECRET: 'prod-platform-secret',
  DEMO_PASSWORD: 'demo1234',
}

/** The app's built scripts, to see which build-time values went into them. */
const builtScripts = (dir: string) =>
  fs
    .readdirSync(path.join(dir, 'dist', 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, 'dist', 'assets', f), 'utf8'))
    .join('\n')


const CLONES = [
  { mode: 'development', env: { NODE_ENV: 'development' } },
  { mode: 'production', env: PRODUCTION },
] as const

// both clones install at once: the wait is one npm ci, not two
test('npm start in a fresh clone installs, builds and serves the shop', { timeout: START_TIMEOUT_MS + 240_000, concurrency: true }, async (t) => {
  const clones = CLONES.map(({ mode, env }) =>
    t.test(`with NODE_ENV=${mode}`, { timeout: START_TIMEOUT_MS + 180_000 }, async () => {
      const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-fresh-'))
      const dir = path.join(work, 'shop')
      let run: ReturnType<typeof npmStart> | null = null
      const t0 = Date.now()
      try {
        const { changed, removed } = cloneWorkingTree(dir)
        console.log(`${mode}: cloned HEAD with ${changed} changed and ${removed} removed files of the working tree`)
        assert.ok(!fs.existsSync(path.join(dir, 'node_modules')), 'the clone starts without node_modules')

        const port = await freePort()
        const start = (more: Record<string, string> = {}) => (run = npmStart(dir, { ...env, PORT: String(port), DATA_DIR: path.join(work, 'data'), ...more }))
        // the address and the demo login come as one block, possibly in several chunks: wait for its last line
        const opened = async (r: ReturnType<typeof npmStart>) => (await waitForOutput(r.child, () => r.out, BANNER, START_TIMEOUT_MS))[1]!

        const first = start()
        const url = await opened(first)
        console.log(`${mode}: npm start answered after ${((Date.now() - t0) / 1000).toFixed(0)} s`)
        assert.equal(url, `http://127.0.0.1:${port}/`)
        assert.match(first.out, /the dependencies are not installed: installing the dependencies with npm ci --include=dev/)
        assert.doesNotMatch(first.out, /EBADENGINE/)
        assert.match(first.out, mode === 'production' ? /Demo buyer: phone 13800000000, with the password set in DEMO_PASSWORD/ : /Demo buyer: phone 13800000000, password demo1234/)
        assert.ok(fs.existsSync(path.join(dir, 'node_modules', '.bin', 'vite')), 'the build tools are installed whatever NODE_ENV says')
        assert.ok(fs.existsSync(path.join(dir, 'dist', 'index.html')), 'the app was built in the clone')
        // the banner follows the workers' lines, once every one listens
        for (const slot of [1, 2]) assert.ok(first.out.search(new RegExp(`worker ${slot} \\(pid \\d+\\) listening`)) < first.out.indexOf('The shop is open'), `worker ${slot} before the banner`)
        if (mode === 'production') {
          // the app signs its uploads with what this server checks
          assert.ok(builtScripts(dir).includes(PRODUCTION.UPLOAD_SALT), 'the build took UPLOAD_SALT for its upload signing')
        }
        await demoLogin(url)

        await stopGroup(first.child, 'SIGINT')
        assert.match(first.out, /The shop has stopped: \d+ requests? under way answered/)
        assert.doesNotMatch(first.out, TRACE)
        if (mode === 'production') return

        // a build-time setting changed: the next start builds again; Ctrl+C during that build ends cleanly
        const phone = '13700000001'
        const interrupted = start({ VITE_SERVICE_PHONE: phone })
        await waitForOutput(interrupted.child, () => interrupted.out, /a build-time setting \(VITE_\*\) changed: building the app/, 120_000)
        await stopGroup(interrupted.child, 'SIGINT')
        assert.match(interrupted.out, /stopped while the app was built: run (the command|npm start) again/)
        assert.doesNotMatch(interrupted.out, TRACE)
        assert.doesNotMatch(interrupted.out, /did not start/)

        // the build stopped part-way is made again; one that had finished before the stop is kept
        const finished = /✓ built in/.test(interrupted.out)
        const rebuilt = start({ VITE_SERVICE_PHONE: phone })
        await opened(rebuilt)
        if (!finished) assert.match(rebuilt.out, /building the app \.\.\./)
        assert.ok(builtScripts(dir).includes(phone), 'the new VITE_SERVICE_PHONE is in the built app')
        await stopGroup(rebuilt.child, 'SIGINT')

        const again = start({ VITE_SERVICE_PHONE: phone })
        await opened(again)
        assert.doesNotMatch(again.out, /building the app/)
        await stopGroup(again.child, 'SIGINT')
      } catch (e) {
        console.error(`--- ${mode}: npm start's output (last lines) ---\n${(run as ReturnType<typeof npmStart> | null)?.out.split('\n').slice(-40).join('\n')}`)
        throw e
      } finally {
        if (run) await stopGroup((run as ReturnType<typeof npmStart>).child, 'SIGKILL')
        fs.rmSync(work, { recursive: true, force: true })
      }
    }),
  )
  await Promise.all(clones)
})
