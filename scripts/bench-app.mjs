// `npm run bench`: the first page's weight and speed in headless Chromium against the built app, served
// by the back end on loopback. Not a test.
//
// 1. loopback, no throttling: the gzipped JS and CSS that the first page loads, the median time to the
//    first page drawn, and a page switch (chunk load included);
// 2. a mid-range phone on 4G, emulated through the DevTools protocol (150 ms round trip, 1.6 Mbit/s
//    down, 0.75 Mbit/s up, CPU 4x slower): the login page drawn on a first visit, the home tab drawn
//    with its prices after the demo buyer's login tap, and a second visit, which must load no asset again.
// BENCH_RUNS (default 7) and BENCH_PHONE_RUNS (default 5) set the runs.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { build, freePort, startServer, stopChild, waitForServer } from './start.mjs'
import { CHROMIUM_ARGS, SetupError, checkDeps, requireChromium } from './setup.mjs'
import { ASSET_TYPES, watchNetwork } from './cdp-network.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const PHONE_RUNS = Number(process.env.BENCH_PHONE_RUNS ?? 5)
const TARGET = { js: 75 * 1024, css: 20 * 1024, drawnMs: 500, phoneLoginMs: 1200, phoneHomeMs: 2500 }
const PHONE_4G = { latency: 150, downloadThroughput: (1.6 * 1e6) / 8, uploadThroughput: (0.75 * 1e6) / 8, cpuSlowdown: 4 }
const CONTEXT = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const LOGIN = '.qp-page[data-active="true"][data-route="/pages/login/login"]'
const HOME = '.qp-page[data-active="true"][data-loaded="true"][data-route="/pages/index/index"]'

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const ms = (n) => `${n.toFixed(0)} ms`
const verdict = (ok) => (ok ? 'ok' : 'OVER')

const firstPageDrawn = (page) =>
  page
    .waitForFunction(() => performance.getEntriesByName('qp-first-page').length > 0, null, { timeout: 30000 })
    .then(() => page.evaluate(() => performance.getEntriesByName('qp-first-page')[0].startTime))

/** The files that the page asked for before its first page was drawn (what the first page needs). */
const firstPageUrls = (page) =>
  page.evaluate(() => {
    const drawn = performance.getEntriesByName('qp-first-page')[0].startTime
    return [document.URL.split('#')[0], ...performance.getEntriesByType('resource').filter((r) => r.startTime <= drawn).map((r) => r.name)]
  }).then((urls) => new Set(urls))

async function phonePage(context) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_4G.latency,
    downloadThroughput: PHONE_4G.downloadThroughput,
    uploadThroughput: PHONE_4G.uploadThroughput,
    connectionType: 'cellular4g',
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_4G.cpuSlowdown })
  return { page, requests: watchNetwork(cdp) }
}

/** Login tap (and the consent dialog's confirm) to the home tab drawn with its goods and prices. */
async function loginToHome(page) {
  await page.fill(`${LOGIN} .phone-input`, '13800000000')
  await page.fill(`${LOGIN} .password-input`, 'demo1234')
  await page.evaluate(() => {
    const w = /** @type {any} */ (window)
    document.addEventListener('click', (e) => {
      const t = /** @type {Element} */ (e.target)
      if (t.closest('.submit-btn')) w.__benchTap ??= performance.now()
      if (t.closest('.van-dialog__confirm')) w.__benchConfirm ??= performance.now()
    }, true)
  })
  await page.click(`${LOGIN} .submit-btn`)
  const dialog = page.locator('.van-dialog', { hasText: '是否同意用户协议与隐私政策' })
  await dialog.locator('.van-dialog__confirm').click({ timeout: 15000 })
  await page.waitForFunction(
    (home) => {
      const el = document.querySelector(home)
      if (!el || el.querySelector('.qe-loading')) return false
      const prices = [...el.querySelectorAll('.goods-cards__money, .goods-card__amount')]
      return prices.length > 0 && prices.every((p) => /\d/.test(p.textContent ?? ''))
    },
    HOME,
    { timeout: 30000, polling: 'raf' },
  )
  return page.evaluate(() => {
    const w = /** @type {any} */ (window)
    const now = performance.now()
    return { fromTap: now - w.__benchTap, fromConfirm: now - w.__benchConfirm }
  })
}

async function loopbackRuns(browser, baseUrl) {
  const drawn = []
  const switches = []
  let files = []
  for (let run = 0; run < RUNS; run++) {
    // a fresh context each run: nothing cached
    const context = await browser.newContext(CONTEXT)
    const page = await context.newPage()
    const bodies = []
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (type === 'script' || type === 'stylesheet') bodies.push(res.body().then((b) => ({ url: res.url(), type, size: zlib.gzipSync(b, { level: 9 }).length })).catch(() => null))
    })
    await page.goto(`${baseUrl}/`)
    drawn.push(await firstPageDrawn(page))
    if (run === 0) {
      const needed = await firstPageUrls(page)
      files = (await Promise.all(bodies)).filter((f) => f && needed.has(f.url))
    }
    // a page switch: from the call to the new page drawn
    switches.push(
      await page.evaluate(async () => {
        const t0 = performance.now()
        await /** @type {any} */ (window).__qp.navigateTo({ url: '/pages/login/register' })
        await new Promise((r) => requestAnimationFrame(() => r(undefined)))
        return performance.now() - t0
      }),
    )
    await context.close()
  }
  return { drawn, switches, files }
}

async function phoneRuns(browser, baseUrl) {
  const login = []
  const home = []
  const again = []
  let first = []
  let second = []
  for (let run = 0; run < PHONE_RUNS; run++) {
    const context = await browser.newContext(CONTEXT)
    const visit1 = await phonePage(context)
    await visit1.page.goto(`${baseUrl}/`)
    login.push(await firstPageDrawn(visit1.page))
    if (run === 0) {
      const needed = await firstPageUrls(visit1.page)
      first = visit1.requests().filter((r) => needed.has(r.url))
    }
    home.push(await loginToHome(visit1.page))
    await visit1.page.close()
    // the same phone comes back: everything hashed must come from its cache
    const visit2 = await phonePage(context)
    await visit2.page.goto(`${baseUrl}/`)
    again.push(await firstPageDrawn(visit2.page))
    if (run === 0) second = visit2.requests()
    await context.close()
  }
  return { login, home, again, first, second }
}

let server = null
let browser = null
let dataDir = null
try {
  checkDeps()
  const executablePath = requireChromium()
  build()
  const { chromium } = await import('playwright-core')
  const port = await freePort()
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-bench-'))
  server = startServer({ port, dataDir, stdio: ['ignore', 'ignore', 'inherit'], env: { NODE_ENV: 'test' } })
  const baseUrl = `http://127.0.0.1:${port}`
  await waitForServer(`${baseUrl}/`, { child: server })
  browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
  console.log(`load average at the start: ${os.loadavg().map((x) => x.toFixed(2)).join(' ')} (${os.cpus().length} cores)`)

  const loop = await loopbackRuns(browser, baseUrl)
  const js = loop.files.filter((f) => f.type === 'script').reduce((a, f) => a + f.size, 0)
  const css = loop.files.filter((f) => f.type === 'stylesheet').reduce((a, f) => a + f.size, 0)
  console.log('\nfirst page (/pages/login/login), files loaded (gzip -9):')
  for (const f of loop.files) console.log(`  ${f.type === 'script' ? 'JS ' : 'CSS'} ${kb(f.size).padStart(9)}  ${new URL(f.url).pathname}`)
  console.log(`\n  JS  ${kb(js)} gz   (target <= ${kb(TARGET.js)})  ${verdict(js <= TARGET.js)}`)
  console.log(`  CSS ${kb(css)} gz   (target <= ${kb(TARGET.css)})  ${verdict(css <= TARGET.css)}`)
  const m = median(loop.drawn)
  console.log(`  first page drawn on loopback: median ${ms(m)} over ${RUNS} runs (target <= ${TARGET.drawnMs} ms)  ${verdict(m <= TARGET.drawnMs)}`)
  console.log(`    runs: ${loop.drawn.map((x) => x.toFixed(0)).join(', ')} ms`)
  console.log(`  page switch (chunk load included): median ${ms(median(loop.switches))}`)

  const phone = await phoneRuns(browser, baseUrl)
  const wire = phone.first.reduce((a, r) => a + r.bytes, 0)
  console.log(`\nmid-range phone on 4G (${PHONE_4G.latency} ms round trip, 1.6 Mbit/s down, 0.75 Mbit/s up, CPU ${PHONE_4G.cpuSlowdown}x slower), ${PHONE_RUNS} runs:`)
  console.log(`  first visit, on the wire: ${kb(wire)} in ${phone.first.length} requests`)
  for (const r of phone.first) console.log(`    ${String(r.status).padEnd(4)}${(r.encoding || '-').padEnd(5)}${kb(r.bytes).padStart(9)}  ${new URL(r.url).pathname}`)
  const login = median(phone.login)
  const fromTap = median(phone.home.map((h) => h.fromTap))
  console.log(`  login page drawn: median ${ms(login)} (target <= ${TARGET.phoneLoginMs} ms)  ${verdict(login <= TARGET.phoneLoginMs)}`)
  console.log(`    runs: ${phone.login.map((x) => x.toFixed(0)).join(', ')} ms`)
  console.log(`  home tab with its prices drawn after the login tap: median ${ms(fromTap)} (target <= ${TARGET.phoneHomeMs} ms)  ${verdict(fromTap <= TARGET.phoneHomeMs)}`)
  console.log(`    runs: ${phone.home.map((h) => h.fromTap.toFixed(0)).join(', ')} ms; of which after the consent dialog's confirm: ${phone.home.map((h) => h.fromConfirm.toFixed(0)).join(', ')} ms`)
  const reloaded = phone.second.filter((r) => ASSET_TYPES.has(r.type) && !r.cached && r.status !== 304)
  const fromCache = phone.second.filter((r) => r.cached)
  const asked = phone.second.filter((r) => !r.cached)
  console.log(`  second visit: login page drawn, median ${ms(median(phone.again))}; ${fromCache.length} files from the cache; asked the server for ${asked.map((r) => `${new URL(r.url).pathname} (${r.status}, ${kb(r.bytes)})`).join(', ') || 'nothing'}`)
  console.log(`    assets asked for again (downloaded or revalidated): ${reloaded.length} (target 0)  ${verdict(reloaded.length === 0)}${reloaded.length ? `: ${reloaded.map((r) => new URL(r.url).pathname).join(', ')}` : ''}`)
} catch (e) {
  console.error(e instanceof SetupError ? e.message : `the bench failed: ${e instanceof Error ? e.message : e}`)
  process.exitCode = 1
} finally {
  await browser?.close().catch(() => undefined)
  await stopChild(server)
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
}
