// What the browser tests share. A test file either registers tests with `test(name, fn)` or exports
// them: a default export, or named exports whose names start with "test", each `async (ctx) => {}`.
// scripts/e2e.mjs starts the server and e2e/run.ts runs the files in headless Chromium at 375x812.
import type { BrowserContext, Page } from 'playwright-core'

import { strict as assert } from 'node:assert'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export { assert }

export interface E2EContext {
  page: Page
  context: BrowserContext
  baseUrl: string
}

export type E2ETest = (ctx: E2EContext) => Promise<void>

export interface Registered {
  name: string
  fn: E2ETest
  /** a fresh browser context with these options instead of the phone defaults */
  viewport?: { width: number; height: number }
}

// One list for the whole run, even if this module is loaded twice (e.g. imported under two paths).
const shared = globalThis as typeof globalThis & { __e2eRegistered?: Registered[] }
export const registered: Registered[] = (shared.__e2eRegistered ??= [])

export function test(name: string, fn: E2ETest, opts: { viewport?: { width: number; height: number } } = {}): void {
  registered.push({ name, fn, ...opts })
}

export function baseUrl(): string {
  const u = process.env.E2E_BASE_URL
  if (!u) throw new Error('E2E_BASE_URL is not set: run the browser tests with `npm run test:e2e`')
  return u.replace(/\/$/, '')
}

/**
 * Opens the app on its start page and waits until the first page is drawn. `storage` is written into
 * localStorage (as the app stores values: JSON) before the app starts; `hash` is put in the address.
 */
export async function openApp(page: Page, opts: { storage?: Record<string, unknown>; hash?: string; base?: string } = {}): Promise<void> {
  if (opts.storage) {
    const marker = `__e2e_seeded_${Math.random().toString(36).slice(2)}`
    await page.addInitScript(
      ({ values, marker }) => {
        if (sessionStorage.getItem(marker)) return
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v))
        sessionStorage.setItem(marker, '1')
      },
      { values: opts.storage, marker },
    )
  }
  await page.goto(`${opts.base ?? baseUrl()}/${opts.hash ?? ''}`)
  await waitForFirstPage(page)
}

export async function waitForFirstPage(page: Page, timeout = 15000): Promise<void> {
  await page.waitForSelector('.qp-page[data-active="true"][data-loaded="true"]', { timeout })
}

/** Waits until `route` is the top page and drawn. */
export async function waitForPage(page: Page, route: string, timeout = 15000): Promise<void> {
  await page.waitForSelector(`.qp-page[data-active="true"][data-loaded="true"][data-route="${route}"]`, { timeout })
}

/** The route of the page on top of the stack. */
export async function topRoute(page: Page): Promise<string> {
  return (await page.getAttribute('.qp-page[data-active="true"]', 'data-route')) ?? ''
}

/** The title bar's text ('' when the page draws its own). */
export async function titleText(page: Page): Promise<string> {
  const el = await page.$('.qp-titlebar__title')
  return el ? ((await el.textContent()) ?? '').trim() : ''
}

/** Opens a page through the app's own page stack (as a tap on a link would). */
export async function navigate(page: Page, api: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', url: string): Promise<void> {
  await page.evaluate(
    ([api, url]) => (window as unknown as { __qp: Record<string, (o: { url: string }) => Promise<void>> }).__qp[api]({ url }),
    [api, url] as const,
  )
}

/** The app's storage as the app sees it (values are JSON in localStorage). */
export function storage(page: Page) {
  return {
    get: (key: string): Promise<unknown> =>
      page.evaluate((k) => {
        const raw = localStorage.getItem(k)
        if (raw === null) return ''
        try {
          return JSON.parse(raw) ?? ''
        } catch {
          return ''
        }
      }, key),
    set: (key: string, value: unknown): Promise<void> =>
      page.evaluate(([k, v]) => localStorage.setItem(k, JSON.stringify(v)), [key, value] as const),
    remove: (key: string): Promise<void> => page.evaluate((k) => localStorage.removeItem(k), key),
    clear: (): Promise<void> => page.evaluate(() => localStorage.clear()),
    keys: (): Promise<string[]> => page.evaluate(() => Object.keys(localStorage)),
  }
}

/** The latest SMS code the sandbox sent to `phone` (waits a little for it to arrive). */
export async function sandboxSms(phone: string, timeoutMs = 5000): Promise<string> {
  const until = Date.now() + timeoutMs
  let last = ''
  while (Date.now() < until) {
    const res = await fetch(`${baseUrl()}/sandbox/sms?mobile=${encodeURIComponent(phone)}`)
    if (res.ok) {
      const body = (await res.json()) as { code?: unknown }
      if (typeof body.code === 'string' && body.code) return body.code
    }
    last = `HTTP ${res.status}`
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no SMS code for ${phone} (${last})`)
}

/** Clears the field as a buyer does (select all, delete) and types the keys one by one; the focus stays in it. */
export async function retype(page: Page, selector: string, keys: string): Promise<void> {
  const field = page.locator(selector)
  await field.click()
  await field.press('Control+A')
  await field.press('Backspace')
  await field.pressSequentially(keys, { delay: 30 })
}

/** Waits for a toast with this text. */
export async function waitForToast(page: Page, text: string, timeout = 5000): Promise<void> {
  await page.waitForSelector(`.van-toast:has-text("${text.replace(/"/g, '\\"')}")`, { timeout, state: 'visible' })
}

/** The selector of the page on top, when it is the given route. */
export const onPage = (route: string): string => `.qp-page[data-active="true"][data-route="${route}"]`

/** Answers the dialog on screen with its confirm button, after checking its text. */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text })
  await dialog.waitFor({ state: 'visible', timeout: 10000 })
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden', timeout: 5000 })
}

/** A database request as the buyer (what the page's own client sends). */
export async function db(token: string, req: Record<string, unknown>): Promise<{ data?: any; id?: string }> {
  const res = await fetch(`${baseUrl()}/cloud/database`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-session-token': token },
    body: JSON.stringify(req),
  })
  assert.equal(res.status, 200, `database ${String(req.action)} ${String(req.collection)}`)
  return (await res.json()) as { data?: any; id?: string }
}

/** Logs the demo buyer in through the login page; ends on the home tab and returns the session token. */
export async function loginAsDemoBuyer(page: Page): Promise<string> {
  await openApp(page)
  await waitForPage(page, '/pages/login/login')
  const login = onPage('/pages/login/login')
  await page.fill(`${login} .phone-input`, '13800000000')
  await page.fill(`${login} .password-input`, 'demo1234')
  await page.click(`${login} .submit-btn`)
  await confirmDialog(page, '是否同意用户协议与隐私政策')
  await waitForPage(page, '/pages/index/index', 10000)
  return String(await storage(page).get('uni_id_token'))
}

/**
 * Signs a demo account in through the account function and opens the app with its session stored,
 * as a successful login leaves it (`storage` adds further keys). Returns the token and user id.
 * `base`: another server than the run's (a test's own).
 */
export async function openSignedIn(
  page: Page,
  phone: string,
  storage: Record<string, unknown> = {},
  base: string = baseUrl(),
): Promise<{ token: string; uid: string }> {
  const res = await fetch(`${base}/cloud/function/user-center`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'login', params: { username: phone, password: 'demo1234', needPermission: false } }),
  })
  const login = (await res.json()) as { code?: number; token: string; uid: string; tokenExpired: number }
  assert.equal(login.code, 0, `login of ${phone}`)
  await openApp(page, {
    storage: { uni_id_token: login.token, uni_id_token_expired: login.tokenExpired, user_id: login.uid, islogin: true, ...storage },
    base,
  })
  return { token: login.token, uid: login.uid }
}

/** What the back office does: the import command on the server's data folder. */
export function backOffice(data: Record<string, unknown[]>): void {
  const dataDir = process.env.E2E_DATA_DIR
  assert.ok(dataDir, 'E2E_DATA_DIR is not set: run with `npm run test:e2e`')
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mall-e2e-import-')), 'import.json')
  fs.writeFileSync(file, JSON.stringify(data))
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'cloud/seed/import.ts', file], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' })
  fs.rmSync(path.dirname(file), { recursive: true, force: true })
  assert.equal(r.status, 0, `import failed: ${r.stderr}`)
}

/** Adds an address to the buyer's book and chooses it there, as the buyer would; ends on the home tab. */
export async function chooseNewAddress(page: Page, token: string, address: Record<string, unknown> & { address: string }): Promise<void> {
  await db(token, { collection: 'address', action: 'add', data: address })
  await navigate(page, 'navigateTo', '/pages/myInfo/address?type=choose')
  await waitForPage(page, '/pages/myInfo/address')
  await page.locator(`${onPage('/pages/myInfo/address')} .card`, { hasText: address.address }).locator('.card-top').click()
  await waitForPage(page, '/pages/index/index')
}

export interface OwnServer {
  baseUrl: string
  /** stops the server; the browser then finds nobody at its address */
  stop(): Promise<void>
  /** starts it again on the same address and data folder (sessions and records kept) */
  start(): Promise<void>
  /** stops it for good and removes its data folder */
  close(): Promise<void>
}

/**
 * A back end of the test's own, on a free port with a data folder of its own, for a test that stops and
 * starts the server (the run's server must stay up for the other tests). Serves the same built app.
 */
export async function ownServer(): Promise<OwnServer> {
  const { freePort } = await import('../scripts/start.mjs')
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-e2e-own-'))
  let child: ChildProcess | null = null
  const answers = () => fetch(`${base}/`).then((r) => r.ok, () => false)
  const start = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
      cwd: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'test' },
      stdio: 'ignore',
    })
    const until = Date.now() + 30000
    while (!(await answers())) {
      if (child.exitCode !== null || Date.now() > until) throw new Error(`the test's own server did not start on ${base}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const stop = async () => {
    const c = child
    child = null
    if (!c || c.exitCode !== null) return
    const exited = new Promise((r) => c.once('exit', r))
    c.kill('SIGTERM')
    await exited
    // the workers are gone too once nothing answers at the address
    const until = Date.now() + 10000
    while ((await answers()) && Date.now() < until) await new Promise((r) => setTimeout(r, 100))
  }
  await start()
  return {
    baseUrl: base,
    stop,
    start,
    close: async () => {
      await stop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * On the checkout: 支付, then 微信支付 on the order's pay sheet and "确认支付" on the provider's sheet
 * (which shows `amount` when given); ends on the orders tab. Returns the order number written.
 */
export async function payAtCheckout(page: Page, amount?: string): Promise<string> {
  await page.locator(`${onPage('/pages/order/add_order')} .pay-btn`, { hasText: '支付' }).click()
  await page.locator('.pay-sheet .pay-button').waitFor({ state: 'visible', timeout: 10000 })
  const outTradeNo = String(await storage(page).get('outTradeNo'))
  assert.match(outTradeNo, /^SN\d{18}$/)
  await page.click('.pay-sheet .pay-button')
  await page.locator('.van-action-sheet__item', { hasText: '微信支付' }).click()
  if (amount) await page.locator('.qp-pay__amount', { hasText: amount }).waitFor({ timeout: 10000 })
  await page.click('.qp-pay__confirm')
  await confirmDialog(page, '订单已支付')
  await waitForPage(page, '/pages/order/order', 10000)
  return outTradeNo
}
