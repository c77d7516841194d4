// How the server fails: a damaged table is found when the file opens (one line that names it), a
// full disk and a damaged page answer 503 in Chinese with nothing of SQLite in the reply and all of
// it in the log, nothing written before is lost, and requests or connections that hang are cut at
// their timeouts.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer, openDatabase, StartError, type CloudServer } from './server'
import { loadSettings } from './settings'
import { openStore } from './db/store'
import { dbRequest, makeSession, makeUser } from './db/testing'

const dirs: string[] = []
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-faults-'))
  dirs.push(d)
  return d
}
// Runs after the cleanup hooks of the describe blocks, so the servers they close no longer hold
// files open in these directories.
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

/** A request log that the test can read. */
function capture() {
  // The text grows in the closure, and text() reads it at the time of the call, so it can be asked
  // again after more requests. Without done() the stream would hold back every later chunk.
  let text = ''
  const stream = new Writable({
    write(chunk, _enc, done) {
      text += String(chunk)
      done()
    },
  })
  return { logger: { level: 'error', stream }, text: () => text }
}

const BUYER = 'buyer-of-the-damaged-orders'

/** A database whose table "order" is damaged inside the file: its root page's cell pointers garbled. */
function damagedFile(): { dataDir: string; file: string } {
  // Builds a sound database through the store, closes it, and then overwrites bytes in the file
  // itself, so the damage is met only by whoever opens the file next.
  const dataDir = tempDir()
  const file = path.join(dataDir, 'mall.db')
  const store = openStore(file)
  // Each note is 160 characters, 480 bytes in UTF-8, so 400 rows need more than 190,000 bytes.
  // That is far beyond one page, and the table's root becomes an interior page that points to
  // others.
  store.insert('order', Array.from({ length: 400 }, (_, i) => ({ _id: `o${i}`, user_id: BUYER, n: i, note: '送货上门'.repeat(40) })))
  store.insert('cart', { _id: 'c1', number: 1 })
  const root = (store.db.prepare(`SELECT rootpage FROM sqlite_master WHERE name = 'order'`).get() as { rootpage: number }).rootpage
  const pageSize = store.db.pragma('page_size', { simple: true }) as number
  // Moves the pages from the write-ahead log into the main file. A page still in the log would be
  // read in place of the damaged one.
  store.db.pragma('wal_checkpoint(TRUNCATE)')
  store.close()
  const fd = fs.openSync(file, 'r+')
  // Pages count from 1, so root page 5 at 4096 bytes a page starts at 4 * 4096 = 16384. An
  // interior page has a 12-byte header, which puts its cell pointers at 16396; 64 bytes cover 32
  // of them.
  fs.writeSync(fd, Buffer.alloc(64, 0xff), 0, 64, (root - 1) * pageSize + 12)
  fs.closeSync(fd)
  return { dataDir, file }
}

/**
 * Wording that would give SQLite away in a reply; the same details are expected in the log.
 */
const NO_SQLITE = /SQLITE|sqlite|database disk|malformed/

describe('a damaged database file', () => {
  it.each(['quick', 'full'] as const)('is found at start by the %s check, in one line that names the table', (dbCheck) => {
    const { dataDir, file } = damagedFile()
    const settings = loadSettings({ NODE_ENV: 'test' }, { dataDir, dbCheck })
    let err: unknown
    try {
      // If the damage went unnoticed, the database would be closed again and err would stay
      // undefined, which fails the StartError check below.
      openDatabase(settings, { seed: false }).close()
    } catch (e) {
      err = e
    }
    expect(err).toBeInstanceOf(StartError)
    const line = (err as Error).message
    expect(line).not.toContain('\n')
    // The path goes into a regular expression, so its special characters are escaped first;
    // otherwise the dot in mall.db would match any character.
    expect(line).toMatch(new RegExp(`^the database file ${file.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} is damaged \\(table "order": Tree \\d+ page \\d+`))
    expect(line).toMatch(/restore it from a backup.*DB_CHECK=off/)
  })

  it('with the check off, answers a read of the damaged table 503 in Chinese, logs SQLite, and serves the rest', async () => {
    const { dataDir } = damagedFile()
    const log = capture()
    // The check is off, so the server starts on the damaged file and the fault shows only when the
    // table is read.
    const srv = await buildServer({ settings: { mode: 'test', dataDir, dbCheck: 'off' }, seed: false, appDir: null, logger: log.logger })
    try {
      const token = makeSession(srv.store, BUYER)
      const broken = await dbRequest(srv.app, { collection: 'order', action: 'get', where: { user_id: BUYER }, limit: 1000 }, token)
      expect(broken.status).toBe(503)
      expect(broken.body).toEqual({ code: 'STORAGE_UNAVAILABLE', msg: '服务器暂时无法读写数据，请稍后再试' })
      expect(broken.raw).not.toMatch(NO_SQLITE)
      expect(log.text()).toContain('SQLITE_CORRUPT')
      // The table cart has pages of its own, which were not overwritten, so one damaged table does
      // not stop reads of another.
      expect((await dbRequest(srv.app, { collection: 'cart', action: 'get' }, token)).status).toBe(200)
    } finally {
      await srv.app.close()
    }
  })
})

describe('a full disk', () => {
  let srv: CloudServer
  afterAll(async () => {
    // The server is built inside the test, so it may be undefined here if that step failed.
    await srv?.app.close()
  })

  it('answers a write 503 "服务器暂时无法保存，请稍后再试", loses nothing, and takes the write once there is room', async () => {
    const dataDir = tempDir()
    const log = capture()
    srv = await buildServer({ settings: { mode: 'test', dataDir }, dbFile: path.join(dataDir, 'mall.db'), seed: false, appDir: null, logger: log.logger })
    const uid = makeUser(srv.store)
    const token = makeSession(srv.store, uid)
    // The filler character takes 3 bytes in UTF-8, so a size of 200,000 makes a document of about
    // 600,000 bytes.
    const doc = (mark: string, size = 0) => ({ user_id: uid, goods_id: mark + '号'.repeat(size), number: 1, type: 1 })
    const line = (mark: string, size = 0) => ({ collection: 'cart', action: 'add', data: doc(mark, size) })
    for (let i = 0; i < 20; i++) expect((await dbRequest(srv.app, line(`before-${i}`), token)).status).toBe(200)
    const before = srv.store.find('cart', { user_id: uid })

    // the file may not grow any more: as full as a disk with no room left
    const pages = srv.store.db.pragma('page_count', { simple: true }) as number
    // The limit holds for a database connection, not for the file, so it is set on the server's
    // own. Free space inside existing pages can still be used, which is why the writes below are
    // large.
    srv.store.db.pragma(`max_page_count = ${pages}`)
    // One write is a single huge row, the other 300 rows of about 900 bytes each. The second can
    // run out of room with some rows already written, so it also tests that they are rolled back.
    const writes = [
      ['database add', () => dbRequest(srv.app, line('too-much', 200_000), token)],
      ['database add of many lines at once', () => dbRequest(srv.app, { collection: 'cart', action: 'add', data: Array.from({ length: 300 }, (_, i) => doc(`many-${i}`, 300)) }, token)],
    ] as const
    for (const [what, write] of writes) {
      const r = await write()
      expect(r.status, what).toBe(503)
      expect(r.body, what).toEqual({ code: 'STORAGE_UNAVAILABLE', msg: '服务器暂时无法保存，请稍后再试' })
      expect(r.raw, what).not.toMatch(NO_SQLITE)
    }
    expect(log.text()).toContain('SQLITE_FULL')
    // what was there is there, as it was; the refused write left nothing behind
    expect(srv.store.find('cart', { user_id: uid })).toEqual(before)
    expect((await dbRequest(srv.app, { collection: 'cart', action: 'get', where: { user_id: uid } }, token)).body.data).toHaveLength(20)

    // Lifts the limit on the same open connection: the server must recover without a restart. The
    // row refused before is now taken, which makes 20 + 1 = 21.
    srv.store.db.pragma('max_page_count = 1073741823')
    expect((await dbRequest(srv.app, line('too-much', 200_000), token)).status).toBe(200)
    expect(srv.store.count('cart', { user_id: uid })).toBe(21)
  })
})

describe('timeouts', () => {
  let srv: CloudServer
  let port = 0
  // Short values keep the real waiting down. The body limit differs from the other two, so a body
  // cut by the wrong limit would show in the measured time.
  const timeouts = { headersMs: 1000, bodyMs: 1500, idleMs: 1000 }
  afterAll(async () => {
    await srv?.app.close()
  })

  /** Connects, runs `talk`, and resolves with what the server sent and when it closed the connection. */
  const connection = (talk: (s: net.Socket) => void) =>
    new Promise<{ reply: string; closedAfterMs: number }>((resolve, reject) => {
      // Taken before connecting, so the measured time covers the whole life of the connection.
      const t0 = Date.now()
      const s = net.connect(port, '127.0.0.1', () => talk(s))
      let reply = ''
      s.setEncoding('utf8')
      s.on('data', (d: string) => (reply += d))
      s.on('error', reject)
      s.on('close', () => resolve({ reply, closedAfterMs: Date.now() - t0 }))
      // a connection the server never closes fails the test instead of hanging it
      setTimeout(() => s.destroy(new Error('the server kept the connection open')), 8000).unref()
    })

  it.each([
    {
      what: 'a body sent a byte every 300 ms',
      talk: (s: net.Socket) => {
        // The header promises 100 bytes, which at one every 300 ms would take 30 seconds. The
        // limit of 1500 ms comes first, after about five bytes, and shows that a steady trickle
        // does not extend it.
        s.write('POST /cloud/database HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n')
        const drip = setInterval(() => (s.writable ? s.write(' ') : clearInterval(drip)), 300)
        s.on('close', () => clearInterval(drip))
      },
      status: '408',
      within: [timeouts.bodyMs, timeouts.bodyMs + 2000],
    },
    {
      what: 'headers that never end',
      talk: (s: net.Socket) => {
        // The empty line that ends the headers is never sent; one more header line follows every
        // 200 ms instead.
        s.write('GET / HTTP/1.1\r\nHost: x\r\n')
        const drip = setInterval(() => (s.writable ? s.write('X-A: b\r\n') : clearInterval(drip)), 200)
        s.on('close', () => clearInterval(drip))
      },
      status: '408',
      within: [timeouts.headersMs, timeouts.headersMs + 2000],
    },
    { what: 'a connection that sends nothing', talk: () => undefined, status: '408', within: [timeouts.headersMs, timeouts.headersMs + 2000] },
    {
      what: 'a kept-alive connection left idle after its answer',
      // This request is complete and its {} is answered 400 at once. The connection then stays
      // open, so the time measured is the idle limit, not a request limit.
      talk: (s: net.Socket) => s.write('POST /cloud/database HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}'),
      status: '400',
      within: [timeouts.idleMs, timeouts.idleMs + 2000],
    },
  ])('cuts $what at its timeout', async ({ talk, status, within }) => {
    // The first case builds the server and the others reuse it. It listens on a real port, chosen
    // by the system through port 0, because these cases need raw sockets.
    if (!srv) {
      srv = await buildServer({ settings: { mode: 'test', dataDir: tempDir(), timeouts }, dbFile: ':memory:', seed: false, appDir: null })
      await srv.app.listen({ port: 0, host: '127.0.0.1' })
      port = (srv.app.server.address() as net.AddressInfo).port
    }
    const { reply, closedAfterMs } = await connection(talk)
    // "HTTP/1.1 " is 9 characters long, so positions 9 to 11 of the reply hold the status code.
    expect(reply.slice(9, 12)).toBe(status)
    // Allows 50 ms for timer inaccuracy: with a limit of 1000 ms, a close after 950 ms still
    // passes.
    expect(closedAfterMs).toBeGreaterThanOrEqual(within[0]! - 50)
    expect(closedAfterMs).toBeLessThanOrEqual(within[1]!)
  })
})
