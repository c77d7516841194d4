// A new user's first run: clone the repository into an empty folder, `npm start` there with no
// node_modules, and find the shop served: the login page drawn in Chromium and the demo buyer let in.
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

/** npm start runs npm, node and the server as a group of its own: end them all. */
async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return
  const gone = new Promise((r) => child.once('exit', r))
  process.kill(-child.pid, 'SIGTERM')
  const timer = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 10_000)
  await gone
  clearTimeout(timer)
}

test('npm start in a fresh clone installs, builds and serves the shop', { timeout: START_TIMEOUT_MS + 120_000 }, async () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-fresh-'))
  const dir = path.join(work, 'shop')
  let child: ChildProcess | null = null
  let out = ''
  const t0 = Date.now()
  try {
    const { changed, removed } = cloneWorkingTree(dir)
    console.log(`cloned HEAD with ${changed} changed and ${removed} removed files of the working tree`)
    assert.ok(!fs.existsSync(path.join(dir, 'node_modules')), 'the clone starts without node_modules')

    const port = await freePort()
    // the download cache stays shared (npm's settings are kept); npm's pointers at this package go
    child = spawn('npm', ['start'], {
      cwd: dir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...cleanNpmEnv(), PORT: String(port), HOST: '127.0.0.1', DATA_DIR: path.join(work, 'data'), NODE_ENV: 'development' },
    })
    for (const s of [child.stdout!, child.stderr!]) s.on('data', (d) => (out += String(d)))

    // the address and the demo login come as one block, possibly in several chunks: wait for its last line
    const [, url] = await waitForOutput(child, () => out, /The shop is open at (http:\/\/\S+)[\s\S]*Stop it with Ctrl\+C/, START_TIMEOUT_MS)
    console.log(`npm start answered after ${((Date.now() - t0) / 1000).toFixed(0)} s`)
    assert.equal(url, `http://127.0.0.1:${port}/`)
    assert.match(out, /installing the dependencies with npm ci/)
    assert.match(out, /Demo buyer: phone 13800000000, password demo1234/)
    assert.ok(fs.existsSync(path.join(dir, 'node_modules', '.package-lock.json')), 'npm ci installed into the clone')
    assert.ok(fs.existsSync(path.join(dir, 'dist', 'index.html')), 'the app was built in the clone')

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
  } catch (e) {
    console.error(`--- npm start's output (last lines) ---\n${out.split('\n').slice(-40).join('\n')}`)
    throw e
  } finally {
    if (child) await stopGroup(child)
    fs.rmSync(work, { recursive: true, force: true })
  }
})
