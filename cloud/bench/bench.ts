// `npm run bench:cloud`: read and write figures of the back end over loopback HTTP, against a file
// database of 10,000 goods and 100,000 order lines, beside the same read done directly on SQLite.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { BenchClient, benchServer, printStats, runBench, runLoad, runSync, verdict, type Stats } from './lib'
import type { ReadBenchInfo } from './read-data'
import { toNum } from '../db/filter'
import { openStore } from '../db/store'
import { pagedRead } from '../db/paged'

const here = path.dirname(fileURLToPath(import.meta.url))
const durationMs = Number(process.env.BENCH_MS ?? 3000)
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 16)

/**
 * The first two targets pull together: 16 loops sharing 3000 requests per second wait about 16 /
 * 3000 s = 5.3 ms each on average, which leaves the p99 limit of 10 ms less than twice the mean.
 */
const TARGET = { joinedPerSecond: 3000, p99Ms: 10, floorRatio: 3 }

/**
 * Resolves once the child process reports it is ready, with the bench data loaded; info carries
 * the users and their session tokens.
 */
const server = await benchServer(path.join(here, 'read-data.ts'))
const { users } = server.info as ReadBenchInfo
const client = new BenchClient(server.port)
const ok = (r: { status: number }) => r.status === 200

await runBench('bench:cloud', async () => {
  try {
    const stats: Stats[] = []
    // Builds request i for both the HTTP run and the in-process run, so the two read alike. Users
    // rotate with i and pages cycle 1, 2, 3: i = 4 asks for page 2.
    const pageRead = (i: number) => {
      const u = users[i % users.length]!
      return {
        u,
        body: {
          action: 'get',
          tablename: 'order_goods',
          data: { user_id: u.uid, status: 1 },
          page: 1 + (i % 3),
          pagesize: 10,
          ordkey: 'create_time',
          orderType: 'desc',
          lbname: 'opendb-mall-goods',
          ldid: 'good_id',
          ldoid: '_id',
        },
      }
    }
    // one sanity check of the shape before measuring
    {
      // A reply that is empty or lacks the joined goods would be quick to produce and make the
      // figures meaningless, so the run stops here instead.
      const { u, body } = pageRead(0)
      const r = await client.fn('vantor', body, u.token)
      const reply = JSON.parse(r.body) as { status: number; data: Array<Record<string, unknown>> }
      if (reply.status !== 1001 || reply.data.length !== 10 || !(reply.data[0]!['opendb-mall-goods_data'] as unknown[]).length) {
        throw new Error(`unexpected page reply: ${r.body.slice(0, 300)}`)
      }
    }

    // Must stay the first entry: the verdicts below read stats[0] as the joined read.
    stats.push(
      await runLoad(
        'vantor get: page of 10 + lookup join',
        async (i) => {
          const { u, body } = pageRead(i)
          const r = await client.fn('vantor', body, u.token)
          // A refusal can also arrive with HTTP 200, so the body's status counts too; comparing
          // the prefix spares the client from parsing JSON inside the measured time.
          return ok(r) && r.body.startsWith('{"status":1001')
        },
        { concurrency, durationMs },
      ),
    )
    stats.push(
      await runLoad(
        'database get: filtered, ordered, 10 rows',
        async (i) => {
          const u = users[i % users.length]!
          const r = await client.db({ collection: 'order_goods', action: 'get', where: { user_id: u.uid, status: 2 }, orderBy: [['create_time', 'desc']], limit: 10 }, u.token)
          return ok(r)
        },
        { concurrency, durationMs },
      ),
    )
    stats.push(
      await runLoad(
        'database add: one cart line',
        async (i) => {
          const u = users[i % users.length]!
          // Goods ids cycle through bg0 to bg9999. The lines added go to cart, which the page
          // reads measured afterwards don't touch.
          const r = await client.db({ collection: 'cart', action: 'add', data: { user_id: u.uid, goods_id: `bg${i % 10000}`, number: 1, type: 1 } }, u.token)
          return ok(r)
        },
        { concurrency, durationMs },
      ),
    )

    // the floor: the same page read (count, page of rows, joined goods) straight on SQLite
    const db = new Database(server.dbFile, { readonly: true })
    // SQL functions belong to one connection, so this one needs its own to_num for any schema
    // expression that uses it; the statements below don't call it themselves.
    db.function('to_num', { deterministic: true }, (v: unknown) => toNum(v))
    const ex = (f: string) => `json_extract(doc, '$."${f}"')`
    // json_extract keeps the JSON type, and SQLite does not treat the number 1 and the text '1' as
    // equal here, so both forms are bound.
    const countQ = db.prepare(`SELECT count(*) AS n FROM order_goods WHERE ${ex('user_id')} = ? AND ${ex('status')} IN (?, ?)`)
    // rowid settles ties in create_time, so that rows with equal times keep one order from page to
    // page.
    const rowsQ = db.prepare(
      `SELECT _id, doc FROM order_goods WHERE ${ex('user_id')} = ? AND ${ex('status')} IN (?, ?) ORDER BY ${ex('create_time')} DESC, rowid LIMIT 10 OFFSET ?`,
    )
    // The ids travel as one JSON array in a single parameter, so the same prepared statement
    // serves a list of any length.
    const goodsQ = db.prepare(`SELECT _id, doc FROM "opendb-mall-goods" WHERE _id IN (SELECT value FROM json_each(?))`)
    const floor = runSync(
      'SQLite directly: the same page read',
      (i) => {
        const u = users[i % users.length]!
        countQ.get(u.uid, 1, '1')
        // The offset matches pageRead's page: i = 4 gives 1 * 10 = 10, the start of page 2.
        const rows = (rowsQ.all(u.uid, 1, '1', (i % 3) * 10) as Array<{ _id: string; doc: string }>).map((r) => ({ _id: r._id, ...JSON.parse(r.doc) }))
        const goods = (goodsQ.all(JSON.stringify(rows.map((r) => r.good_id))) as Array<{ _id: string; doc: string }>).map((g) => ({ _id: g._id, ...JSON.parse(g.doc) }))
        // The text is thrown away; building it puts the cost of serializing a reply into the
        // floor, as in the query layer's run.
        JSON.stringify({ rows, goods })
      },
      { durationMs: Math.min(durationMs, 2000) },
    )
    db.close()

    // the query layer alone (filter, access rules, paging, join) in this process, on the same file
    const store = openStore(server.dbFile)
    const layer = runSync(
      'query layer in-process: the same page read',
      (i) => {
        const { u, body } = pageRead(i)
        // The request body doubles as the join description, because it already carries lbname,
        // ldid and ldoid.
        const r = pagedRead(
          { store, uid: u.uid },
          { table: body.tablename, data: body.data, page: body.page, pagesize: body.pagesize, sortField: body.ordkey, sortType: body.orderType, joins: [body] },
        )
        JSON.stringify(r)
      },
      { durationMs: Math.min(durationMs, 2000) },
    )
    store.close()
    stats.push(layer, floor)

    printStats(stats)
    const joined = stats[0]!
    // Both means come from synchronous single-caller runs, so the ratio holds no HTTP or queueing
    // time.
    const layerRatio = layer.mean / floor.mean
    // the server handles one request at a time, so its time per request is 1 / throughput
    const serviceMs = 1000 / joined.perSecond
    // Each entry is a label, whether the target was met, and the figure to print.
    const lines = [
      [`joined page reads/s >= ${TARGET.joinedPerSecond}`, joined.perSecond >= TARGET.joinedPerSecond, Math.round(joined.perSecond)],
      [`joined page read p99 < ${TARGET.p99Ms} ms (${concurrency} concurrent)`, joined.p99 < TARGET.p99Ms, `${joined.p99.toFixed(2)} ms`],
      [`query layer <= ${TARGET.floorRatio}x SQLite directly`, layerRatio <= TARGET.floorRatio, `${layerRatio.toFixed(2)}x (${layer.mean.toFixed(3)} ms vs ${floor.mean.toFixed(3)} ms)`],
    ] as const
    // A missed target is only printed as OVER; it does not change the exit code.
    for (const [what, pass, got] of lines) console.log(`${verdict(pass)}  ${what}: ${got}`)
    // At 4000 reads per second, for example, the server time would be 1000 / 4000 = 0.25 ms.
    console.log(`info  server time per joined read over HTTP: ${serviceMs.toFixed(3)} ms (${(serviceMs / floor.mean).toFixed(1)}x SQLite; HTTP and routing included)`)
    // a request that failed is an error, whatever the figures
    const errors = stats.reduce((n, s) => n + s.errors, 0)
    if (errors) console.error(`${errors} requests failed`)
    // False makes runBench exit with 1.
    return errors === 0
  } finally {
    // Runs after a failed sanity check as well, and before runBench exits the process, so neither
    // the server process nor its temporary data directory is left behind.
    client.close()
    await server.stop()
  }
})
