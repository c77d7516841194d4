// How the built app reaches the phone: index.html announces the first page's chunks, every file of the
// first page comes compressed and, when hashed, cached for good, and a second visit loads none again.
import { ASSET_TYPES, watchNetwork } from '../scripts/cdp-network.mjs'
import { assert, openApp, test, waitForPage } from './lib'

const pathOf = (url: string) => new URL(url).pathname

test('the first page comes preloaded, compressed and cached', async ({ page, context, baseUrl }) => {
  const html = await (await fetch(`${baseUrl}/`, { headers: { 'accept-encoding': 'br' } })).text()
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]!)
  assert.ok(preloaded.some((p) => /\/assets\/login-[\w-]+\.js$/.test(p)), `index.html preloads the login page's chunk: ${preloaded.join(', ')}`)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const first = watchNetwork(cdp)
  await openApp(page)
  await waitForPage(page, '/pages/login/login')
  const files = first().filter((s) => s.type === 'Script' || s.type === 'Stylesheet')
  assert.ok(files.length >= 3, `the first page loads its scripts and style sheets: ${files.map((f) => f.url).join(', ')}`)
  for (const f of files) {
    assert.equal(f.encoding, 'br', `${pathOf(f.url)} comes brotli-compressed`)
    assert.equal(f.cacheControl, 'public, max-age=31536000, immutable', `${pathOf(f.url)} is cached for good`)
  }
  // the page's own chunks were fetched because index.html named them, not after the entry ran
  for (const p of preloaded) assert.ok(files.some((f) => pathOf(f.url) === p), `${p} is loaded by the first page`)
  const doc = first().find((s) => s.type === 'Document')
  assert.equal(doc?.cacheControl, 'no-cache')

  // the same phone comes back
  const again = await context.newPage()
  const cdp2 = await context.newCDPSession(again)
  await cdp2.send('Network.enable')
  const second = watchNetwork(cdp2)
  await again.goto(`${baseUrl}/`)
  await waitForPage(again, '/pages/login/login')
  const loadedAgain = second().filter((s) => ASSET_TYPES.has(s.type) && !s.cached)
  assert.deepEqual(loadedAgain.map((s) => pathOf(s.url)), [], 'a second visit loads no asset again')
})
