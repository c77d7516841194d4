// Runs the browser test files given as arguments against E2E_BASE_URL in headless Chromium.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { baseUrl, registered, type E2ETest, type Registered } from './lib'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/setup.mjs'

const PHONE = { width: 375, height: 812 }
/**
 * The limit applies to each test separately, not to the whole run.
 */
const TEST_TIMEOUT_MS = Number(process.env.E2E_TIMEOUT_MS ?? 60000)

async function collect(files: string[]): Promise<Array<Registered & { file: string }>> {
  const all: Array<Registered & { file: string }> = []
  for (const file of files) {
    // Importing a file runs its test() calls, which append to the shared registered list. The
    // length taken beforehand separates this file's entries: with 3 before and 5 after, entries 3
    // and 4 are its own.
    const before = registered.length
    const mod = (await import(pathToFileURL(path.resolve(file)).href)) as Record<string, unknown>
    const name = path.basename(file, '.e2e.ts')
    for (const r of registered.slice(before)) all.push({ ...r, file: name })
    for (const [key, value] of Object.entries(mod)) {
      if (typeof value !== 'function') continue
      // Exported functions count as tests too, if they are the default export or their name starts
      // with "test"; a default export takes the file's name.
      if (key === 'default' || /^test/.test(key)) all.push({ name: key === 'default' ? name : key, fn: value as E2ETest, file: name })
    }
  }
  return all
}

/**
 * Losing the race does not stop p. A test that timed out keeps running until its context is closed
 * under it.
 */
function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms)
    }),
  ])
}

async function main(): Promise<number> {
  const files = process.argv.slice(2)
  const tests = await collect(files)
  if (!tests.length) {
    console.error('no tests found in', files.join(', '))
    return 1
  }
  const url = baseUrl()
  const browser: Browser = await chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  })
  let artifacts = ''
  let failed = 0
  try {
    for (const t of tests) {
      // A fresh context for each test keeps cookies and storage from leaking into the next one.
      const context = await browser.newContext({
        viewport: t.viewport ?? PHONE,
        deviceScaleFactor: 2,
        isMobile: !t.viewport,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      })
      const page = await context.newPage()
      page.setDefaultTimeout(15000)
      const pageErrors: string[] = []
      page.on('pageerror', (e) => pageErrors.push(e.message))
      const started = Date.now()
      const label = `${t.file} › ${t.name}`
      try {
        await withTimeout(t.fn({ page, context, baseUrl: url }), TEST_TIMEOUT_MS, label)
        // Page errors fail a test whose own steps all passed; if a step throws first, that error
        // is reported instead.
        if (pageErrors.length) throw new Error(`uncaught errors in the page:\n  ${pageErrors.join('\n  ')}`)
        console.log(`  ✓ ${label} (${Date.now() - started} ms)`)
      } catch (e) {
        failed++
        // The folder is made at the first failure and reused afterwards, so a passing run leaves
        // none behind.
        artifacts ||= fs.mkdtempSync(path.join(os.tmpdir(), 'mall-e2e-shots-'))
        // Each run of other characters becomes one underscore: "run › a b" gives "run_a_b.png".
        const shot = path.join(artifacts, `${label.replace(/[^\w.-]+/g, '_')}.png`)
        // Taken before the finally block closes the context. A failed screenshot is ignored so
        // that the test's own error still gets printed.
        await page.screenshot({ path: shot, fullPage: true }).catch(() => undefined)
        console.log(`  ✗ ${label} (${Date.now() - started} ms)`)
        console.log(`    ${(e instanceof Error ? (e.stack ?? e.message) : String(e)).split('\n').join('\n    ')}`)
        console.log(`    screenshot: ${shot}`)
      } finally {
        await context.close().catch(() => undefined)
      }
    }
  } finally {
    await browser.close().catch(() => undefined)
  }
  console.log(`\n${tests.length - failed} passed, ${failed} failed`)
  return failed ? 1 : 0
}

// Exiting explicitly keeps work left over from a timed-out test from holding the process open.
main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e)
    process.exit(1)
  },
)
