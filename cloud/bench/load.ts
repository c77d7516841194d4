// `npm run bench:load`: BENCH_BUYERS simulated buyers (default 200), each a closed loop of real
// sessions for BENCH_MS (default 20 s) after a warm-up: log in, home layout, product list with area
// prices, product detail, add to cart, write an order, pay through the sandbox, order list; the
// requests are those the app's pages send, in their order. Each buyer comes from an address of its
// own, forwarded by the shop's (trusted) proxy, and each session logs into the next of its ten
// accounts. The shop runs as `npm start` runs it (request log off), first with WORKERS=1, then with
// the default number of workers, each on a fresh database; the buyers run in a few client threads.
// Prints per step requests/s, p50, p99 and max, the errors, the completed sessions per second and
// their ratio, and checks that every order acknowledged paid is stored once and paid.
// Settings of the shop (DB_SYNC, HASH_THREADS...) pass through; BENCH_WORKERS="1,4" chooses others.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance as perf } from 'node:perf_hooks'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { reportLedger } from './ledger'
import { BenchClient, percentile, runBench, startShop, verdict } from './lib'
import { type Basket, json, standardPurchase } from './purchase'
import { LOAD_CITY, LOAD_PASSWORD, accountPhone, addressId } from './load-data'
import { loadSettings } from '../settings'
import { fieldExpr } from '../db/filter'

const eventLoop = perf.eventLoopUtilization
const here = path.dirname(fileURLToPath(import.meta.url))
const BUYERS = Number(process.env.BENCH_BUYERS ?? 200)
const DURATION_MS = Number(process.env.BENCH_MS ?? 20_000)
const WARMUP_MS = Number(process.env.BENCH_WARMUP_MS ?? 3_000)
/** accounts per buyer: each session logs into the next one, so no account piles up orders */
const ACCOUNTS_PER_BUYER = 10
const DEFAULT_WORKERS = loadSettings({ NODE_ENV: 'development' }).workers
const TARGET = { p99Ms: 250, maxMs: 1000 }
// BENCH_LOGIN=once: each buyer logs in at its first session only, later ones keep its token; this
// shows what the rest of a session costs without the password hash (a diagnostic, not the target run)
const LOGIN_ONCE = process.env.BENCH_LOGIN === 'once'
const CLIENT_THREADS = Math.max(1, Math.min(BUYERS, Number(process.env.BENCH_CLIENT_THREADS ?? 4)))
// a thread does not inherit the TypeScript loader: it registers it, then loads this file
const CLIENT_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}) })`

const STEPS = ['log in', 'home layout', 'product list', 'product detail', 'add to cart', 'write an order', 'pay', 'order list'] as const
type Step = (typeof STEPS)[number]

class StepError extends Error {}

interface Run {
  workers: number
  seconds: number
  sessions: number
  latencies: Record<Step, number[]>
  errors: Record<Step, number>
  errorSamples: string[]
  /** order numbers that the shop reported paid */
  paid: string[]
  /** written orders whose session failed later */
  unpaid: string[]
  clientBusy: number
  check: { wrong: string[]; checked: number }
}

async function runOnce(workers: number): Promise<Run> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-load-'))
  const shop = await startShop({
    dataDir,
    workers,
    entry: path.join(here, 'load-server.ts'),
    nodeArgs: process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean),
    env: { TRUSTED_PROXY: '127.0.0.1', LOAD_ACCOUNTS: String(BUYERS * ACCOUNTS_PER_BUYER) },
  })
  const run: Run = { workers, ...emptyPart(), clientBusy: 0, check: { wrong: [], checked: 0 } }
  try {
    const setup = new BenchClient(shop.port)
    const basket = await readBasket(setup).finally(() => setup.close())
    // the buyers are shared out over a few client threads, so the client is not what is measured
    const parts = await Promise.all(
      Array.from({ length: CLIENT_THREADS }, (_, t) => {
        const job: ClientJob = { port: shop.port, basket, from: Math.floor((t * BUYERS) / CLIENT_THREADS), to: Math.floor(((t + 1) * BUYERS) / CLIENT_THREADS) }
        return new Promise<ClientPart>((resolve, reject) => {
          const w = new Worker(CLIENT_BOOT, { eval: true, workerData: job })
          w.once('message', resolve)
          w.once('error', reject)
          w.once('exit', (code) => code && reject(new Error(`client thread exited with ${code}`)))
        })
      }),
    )
    for (const p of parts) {
      run.seconds = Math.max(run.seconds, p.seconds)
      run.sessions += p.sessions
      for (const s of STEPS) {
        for (const v of p.latencies[s]) run.latencies[s].push(v)
        run.errors[s] += p.errors[s]
      }
      run.errorSamples.push(...p.errorSamples.slice(0, 5 - run.errorSamples.length))
      run.paid.push(...p.paid)
      run.unpaid.push(...p.unpaid)
      run.clientBusy = Math.max(run.clientBusy, p.busy)
    }
  } finally {
    await shop.stop()
  }
  run.check = checkOrders(path.join(dataDir, 'mall.db'), run.paid)
  fs.rmSync(dataDir, { recursive: true, force: true })
  return run
}

interface ClientJob {
  port: number
  basket: Basket
  /** buyers [from, to) */
  from: number
  to: number
}

type Counted = Pick<Run, 'seconds' | 'sessions' | 'latencies' | 'errors' | 'errorSamples' | 'paid' | 'unpaid'>
type ClientPart = Counted & { busy: number }

function emptyPart(): Counted {
  return {
    seconds: 0,
    sessions: 0,
    latencies: Object.fromEntries(STEPS.map((s) => [s, []])) as unknown as Run['latencies'],
    errors: Object.fromEntries(STEPS.map((s) => [s, 0])) as Record<Step, number>,
    errorSamples: [],
    paid: [],
    unpaid: [],
  }
}

/** One client thread: its buyers' closed loops, measured after the warm-up. */
async function driveBuyers({ port, basket, from: first, to }: ClientJob): Promise<ClientPart> {
  const client = new BenchClient(port)
  const run: ClientPart = { ...emptyPart(), busy: 0 }
  const listClass = String(basket.lines[0]!.class_id)
  let measuring = false
  let stop = false
  const kept = new Map<number, { token: string; uid: string }>()

  const session = async (buyer: number, n: number) => {
    const from = `10.${(buyer >> 8) & 255}.${buyer & 255}.1`
    const account = buyer * ACCOUNTS_PER_BUYER + (LOGIN_ONCE ? 0 : n % ACCOUNTS_PER_BUYER)
    let token = ''
    const timed = async <T extends { status: number; body: string }>(step: Step, req: Promise<T>): Promise<T> => {
      const t0 = performance.now()
      const r = await req
      if (measuring) run.latencies[step].push(performance.now() - t0)
      if (r.status !== 200) throw new StepError(`${step}: HTTP ${r.status} ${r.body.slice(0, 160)}`)
      return r
    }
    const fn = (step: Step, name: string, data: Record<string, unknown>) => timed(step, client.fn(name, data, token, { from })).then(json)
    const db = (step: Step, req: Record<string, unknown>) => timed(step, client.db(req, token, { from })).then(json)
    let step: Step = 'log in'
    let written = ''
    try {
      let uid = ''
      const again = LOGIN_ONCE ? kept.get(account) : undefined
      if (again) ({ token, uid } = again)
      else {
        const login = await fn(step, 'user-center', { action: 'login', params: { username: accountPhone(account), password: LOAD_PASSWORD, needPermission: false } })
        if (login.msg !== '登录成功') throw new StepError(`log in: ${JSON.stringify(login).slice(0, 160)}`)
        token = String(login.token)
        uid = String(login.uid)
        kept.set(account, { token, uid })
      }
      if ((await fn(step, 'vantor', { action: 'getUserinfo', params: {} })).code !== 0) throw new StepError('log in: session probe refused')

      step = 'home layout'
      await db(step, { collection: 'homediy', action: 'get' })

      step = 'product list'
      await fn(step, 'vantor', { action: 'get', tablename: 'goods_tag', lbname: 'goods_tag_categories', ldid: '_id', ldoid: 'tag_id', data: { class_id: listClass } })
      const list = await fn(step, 'vantor', { action: 'get', tablename: 'opendb-mall-goods', pagesize: 6, page: 1, data: { class_id: listClass, is_show: 1 } })
      const ids = (list.data as Array<{ _id: string }>).map((g) => g._id)
      if (!ids.length) throw new StepError('product list: empty')
      await db(step, { collection: 'good-area-price', action: 'get', where: { area_id: basket.areaId, good_id: { $in: ids } }, limit: 1000 })

      step = 'product detail'
      const goodsId = basket.lines[0]!._id
      await db(step, { collection: 'opendb-mall-goods', action: 'get', where: { _id: goodsId } })
      await fn(step, 'vantor', { action: 'get', tablename: 'opendb-mall-comments', lbname: 'uni-id-users', ldid: 'user_id', ldoid: '_id', data: { goods_id: goodsId } })
      await db(step, { collection: 'collection', action: 'get', where: { user_id: uid, goods_id: goodsId } })

      step = 'add to cart'
      const inCart = (await db(step, { collection: 'cart', action: 'get', where: { goods_id: goodsId, user_id: uid } })).data as Array<{ number?: number }>
      if (inCart.length) await db(step, { collection: 'cart', action: 'update', where: { goods_id: goodsId, user_id: uid }, data: { number: Number(inCart[0]!.number ?? 0) + 1 } })
      else await db(step, { collection: 'cart', action: 'add', data: { number: 1, user_id: uid, goods_id: goodsId, type: 1 } })

      // the checkout's reads, then the order itself
      step = 'write an order'
      const basketIds = basket.lines.map((l) => l._id)
      await db(step, { collection: 'opendb-mall-goods', action: 'get', where: { _id: { $in: basketIds } } })
      await db(step, { collection: 'user_config', action: 'get', where: { key: 'send_door' }, limit: 1 })
      await db(step, { collection: 'voucher-log', action: 'get', where: { status: '0', user_id: uid, good_id: { $in: basketIds } } })
      await db(step, { collection: 'good-area-price', action: 'get', where: { area_id: basket.areaId, good_id: { $in: basketIds } } })
      await db(step, { collection: 'freight', action: 'get', where: { city: LOAD_CITY }, limit: 1 })
      const paid = await standardPurchase(client, { uid, token, addressId: addressId(account) }, basket, {
        from,
        written: (no) => (written = no),
        timed: (s, req) => {
          step = s
          return timed(s, req)
        },
      })
      step = 'pay'
      if (!paid) throw new StepError('pay: not paid')
      // what the pay button does once the back end says paid
      await fn(step, 'vantor', { action: 'get', tablename: 'order', data: { outTradeNo: written } })
      await db(step, { collection: 'order_goods', action: 'update', where: { main_order_number: written }, data: { status: 1 } })
      run.paid.push(written)
      written = ''

      step = 'order list'
      await db(step, { collection: 'order_goods', action: 'get', where: { user_id: uid }, limit: 1000 })
      if (measuring) run.sessions++
    } catch (e) {
      if (written) run.unpaid.push(written)
      if (measuring) {
        run.errors[step]++
        if (run.errorSamples.length < 5) run.errorSamples.push(e instanceof Error ? e.message : String(e))
      }
    }
  }

  const loops = Array.from({ length: to - first }, async (_, i) => {
    for (let n = 0; !stop; n++) await session(first + i, n)
  })
  await new Promise((r) => setTimeout(r, WARMUP_MS))
  const elu0 = eventLoop()
  measuring = true
  const t0 = performance.now()
  await new Promise((r) => setTimeout(r, DURATION_MS))
  measuring = false
  run.seconds = (performance.now() - t0) / 1000
  run.busy = eventLoop(elu0).utilization
  stop = true
  await Promise.all(loops)
  client.close()
  return run
}

/** What the checkout reads for the bench basket (2 × rice, 1 × soy oil), as the pages read it. */
async function readBasket(client: BenchClient): Promise<Basket> {
  const login = json(await client.fn('user-center', { action: 'login', params: { username: accountPhone(0), password: LOAD_PASSWORD } }, undefined, { from: '192.0.2.1' }))
  const get = async (req: Record<string, unknown>) => {
    const r = await client.db(req, String(login.token), { from: '192.0.2.1' })
    if (r.status !== 200) throw new Error(`bench set-up read failed: ${r.body.slice(0, 200)}`)
    return (json(r).data ?? []) as Array<Record<string, unknown> & { _id: string }>
  }
  const [area] = await get({ collection: 'area', action: 'get', where: { city_name: LOAD_CITY }, field: '_id', limit: 1 })
  const [partnerArea] = await get({ collection: 'partner-area', action: 'get', where: { city_name: LOAD_CITY }, field: '_id', limit: 1 })
  const [partner] = await get({ collection: 'partner', action: 'get', where: { area_id: partnerArea!._id }, field: '_id,area_id', limit: 1 })
  const goods = await get({ collection: 'opendb-mall-goods', action: 'get', where: { _id: { $in: ['g01', 'g06'] } } })
  const [door] = await get({ collection: 'user_config', action: 'get', where: { key: 'send_door' }, limit: 1 })
  const [freightRule] = await get({ collection: 'freight', action: 'get', where: { city: LOAD_CITY }, limit: 1 })
  const areaPrices = await get({ collection: 'good-area-price', action: 'get', where: { area_id: area!._id, good_id: { $in: ['g01', 'g06'] } } })
  if (!area || !partner || goods.length !== 2 || !freightRule) throw new Error('the demo catalogue lacks what the bench buys')
  const byId = new Map(goods.map((g) => [g._id, g]))
  return {
    lines: [
      { ...byId.get('g01')!, number: 2 },
      { ...byId.get('g06')!, number: 1 },
    ],
    areaPrices,
    freightRule,
    doorFee: Number(door?.value ?? 150),
    areaId: area._id,
    partnerId: partner._id,
    city: LOAD_CITY,
  }
}

/** Every order the shop reported paid: one header, its lines paid, one recorded payment. */
function checkOrders(dbFile: string, paid: string[]): Run['check'] {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  try {
    const one = (sql: string) => db.prepare(sql).pluck()
    // the store's own field expressions, so that its indexes serve these counts
    const f = fieldExpr
    const headers = one(`SELECT count(*) FROM "order" WHERE ${f('main_order_number')} = ?`)
    const lines = one(`SELECT count(*) FROM "order_goods" WHERE ${f('main_order_number')} = ? AND ${f('status')} = 1`)
    const payments = one(`SELECT count(*) FROM "_payments" WHERE ${f('outTradeNo')} = ? AND ${f('kind')} = 'standard' AND ${f('status')} = 'paid'`)
    const wrong: string[] = []
    for (const no of paid) {
      const got = [headers.get(no), lines.get(no), payments.get(no)]
      if (got[0] !== 1 || got[1] !== 2 || got[2] !== 1) wrong.push(`${no}: ${got[0]} headers, ${got[1]} paid lines, ${got[2]} payments`)
    }
    if (new Set(paid).size !== paid.length) wrong.push('an order number was acknowledged twice')
    if (!reportLedger(db)) wrong.push('money was taken twice or past a limit (see the money checks)')
    return { wrong, checked: paid.length }
  } finally {
    db.close()
  }
}

function report(run: Run) {
  const all = STEPS.flatMap((s) => run.latencies[s]).sort((a, b) => a - b)
  const errors = STEPS.reduce((n, s) => n + run.errors[s], 0)
  const rest = STEPS.filter((s) => s !== 'log in')
  const rows = [
    ...STEPS.map((s) => [s, run.latencies[s], run.errors[s]] as const),
    ['all but log in', rest.flatMap((s) => run.latencies[s]), rest.reduce((n, s) => n + run.errors[s], 0)] as const,
    ['all requests', all, errors] as const,
  ].map(
    ([name, lat, errors]) => {
      const sorted = [...lat].sort((a, b) => a - b)
      return {
        step: name,
        'req/s': Math.round(sorted.length / run.seconds),
        'p50 ms': percentile(sorted, 50).toFixed(1),
        'p99 ms': percentile(sorted, 99).toFixed(1),
        'max ms': (sorted.at(-1) ?? NaN).toFixed(1),
        errors,
      }
    },
  )
  console.log(`\nWORKERS=${run.workers}: ${BUYERS} buyers for ${run.seconds.toFixed(1)} s`)
  console.table(rows)
  const perSecond = run.sessions / run.seconds
  console.log(`completed sessions: ${run.sessions} (${perSecond.toFixed(1)}/s); bench client threads busy ≤ ${(run.clientBusy * 100).toFixed(0)}% of their event loops`)
  console.log(`orders acknowledged paid: ${run.check.checked}, stored once and paid: ${run.check.checked - run.check.wrong.length}; written but unpaid (a failed session): ${run.unpaid.length}`)
  for (const w of run.check.wrong.slice(0, 5)) console.error(`  wrong: ${w}`)
  for (const e of run.errorSamples) console.error(`  error: ${e}`)
  return { perSecond, p99: percentile(all, 99), max: all.at(-1) ?? NaN, errors }
}

if (!isMainThread) {
  parentPort!.postMessage(await driveBuyers(workerData as ClientJob))
} else {
  await runBench('bench:load', main)
}

async function main() {
  console.log(`bench:load${LOGIN_ONCE ? ' (each buyer logs in once)' : ''} on ${os.availableParallelism()} cores, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}, ${new Date().toISOString()}`)
  let failed = false
  const figures: Array<ReturnType<typeof report> & { workers: number }> = []
  // BENCH_WORKERS="8" measures one setting alone (tuning); the ratio needs both
  const modes = process.env.BENCH_WORKERS ? process.env.BENCH_WORKERS.split(',').map(Number) : [1, DEFAULT_WORKERS]
  for (const workers of modes) {
    const run = await runOnce(workers)
    const f = { ...report(run), workers }
    figures.push(f)
    if (f.errors > 0 || run.check.wrong.length > 0) failed = true
    if (workers !== 1) {
      console.log(`${verdict(f.p99 <= TARGET.p99Ms)}  WORKERS=${workers}: p99 ${f.p99.toFixed(0)} ms (target ≤ ${TARGET.p99Ms})`)
      console.log(`${verdict(f.max <= TARGET.maxMs)}  WORKERS=${workers}: max ${f.max.toFixed(0)} ms (target ≤ ${TARGET.maxMs})`)
    }
  }
  if (figures.length === 2) {
    const ratio = figures[1]!.perSecond / figures[0]!.perSecond
    // printed for comparison: with a password hash in every session, cores bind both modes
    console.log(`\nsessions/s: WORKERS=${figures[0]!.workers} ${figures[0]!.perSecond.toFixed(1)}, WORKERS=${figures[1]!.workers} ${figures[1]!.perSecond.toFixed(1)}: ${ratio.toFixed(2)}×`)
  }
  return !failed
}
