// How the built app, the uploaded pictures and the JSON replies travel: the build's brotli and gzip
// copies chosen by Accept-Encoding, the plain file otherwise, cache headers by kind, and JSON lists
// compressed on the fly.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, IMMUTABLE, type CloudServer } from './server'
import { writeCompressedCopies } from '../scripts/build-steps'
import { makeSession, makeUser } from './db/testing'
import { SESSION_HEADER } from '../contract/db'

/**
 * One server, one app folder and one data folder serve the whole suite. They are set in beforeAll,
 * so nothing may read them while tests are being collected, and whatever a test writes there stays
 * for the tests after it.
 */
let srv: CloudServer
let appDir: string
let dataDir: string

// text that compresses as a real bundle does: repeated, but not one run of a single character
const text = (line: string, n: number) => Array.from({ length: n }, (_, i) => `${line} ${i}`).join('\n')

/**
 * Keys are paths under the app folder, and values are both what is written there and what replies
 * are compared with. The font is random bytes because those do not shrink, which gives the suite a
 * file without compressed copies.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><head><title>TovrinPlexaro</title></head><body><div id="app"></div>\n<!-- ${text('x', 200)} --></body></html>`,
  'assets/index-Ab12Cd34.js': text('export const f = (a) => a.map((x) => x * 2)', 400),
  'assets/index-Ef56Gh78.css': text('.qp-page{display:flex;color:#333}', 400),
  'assets/icon-font-Ij90Kl12.woff2': randomBytes(4000),
  'tabbar/home.svg': `<svg xmlns="http://www.w3.org/2000/svg">${text('<path d="M0 0h10v10z"/>', 100)}</svg>`,
}

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-serve-app-'))
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-serve-data-'))
  for (const [name, body] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true })
    fs.writeFileSync(path.join(appDir, name), body)
  }
  // The files and their copies must be on disk before buildServer runs: it mounts the app only if
  // index.html exists, and with wildcard off the static plugin makes its routes from the files it
  // finds at registration.
  writeCompressedCopies(appDir)
  // Seeding is left on, so the in-memory database holds the demo data that the JSON tests below
  // read. The dataDir override sends uploads to the temporary folder instead of the one the
  // environment names.
  srv = await buildServer({ dbFile: ':memory:', appDir, settings: { mode: 'test', dataDir } })
})
afterAll(async () => {
  // Closing the app also closes the store through its onClose hook, so it comes before the folders
  // are removed. The optional chaining covers a beforeAll that failed before the server was built.
  await srv?.app.close()
  for (const d of [appDir, dataDir]) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * Turns a body back into the bytes of the source file. An encoding other than br or gzip fails on
 * the expect here, instead of surfacing later as a puzzling difference between buffers.
 */
function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body)
  if (encoding === 'gzip') return zlib.gunzipSync(body)
  expect(encoding).toBeUndefined()
  return body
}

/**
 * inject runs the request through Fastify without opening a port and does not decompress the
 * answer, so rawPayload holds the bytes as they would travel.
 */
const get = (url: string, headers: Record<string, string> = {}) => srv.app.inject({ method: 'GET', url, headers })

describe('the build writes compressed copies', () => {
  it('writes .br and .gz beside each file that shrinks, and none for a compressed font', () => {
    for (const name of Object.keys(FILES)) {
      // The pair is [.br, .gz]: a text file must give [true, true] and the font [false, false].
      // Passing the name to expect makes a failure say which file it was.
      const has = ['.br', '.gz'].map((ext) => fs.existsSync(path.join(appDir, name + ext)))
      expect(has, name).toEqual(name.endsWith('.woff2') ? [false, false] : [true, true])
    }
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(appDir, 'assets/index-Ab12Cd34.js.br')))).toEqual(Buffer.from(FILES['assets/index-Ab12Cd34.js'] as string))
  })

  it('writes no copy of a copy when it runs again', () => {
    // The copies from beforeAll are already in the folder, so a run that took them for sources
    // would leave names such as index-Ab12Cd34.js.br.gz, which the pattern below finds.
    writeCompressedCopies(appDir)
    expect(fs.readdirSync(path.join(appDir, 'assets')).filter((f) => /\.(br|gz)\.(br|gz)$/.test(f))).toEqual([])
  })
})

describe('the built app', () => {
  // The cache value follows the path, not the type: assets/ gives IMMUTABLE, while tabbar/home.svg
  // lies outside it and must be revalidated like the page.
  const KINDS = [
    { url: '/', file: 'index.html', type: 'text/html', cache: 'no-cache' },
    { url: '/assets/index-Ab12Cd34.js', file: 'assets/index-Ab12Cd34.js', type: 'application/javascript', cache: IMMUTABLE },
    { url: '/assets/index-Ef56Gh78.css', file: 'assets/index-Ef56Gh78.css', type: 'text/css', cache: IMMUTABLE },
    { url: '/tabbar/home.svg', file: 'tabbar/home.svg', type: 'image/svg+xml', cache: 'no-cache' },
  ]
  // With equal weights br wins even when listed last. In "br;q=0.5, gzip" the gzip entry has the
  // implied weight 1, so it beats br at 0.5. A null means that the header is not sent at all.
  const ACCEPTS: Array<[accept: string | null, encoding: string | undefined]> = [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['identity', undefined],
    [null, undefined],
  ]
  // Four kinds times six headers make 24 cases, so each kind of file meets each way of asking.
  const cases = KINDS.flatMap((k) => ACCEPTS.map(([accept, encoding]) => ({ ...k, accept, encoding })))

  it.each(cases)('$url with Accept-Encoding $accept comes as $encoding', async ({ url, file, type, cache, accept, encoding }) => {
    const res = await get(url, accept === null ? {} : { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(String(res.headers['content-type'])).toContain(type)
    // Expected on the plain answers too: without Vary, a shared cache could hand a stored brotli
    // body to a client that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe(cache)
    expect(decode(encoding, res.rawPayload)).toEqual(Buffer.from(FILES[file] as string))
  })

  it('sends a font that does not shrink as it is, cached for good', async () => {
    // The client offers both encodings, yet no copy exists on disk, so the original must come
    // through byte for byte and without an encoding header.
    const res = await get('/assets/icon-font-Ij90Kl12.woff2', { 'accept-encoding': 'br, gzip' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-type']).toBe('font/woff2')
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(res.rawPayload).toEqual(FILES['assets/icon-font-Ij90Kl12.woff2'])
  })

  it.each([['br'], ['gzip'], ['identity']])('revalidates index.html (%s): the same validator answers 304', async (accept) => {
    const first = await get('/', { 'accept-encoding': accept })
    expect(first.headers.etag).toBeTruthy()
    expect(first.headers['last-modified']).toBeTruthy()
    // The second request repeats the encoding of the first, so the ETag is held against the same
    // representation it was issued for.
    const again = await get('/', { 'accept-encoding': accept, 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it('answers an address the app draws itself with index.html, revalidated', async () => {
    // No file matches this path, so the catch-all route answers through sendFile. That passes the
    // same setHeaders and copy selection as a direct request for the page.
    const res = await get('/pages/login/login', { 'accept-encoding': 'gzip' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(decode(res.headers['content-encoding'] as string | undefined, res.rawPayload).toString()).toBe(FILES['index.html'])
  })

  // the page names its own (hashed) icon: a browser's guess at /favicon.ico is not the page either
  it.each(['/assets/index-Old00000.js', '/favicon.ico'])('answers %s, a build file that is not there, with 404, not with the page', async (url) => {
    const res = await get(url, { 'accept-encoding': 'identity' })
    expect(res.statusCode).toBe(404)
    // A JSON type shows that the catch-all's own 404 branch answered, before it could reach
    // sendFile.
    expect(res.headers['content-type']).toMatch(/json/)
  })
})

describe('uploaded pictures', () => {
  const STORED: Array<[name: string, type: string]> = [
    ['a1b2c3.png', 'image/png'],
    ['a1b2c3.jpg', 'image/jpeg'],
    ['a1b2c3.gif', 'image/gif'],
    ['a1b2c3.webp', 'image/webp'],
    ['a1b2c3.svg', 'image/svg+xml'],
  ]
  it.each(STORED)('%s comes as %s, cached for a year', async (name, type) => {
    // The content is random, so the type can come only from the extension. writeFileSync makes no
    // folders: uploads/img must already exist once the server is built. The file appears after
    // that, so it has to be found at request time.
    fs.writeFileSync(path.join(dataDir, 'uploads', 'img', name), randomBytes(300))
    const res = await get(`/free_picture/public/uploads/img/${name}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    // Written out instead of using IMMUTABLE, so the header text itself is pinned; 31536000
    // seconds are 365 days.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('serves a stored video the same way', async () => {
    fs.writeFileSync(path.join(dataDir, 'uploads', 'file', 'f9e8.mp4'), randomBytes(300))
    const res = await get('/free_picture/public/uploads/file/f9e8.mp4')
    expect(res.headers['content-type']).toBe('video/mp4')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })
})

describe('JSON replies', () => {
  let token: string
  // Runs after the outer beforeAll, which is why srv.store is ready here.
  beforeAll(() => {
    const uid = makeUser(srv.store)
    token = makeSession(srv.store, uid)
    // Status cycles through 0 to 3 over 30 rows, so the status 1 query below matches i = 1, 5, 9
    // up to 29: eight orders, enough to pass the 1 KB threshold.
    srv.store.insert(
      'order_goods',
      Array.from({ length: 30 }, (_, i) => ({ user_id: uid, status: i % 4, order_number: `SN${1700000000000 + i}00001`, good_id: 'g1', name: '五常稻花香大米', number: 2, price: 59.9 })),
    )
  })

  // Only the order list sends a session, that of the user who owns the inserted rows; the other
  // two are read without signing in.
  const LISTS: Array<[what: string, req: Record<string, unknown>, withToken: boolean]> = [
    ['a goods list', { collection: 'opendb-mall-goods', action: 'get', limit: 20 }, false],
    ['the home layout', { collection: 'homediy', action: 'get' }, false],
    ['an order list', { collection: 'order_goods', action: 'get', where: { status: 1 } }, true],
  ]

  it.each(LISTS.flatMap(([what, req, auth]) => (['br', 'gzip'] as const).map((enc) => ({ what, req, auth, enc }))))(
    '$what over 1 KB comes $enc-compressed and decodes to the plain reply',
    async ({ req, auth, enc }) => {
      const headers: Record<string, string> = { 'content-type': 'application/json', ...(auth ? { [SESSION_HEADER]: token } : {}) }
      const plain = await srv.app.inject({ method: 'POST', url: '/cloud/database', headers, payload: req })
      expect(plain.statusCode).toBe(200)
      expect(plain.headers['content-encoding']).toBeUndefined()
      // Guards the test itself: at or below the threshold the reply would not be compressed,
      // whatever the client accepts.
      expect(plain.rawPayload.length).toBeGreaterThan(1024)
      const packed = await srv.app.inject({ method: 'POST', url: '/cloud/database', headers: { ...headers, 'accept-encoding': enc }, payload: req })
      expect(packed.headers['content-encoding']).toBe(enc)
      expect(String(packed.headers.vary)).toMatch(/accept-encoding/i)
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      // Compares parsed values, so the same query must give the same data on both calls.
      expect(JSON.parse(decode(enc, packed.rawPayload).toString())).toEqual(plain.json())
    },
  )

  it('leaves a reply under 1 KB as it is', async () => {
    // Both encodings are offered, so the size is what keeps this reply uncompressed.
    const res = await srv.app.inject({ method: 'POST', url: '/cloud/database', headers: { 'accept-encoding': 'br, gzip' }, payload: { collection: 'opendb-mall-goods', action: 'count' } })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ total: expect.any(Number) })
  })
})
