// `npm run bench`: the first page's weight and speed in headless Chromium against the built app, served
// by the back end on loopback. Not a test: it exits non-zero only when it could not run; a figure over
// its target is printed as OVER.
//
// 1. loopback, no throttling: the gzipped JS and CSS that the first page loads, the median time to the
//    first page drawn, and a page switch (chunk load included);
// 2. a mid-range phone on 4G, emulated through the DevTools protocol (150 ms round trip, 1.6 Mbit/s
//    down, 0.75 Mbit/s up, CPU 4x slower): the login page drawn on a first visit, the home tab drawn
//    with its prices after the demo buyer's login tap, and a second visit, which must load no asset again;
// 3. taps on that phone, each timed from the tap to what the buyer waits for: the consent dialog after
//    the login tap, the home tab with its prices after the dialog's confirm, a product detail with its
//    price, reviews and parameters after a tap on a home card, and the checkout's amounts after the
//    cart's settlement. Before each of the last two the buyer reads the page for a moment (READ_MS).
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
const TARGET_TAP = { homeMs: 1000, detailMs: 1000, checkoutMs: 1000 }
const READ_MS = 2000
const LOGIN = '.qp-page[data-active="true"][data-route="/pages/login/login"]'
const HOME = '.qp-page[data-active="true"][data-loaded="true"][data-route="/pages/index/index"]'
const DETAIL = '.qp-page[data-active="true"][data-loaded="true"][data-route="/pages/index/product_detail"]'
const CART = '.qp-page[data-active="true"][data-loaded="true"][data-route="/pages/index/cart"]'
const CHECKOUT = '.qp-page[data-active="true"][data-loaded="true"][data-route="/pages/order/add_order"]'
// the demo buyer's delivery address, in the catalogue's area 宁波市海曙区 and with its partner
const ADDRESS = { name: '李老板', phone: '13800000000', city: '宁波市海曙区', location: '浙江省宁波市海曙区', address: '中山西路8号', tag: 2, is_main: 0, lng: 121.54, lat: 29.87 }
const HAISHU = { area_id: 'b00064a7603607ab06f24afd485fe761', partner_id: 'p_nb_haishu' }
const BASKET = [{ goods_id: 'g01', number: 2 }, { goods_id: 'g06', number: 1 }]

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
  await page.addInitScript(LOADING_PROBE)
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

/** Records, in the page, the time of the first tap on each of these selectors (window.__benchTaps). */
function watchTaps(page, selectors) {
  return page.evaluate((selectors) => {
    const w = /** @type {any} */ (window)
    w.__benchTaps = {}
    document.addEventListener('click', (e) => {
      const t = /** @type {Element} */ (e.target)
      for (const s of selectors) if (t.closest(s)) w.__benchTaps[s] ??= performance.now()
    }, true)
  }, selectors)
}

/**
 * Time from the tap on `tapped` until `ready` (run in the page, polled every frame) answers a time:
 * each readiness test below returns `performance.now()` once what the buyer waits for is on screen.
 */
async function sinceTap(page, tapped, ready, arg) {
  const at = await page.waitForFunction(ready, arg, { timeout: 30000, polling: 'raf' })
  const now = await at.jsonValue()
  const tap = await page.evaluate((s) => /** @type {any} */ (window).__benchTaps[s], tapped)
  return now - tap
}

// In every page of the phone: whether a loading indicator is on screen (one that is fading out is not).
const LOADING_PROBE = () => {
  const w = /** @type {any} */ (window)
  w.__benchLoading = () => [...document.querySelectorAll('.van-toast--loading')].some((t) => getComputedStyle(t).display !== 'none' && !/leave/.test(t.className))
}

const consentShown = () => {
  const d = [...document.querySelectorAll('.van-dialog')].find((e) => e.textContent?.includes('是否同意用户协议与隐私政策'))
  return !!d && getComputedStyle(d).display !== 'none' && d.getBoundingClientRect().height > 0 && performance.now()
}
const homeReady = (home) => {
  const el = document.querySelector(home)
  if (!el || el.querySelector('.qe-loading')) return false
  const prices = [...el.querySelectorAll('.goods-cards__money, .goods-card__amount')]
  return prices.length > 0 && prices.every((p) => /\d/.test(p.textContent ?? '')) && performance.now()
}
const pageDrawn = (sel) => !!document.querySelector(sel) && performance.now()
const detailReady = (sel) => {
  const el = document.querySelector(sel)
  const count = el?.querySelector('.reviews-title')?.textContent ?? ''
  const priced = !!el?.querySelector('.price-block .now:not(.pending)')
  return !!el && priced && /评论 [1-9]/.test(count) && !(/** @type {any} */ (window).__benchLoading()) && performance.now()
}
const amountsReady = (sel) => {
  const pay = document.querySelector(`${sel} .pay-money`)
  return !!pay && /\d/.test(pay.textContent ?? '') && !(/** @type {any} */ (window).__benchLoading()) && performance.now()
}

/** Login tap, consent dialog, its confirm, and the home tab drawn with its goods and prices. */
async function loginToHome(page) {
  await page.fill(`${LOGIN} .phone-input`, '13800000000')
  await page.fill(`${LOGIN} .password-input`, 'demo1234')
  await watchTaps(page, ['.submit-btn', '.van-dialog__confirm'])
  await page.click(`${LOGIN} .submit-btn`)
  const consent = await sinceTap(page, '.submit-btn', consentShown)
  const dialog = page.locator('.van-dialog', { hasText: '是否同意用户协议与隐私政策' })
  await dialog.locator('.van-dialog__confirm').click({ timeout: 15000 })
  const fromConfirm = await sinceTap(page, '.van-dialog__confirm', homeReady, HOME)
  const between = await page.evaluate(() => {
    const t = /** @type {any} */ (window).__benchTaps
    return t['.van-dialog__confirm'] - t['.submit-btn']
  })
  return { consent, fromConfirm, fromTap: between + fromConfirm }
}

/**
 * From the home tab: a tap on its first goods card (五常稻花香大米, three labels), to the detail drawn, and
 * with its price, reviews and parameters. The parameters are six reads one after the other (a filter tag,
 * then its option, per label); `read` is what one such read takes on this phone, timed afterwards.
 */
async function homeToDetail(page) {
  await page.waitForTimeout(READ_MS)
  await watchTaps(page, ['.goods-cards__card'])
  await page.click(`${HOME} .goods-cards__card`)
  const drawn = await sinceTap(page, '.goods-cards__card', pageDrawn, DETAIL)
  const complete = await sinceTap(page, '.goods-cards__card', detailReady, DETAIL)
  const read = await page.evaluate(async () => {
    const times = []
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now()
      await fetch('/cloud/database', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ collection: 'goods_tag', action: 'get', where: { _id: 'none' } }) })
      times.push(performance.now() - t0)
    }
    return times.sort((a, b) => a - b)[2]
  })
  return { drawn, complete, read }
}

/** The buyer's address and two cart lines, then from the cart tab: 全选, 结算, to the checkout's amounts. */
async function cartToCheckout(page, baseUrl) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('uni_id_token') ?? '""'))
  const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('user_id') ?? '""'))
  const db = async (req) => {
    const res = await fetch(`${baseUrl}/cloud/database`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-session-token': token }, body: JSON.stringify(req) })
    if (!res.ok) throw new Error(`database ${req.action} ${req.collection}: HTTP ${res.status}`)
    return res.json()
  }
  const added = await db({ collection: 'address', action: 'add', data: { ...ADDRESS, user_id: uid } })
  for (const line of BASKET) await db({ collection: 'cart', action: 'add', data: { ...line, user_id: uid, type: 1 } })
  // as the address book leaves it once the buyer has chosen the address
  await page.evaluate(({ address, area }) => {
    localStorage.setItem('choose_address', JSON.stringify(address))
    localStorage.setItem('area_id', JSON.stringify(area.area_id))
    localStorage.setItem('partner_id', JSON.stringify(area.partner_id))
  }, { address: { ...ADDRESS, user_id: uid, _id: added.id }, area: HAISHU })
  await page.evaluate(() => /** @type {any} */ (window).__qp.switchTab({ url: '/pages/index/cart' }))
  await page.waitForFunction(
    (cart) => [...document.querySelectorAll(`${cart} .line .price`)].filter((p) => /\d/.test(p.textContent ?? '')).length >= 2,
    CART,
    { timeout: 30000 },
  )
  await page.click(`${CART} .all`)
  await page.waitForTimeout(READ_MS)
  await watchTaps(page, ['.settle'])
  await page.click(`${CART} .settle`)
  return sinceTap(page, '.settle', amountsReady, CHECKOUT)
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
  const taps = []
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
    const home = await loginToHome(visit1.page)
    const detail = await homeToDetail(visit1.page)
    const checkout = await cartToCheckout(visit1.page, baseUrl)
    taps.push({ ...home, detail, checkout })
    await visit1.page.close()
    // the same phone comes back: everything hashed must come from its cache
    const visit2 = await phonePage(context)
    await visit2.page.goto(`${baseUrl}/`)
    again.push(await firstPageDrawn(visit2.page))
    if (run === 0) second = visit2.requests()
    await context.close()
  }
  return { login, taps, again, first, second }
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
  const fromTap = median(phone.taps.map((h) => h.fromTap))
  console.log(`  login page drawn: median ${ms(login)} (target <= ${TARGET.phoneLoginMs} ms)  ${verdict(login <= TARGET.phoneLoginMs)}`)
  console.log(`    runs: ${phone.login.map((x) => x.toFixed(0)).join(', ')} ms`)
  console.log(`  home tab with its prices drawn after the login tap: median ${ms(fromTap)} (target <= ${TARGET.phoneHomeMs} ms)  ${verdict(fromTap <= TARGET.phoneHomeMs)}`)
  console.log(`    runs: ${phone.taps.map((h) => h.fromTap.toFixed(0)).join(', ')} ms`)
  console.log(`\n  taps on the phone, from the tap to what the buyer waits for (after ${READ_MS} ms of reading the page before the last two):`)
  // Chinese characters take two columns
  const pad = (text, n) => text + ' '.repeat(Math.max(0, n - [...text].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)))
  const tapLine = (label, values, target) => {
    const m = median(values)
    console.log(`    ${pad(label, 56)} median ${ms(m).padStart(7)}${target ? ` (target <= ${target} ms)  ${verdict(m <= target)}` : ''}`)
    console.log(`      runs: ${values.map((x) => x.toFixed(0)).join(', ')} ms`)
  }
  tapLine('login tap to the consent dialog', phone.taps.map((t) => t.consent))
  tapLine("dialog's confirm to the home tab with its prices", phone.taps.map((t) => t.fromConfirm), TARGET_TAP.homeMs)
  tapLine('home card to the product detail drawn', phone.taps.map((t) => t.detail.drawn))
  tapLine('home card to the detail with price, reviews, parameters', phone.taps.map((t) => t.detail.complete), TARGET_TAP.detailMs)
  const read = median(phone.taps.map((t) => t.detail.read))
  const floor = median(phone.taps.map((t) => t.detail.drawn)) + 6 * read
  console.log(`      its parameters are 6 reads one after another, ${ms(read)} each here: no sooner than ${ms(floor)} after the tap`)
  tapLine("cart's 结算 to the checkout's amounts", phone.taps.map((t) => t.checkout), TARGET_TAP.checkoutMs)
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
