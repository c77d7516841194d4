// The worker model: several server processes on one database file. One worker is killed in the middle
// of a purchase burst; every purchase that was acknowledged is stored once and paid, the killed worker
// is replaced, and the shop keeps answering. A SIGTERM in the middle of a burst of writes drains the
// shop: every answered write is stored, late requests get 503 with Connection: close, none is reset.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { openStore } from './db/store'
import { BenchClient, startShop, type ShopProcess } from './bench/lib'
import { BENCH_BASKET as basket, seedOrderBench } from './bench/orders-data'
import { standardPurchase } from './bench/purchase'
import { SESSION_HEADER } from '../contract/db'
import { hashPassword } from './auth/password'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-cluster-'))
const drainDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-drain-'))
/**
 * Kept outside the test so that afterAll can kill the shop when an assertion fails before the
 * regular stop.
 */
let shop: ShopProcess | null = null

afterAll(async () => {
  if (shop && shop.child.exitCode === null) shop.child.kill('SIGKILL')
  for (const d of [dataDir, drainDir]) fs.rmSync(d, { recursive: true, force: true })
})

it('keeps every acknowledged purchase once and paid when a worker dies mid-burst', async () => {
  // The buyers are written and the store closed before the shop starts, so the server processes
  // find the data when they open the same file.
  const store = openStore(path.join(dataDir, 'mall.db'))
  const { users } = seedOrderBench(store)
  store.close()

  shop = await startShop({ dataDir, workers: 3 })
  expect(shop.workers.size).toBe(3)
  const client = new BenchClient(shop.port)
  const paid: string[] = []
  let failures = 0
  let stop = false
  let n = 0
  // One buyer after another until stop is set. The loops share n, and n++ runs without an await in
  // between, so they take the buyers in turn. The order number arrives through written, once
  // header and lines are stored, but joins paid only when the purchase answers true.
  const loop = async () => {
    while (!stop) {
      const u = users[n++ % users.length]!
      let no = ''
      try {
        const ok = await standardPurchase(client, u, basket, { written: (x) => (no = x) })
        if (ok) paid.push(no)
        else failures++
      } catch {
        // the connection to the killed worker broke: not acknowledged, the buyer would try again
        failures++
      }
    }
  }
  const loops = Array.from({ length: 24 }, loop)
  // Polls without a deadline of its own; if purchases stall, the test's 120 s limit ends the wait.
  const until = async (count: number) => {
    while (paid.length < count) await new Promise((r) => setTimeout(r, 5))
  }

  // The kill waits for 60 finished purchases, so that it falls into running traffic and not into
  // the start.
  await until(60)
  const [slot, victim] = [...shop.workers.entries()][1]!
  // The wait for the successor is set up before the signal goes out, so the replacement cannot
  // slip by unnoticed.
  const replacement = shop.replaced(victim)
  process.kill(victim, 'SIGKILL')
  const killedAt = paid.length
  const newPid = await replacement
  // Counts from the moment of the kill: with 63 paid by then, it waits for 183. This shows that
  // buying goes on after the loss.
  await until(killedAt + 120)
  stop = true
  // Each loop finishes the purchase it is in, so paid and failures no longer change when they are
  // checked.
  await Promise.all(loops)
  client.close()

  expect(newPid).not.toBe(victim)
  // The successor takes over the slot of the dead worker, not a new one, and the primary itself
  // has not ended.
  expect(shop.workers.get(slot)).toBe(newPid)
  expect(shop.child.exitCode).toBeNull()
  // the shop still answers on every worker's connections
  const after = new BenchClient(shop.port)
  for (let i = 0; i < 6; i++) expect(await standardPurchase(after, users[i]!, basket)).toBe(true)
  after.close()
  expect(await shop.stop()).toBe(0)

  const db = new Database(path.join(dataDir, 'mall.db'), { readonly: true })
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    const count = (sql: string, no: string) => (db.prepare(sql).get(no) as { n: number }).n
    const wrong: string[] = []
    for (const no of paid) {
      // An acknowledged purchase must have left one header, two lines with status 1 and one paid
      // payment. Mismatches are collected first, so that a failure names all the order numbers
      // concerned.
      const headers = count(`SELECT count(*) n FROM "order" WHERE json_extract(doc, '$.main_order_number') = ?`, no)
      const lines = count(`SELECT count(*) n FROM "order_goods" WHERE json_extract(doc, '$.main_order_number') = ? AND json_extract(doc, '$.status') = 1`, no)
      const payments = count(`SELECT count(*) n FROM "_payments" WHERE json_extract(doc, '$.outTradeNo') = ? AND json_extract(doc, '$.status') = 'paid'`, no)
      if (headers !== 1 || lines !== 2 || payments !== 1) wrong.push(`${no}: ${headers} headers, ${lines} paid lines, ${payments} payments`)
    }
    expect(wrong).toEqual([])
    expect(new Set(paid).size).toBe(paid.length)
    console.log(`${paid.length} purchases acknowledged, ${failures} cut off by the kill; worker ${slot} (pid ${victim}) replaced by pid ${newPid}`)
  } finally {
    db.close()
  }
}, 120_000)

it('drains on SIGTERM during a burst: answered writes stored, late ones 503 with Connection: close, no reset', async () => {
  const store = openStore(path.join(drainDir, 'mall.db'))
  const { users } = seedOrderBench(store)
  // logins hash on a thread: they are still under way when the stop comes
  const password = hashPassword('drain-pw-1')
  // These six accounts share one password hash and belong to login loops 0 to 5, one each.
  for (let i = 0; i < 6; i++) store.insert('uni-id-users', { username: `1381111222${i}`, nickname: '登录买家', password })
  store.close()
  let out = ''
  // many sign-ins from one address: its limit would refuse some
  const drained = await startShop({ dataDir: drainDir, workers: 3, env: { SIGNIN_FAILURES_PER_ADDRESS: '1000000' }, onOutput: (t) => (out += t) })
  // Connections are reused between requests, and 64 sockets leave room for all 48 loops, so no
  // request waits in the agent for a free one.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  const stored: string[] = []
  // How the requests ended. refusedConnect is an allowed end, since a stopped shop no longer
  // listens; reset, withoutClose and other must stay empty.
  const seen = { answered: 0, refused503: 0, withoutClose: 0, refusedConnect: 0, reset: 0, other: [] as string[] }
  let signalled = 0
  let n = 0
  // Resolves for any complete HTTP answer, 503 included, and rejects only when the connection
  // fails, also halfway through the body. The loops rely on this to tell a refusal from a broken
  // connection.
  const post = (url: string, data: unknown, token?: string) =>
    new Promise<{ status: number; connection?: string; text: string }>((resolve, reject) => {
      const body = JSON.stringify(data)
      const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...(token ? { [SESSION_HEADER]: token } : {}) }
      const req = http.request(
        { host: '127.0.0.1', port: drained.port, path: url, method: 'POST', agent, headers },
        (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (c: string) => (text += c))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, text }))
          res.on('error', reject)
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  // The mark is stored as goods_id, which lets the cart table be searched afterwards for each
  // answered write.
  const write = (u: (typeof users)[number], mark: string) => post('/cloud/database', { collection: 'cart', action: 'add', data: { user_id: u.uid, goods_id: mark, number: 1, type: 1 } }, u.token)
  // one account per login loop: logins of one account from one address at once may be slowed down
  const login = (i: number) => post('/cloud/function/user-center', { action: 'login', params: { username: `1381111222${i}`, password: 'drain-pw-1', needPermission: false } })
  // each loop writes (or logs in) until the shop says it is stopping (503) or takes no more connections
  const loop = async (_: unknown, i: number) => {
    for (;;) {
      const mark = `drain-${++n}`
      try {
        const r = i < 6 ? await login(i) : await write(users[n % users.length]!, mark)
        if (r.status === 200) {
          // Logins count as answered but leave no cart record, so their marks must stay out of the
          // later comparison.
          if (i >= 6) stored.push(mark)
          seen.answered++
          continue
        }
        if (r.status === 503) {
          seen.refused503++
          if (r.connection !== 'close') seen.withoutClose++
          return
        }
        seen.other.push(`HTTP ${r.status} ${r.text.slice(0, 120)}`)
        return
      } catch (e) {
        // A refused connection means that nobody listens any more. ECONNRESET and EPIPE mean that
        // an open connection was broken, which a drain must not do.
        const code = (e as NodeJS.ErrnoException).code
        if (code === 'ECONNREFUSED') seen.refusedConnect++
        else if (code === 'ECONNRESET' || code === 'EPIPE') seen.reset++
        else seen.other.push(String(code ?? e))
        return
      }
    }
  }
  const loops = Array.from({ length: 48 }, loop)
  while (seen.answered < 300) await new Promise((r) => setTimeout(r, 5))
  const t0 = Date.now()
  const exited = drained.stop()
  // Read in the same tick as the stop call, so no answer can arrive in between; what is answered
  // beyond this number came during the stop.
  signalled = seen.answered
  const code = await exited
  const stopMs = Date.now() - t0
  await Promise.all(loops)
  agent.destroy()

  expect(code).toBe(0)
  // Workers get 9 s to drain and the primary kills the remaining ones after 10 s, so a stop below
  // 10 s ended before that kill.
  expect(stopMs).toBeLessThan(10_000)
  expect(seen.reset).toBe(0)
  expect(seen.other).toEqual([])
  expect(seen.withoutClose).toBe(0)
  // Without at least one 503 the check for Connection: close above would pass with nothing to look
  // at.
  expect(seen.refused503).toBeGreaterThan(0)
  expect(out).toMatch(/The shop has stopped: \d+ requests? under way answered, \d+ refused with 503/)
  const db = new Database(path.join(drainDir, 'mall.db'), { readonly: true })
  try {
    const have = new Set((db.prepare(`SELECT json_extract(doc, '$.goods_id') g FROM cart`).all() as Array<{ g: string }>).map((r) => r.g))
    // One direction only: a stored mark whose answer was not received is no error, an answered
    // mark that is not stored is.
    expect(stored.filter((m) => !have.has(m))).toEqual([])
  } finally {
    db.close()
  }
  console.log(
    `SIGTERM after ${signalled} writes: ${seen.answered - signalled} more answered during the stop, ${seen.refused503} answered 503, ${seen.refusedConnect} connections refused, ${seen.reset} reset; stopped in ${stopMs} ms; ${out.match(/The shop has stopped: .*/)?.[0]}`,
  )
}, 60_000)
