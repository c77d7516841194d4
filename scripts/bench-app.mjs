// `npm run bench`: the first page's weight and speed in headless Chromium against the built app on loopback.
// Prints the gzipped JS and CSS bytes that the first page loads, the median time from navigation to the
// first page drawn over several runs, and the time a page switch takes (chunk load included). Not a test.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'
import { build, freePort, startServer, stopChild, waitForServer } from './start.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const TARGET_JS = 120 * 1024
const TARGET_DRAWN_MS = 500

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
      const p = path.join(dir, n)
      try {
        fs.accessSync(p, fs.constants.X_OK)
        return p
      } catch {
        /* next */
      }
    }
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH')
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

let server = null
let browser = null
let dataDir = null
try {
  build()
  const port = await freePort()
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-bench-'))
  server = startServer({ port, dataDir, stdio: ['ignore', 'ignore', 'inherit'], env: { NODE_ENV: 'test' } })
  const baseUrl = `http://127.0.0.1:${port}`
  await waitForServer(`${baseUrl}/`, { child: server })
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })

  const drawn = []
  const switches = []
  let js = 0
  let css = 0
  let files = []
  for (let run = 0; run < RUNS; run++) {
    // a fresh context each run: nothing cached
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const bodies = []
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (type === 'script' || type === 'stylesheet') bodies.push(res.body().then((b) => ({ url: res.url(), type, size: zlib.gzipSync(b, { level: 9 }).length })).catch(() => null))
    })
    await page.goto(`${baseUrl}/`)
    await page.waitForFunction(() => performance.getEntriesByName('qp-first-page').length > 0, null, { timeout: 15000 })
    const t = await page.evaluate(() => performance.getEntriesByName('qp-first-page')[0].startTime)
    drawn.push(t)
    if (run === 0) {
      const got = (await Promise.all(bodies)).filter(Boolean)
      files = got
      js = got.filter((f) => f.type === 'script').reduce((a, f) => a + f.size, 0)
      css = got.filter((f) => f.type === 'stylesheet').reduce((a, f) => a + f.size, 0)
    }
    // a page switch: from the call to the new page drawn
    const ms = await page.evaluate(async () => {
      const t0 = performance.now()
      await window.__qp.navigateTo({ url: '/pages/login/register' })
      await new Promise((r) => requestAnimationFrame(() => r(undefined)))
      return performance.now() - t0
    })
    switches.push(ms)
    await context.close()
  }

  console.log('\nfirst page (/pages/login/login), files loaded (gzip):')
  for (const f of files) console.log(`  ${f.type === 'script' ? 'JS ' : 'CSS'} ${kb(f.size).padStart(9)}  ${new URL(f.url).pathname}`)
  console.log(`\n  JS  ${kb(js)} gz   (target <= ${kb(TARGET_JS)})  ${js <= TARGET_JS ? 'ok' : 'OVER'}`)
  console.log(`  CSS ${kb(css)} gz`)
  const m = median(drawn)
  console.log(`  first page drawn: median ${m.toFixed(0)} ms over ${RUNS} runs (target <= ${TARGET_DRAWN_MS} ms)  ${m <= TARGET_DRAWN_MS ? 'ok' : 'OVER'}`)
  console.log(`    runs: ${drawn.map((x) => x.toFixed(0)).join(', ')} ms`)
  console.log(`  page switch (chunk load included): median ${median(switches).toFixed(0)} ms`)
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  process.exitCode = 1
} finally {
  await browser?.close().catch(() => undefined)
  await stopChild(server)
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
}
