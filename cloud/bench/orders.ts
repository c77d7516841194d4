// `npx tsx cloud/bench/orders.ts`: purchases over loopback HTTP with 50 concurrent buyers, on a file
// database in its own server process:
// - a standard purchase from checkout to paid: order header add, order lines add, `pay`, the
//   payment sheet's confirmation (provider notice recorded), `order-query`;
// - a carpool group started and paid: `fl` addOrder, createOrder, `pooling-pay` pay, confirmation, query;
// - a carpool join (`fl` addOrder into an open group);
// - a custom order created (`fl` createOrderDing).
// At the end the records are counted: every acknowledged purchase is there once, paid, none doubled;
// no plan or payment was taken twice, and a burst of withdrawals stayed within the partner's balance.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { BenchClient, benchServer, printStats, runBench, runLoad, verdict, type Stats } from './lib'
import { BENCH_BASKET, CITY, PARTNER_MONEY, WITHDRAWAL, type OrderBenchInfo } from './orders-data'
import { reportLedger } from './ledger'
import { json, standardPurchase } from './purchase'
import { carpoolShip } from '../../contract/carpool'

const here = path.dirname(fileURLToPath(import.meta.url))
const durationMs = Number(process.env.BENCH_MS ?? 3000)
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 50)
const TARGET_PURCHASES = 300

const server = await benchServer(path.join(here, 'orders-data.ts'))
const { users, groups, partnerToken } = server.info as OrderBenchInfo
const client = new BenchClient(server.port)

const standard = (i: number) => standardPurchase(client, users[i % users.length]!, BENCH_BASKET)

const plan = { group: 1, number: 100, money: 1000 }
const carpoolPayload = (u: OrderBenchInfo['users'][number], extra: Record<string, unknown>) => ({
  user_id: u.uid,
  carpooling_id: 'bench-carpool',
  addressInfo: { _id: u.addressId },
  city: CITY,
  group: 1,
  car_choose: '9.6',
  ship: carpoolShip(plan, 0.5),
  partner_id: 'bench-partner',
  area_id: 'bench-area',
  juli: 0,
  ...extra,
})

async function carpoolPurchase(i: number): Promise<boolean> {
  const u = users[i % users.length]!
  const add = json(await client.fn('fl', { action: 'addOrder', data: carpoolPayload(u, { type: 0, key: String(i % 4) }) }, u.token))
  if (add.status !== 1001) return false
  // the participation just made is the newest unpaid one of this buyer; read it as my carpools does
  const list = json(
    await client.fn('vantor', { action: 'get', tablename: 'carpooling_log', data: { user_id: u.uid, is_pay: 0 }, page: 1, pagesize: 1, ordkey: 'create_time', orderType: 'desc' }, u.token),
  )
  const mine = (list.data as Array<{ _id: string }>)[0]
  if (!mine) return false
  const made = json(await client.fn('fl', { action: 'createOrder', data: { carpooling_id: 'bench-carpool', my_log_id: mine._id, user_id: u.uid, log_id: mine._id } }, u.token))
  if (made.status !== 1001) return false
  const pay = json(await client.fn('pooling-pay', { action: 'pay', provider: 'wxpay', outTradeNo: made.msg, uid: u.uid }, u.token))
  if (!pay.orderInfo || (await client.post('/sandbox/pay/confirm', { orderInfo: pay.orderInfo })).status !== 200) return false
  return json(await client.fn('pooling-pay', { action: 'query', outTradeNo: made.msg }, u.token)).orderPaid === true
}

async function carpoolJoin(i: number): Promise<boolean> {
  // every buyer joins every group at most once: group = i / buyers
  const u = users[i % users.length]!
  const g = groups[Math.floor(i / users.length) % groups.length]!
  const r = json(await client.fn('fl', { action: 'addOrder', data: carpoolPayload(u, { type: 1, key: String(1 + (i % 3)), log_id: g }) }, u.token))
  return r.status === 1001
}

async function customOrder(i: number): Promise<boolean> {
  const u = users[i % users.length]!
  const data = {
    user_id: u.uid,
    goods: [{ _id: 'bench-dc-box', name: '印字方盒', price: 1.5, number: 1000, weight: 0.02, least: 100 }],
    address: { _id: u.addressId },
    ship: 400,
    weight: '20.00',
    remark: '',
    imgs: [],
    partner_id: 'bench-partner',
    area_id: 'bench-area',
    payment_channel: 'wxpay',
  }
  return json(await client.fn('fl', { action: 'createOrderDing', data }, u.token)).status === 1001
}

await runBench('bench:orders', async () => {
  let failed = false
  try {
    // one purchase of each kind before measuring, so a broken flow shows as an error, not as a figure
    for (const [name, step] of [
      ['standard', standard],
      ['carpool', carpoolPurchase],
      ['join', carpoolJoin],
      ['custom', customOrder],
    ] as const) {
      if (!(await step(1_000_000))) throw new Error(`${name} purchase failed before the run`)
    }
    const counted = { standard: 1, carpool: 1, join: 1, custom: 1 }
    const counting = (key: keyof typeof counted, step: (i: number) => Promise<boolean>) => async (i: number) => {
      const ok = await step(i)
      if (ok) counted[key]++
      return ok
    }
    const opts = { concurrency, durationMs, warmupMs: 300 }
    const stats: Stats[] = [
      await runLoad('standard purchase: checkout to paid (5 requests)', counting('standard', standard), opts),
      await runLoad('carpool group started and paid (6 requests)', counting('carpool', carpoolPurchase), opts),
      await runLoad('carpool join (fl addOrder)', counting('join', carpoolJoin), opts),
      await runLoad('custom order (fl createOrderDing)', counting('custom', customOrder), opts),
    ]
    printStats(stats)

    // the partner asks for more than its balance in one burst: only what the balance covers is filed
    const asks = await Promise.all(
      Array.from({ length: 20 }, () => client.db({ collection: 'cash-log', action: 'add', data: { account: '6222', name: '合伙人', money: WITHDRAWAL, user_id: 'bench-partner-user' } }, partnerToken)),
    )
    const filed = asks.filter((r) => r.status === 200).length
    console.log(`withdrawals of ${WITHDRAWAL} against a balance of ${PARTNER_MONEY}: ${filed} of ${asks.length} filed`)
    if (filed !== Math.floor(PARTNER_MONEY / Number(WITHDRAWAL))) failed = true

    // what the database holds now, read beside the server
    const db = new Database(server.dbFile, { readonly: true, fileMustExist: true })
    const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    const records = {
      'order headers': n('SELECT count(*) n FROM "order"'),
      'order lines': n('SELECT count(*) n FROM "order_goods"'),
      'paid order lines': n(`SELECT count(*) n FROM "order_goods" WHERE json_extract(doc, '$.status') = 1`),
      'standard payments recorded': n(`SELECT count(*) n FROM "_payments" WHERE json_extract(doc, '$.kind') = 'standard' AND json_extract(doc, '$.status') = 'paid'`),
      'carpool orders paid': n(`SELECT count(*) n FROM "carpooling-order" WHERE json_extract(doc, '$.status') = 1`),
      'carpool payments recorded': n(`SELECT count(*) n FROM "_payments" WHERE json_extract(doc, '$.kind') = 'carpool' AND json_extract(doc, '$.status') = 'paid'`),
      'member participations': n(`SELECT count(*) n FROM "carpooling_log" WHERE json_extract(doc, '$.log_id') != '0'`),
      'custom orders': n('SELECT count(*) n FROM "ding-order"'),
      'doubled order numbers': n(`SELECT count(*) n FROM (SELECT json_extract(doc, '$.main_order_number') m FROM "ding-order" GROUP BY m HAVING count(*) > 1)`),
    }
    if (!reportLedger(db)) failed = true
    db.close()
    console.table(records)
    // each acknowledged purchase exactly once: warm-up loops also count, the loads' failures do not
    const expect = {
      'order headers': counted.standard,
      'order lines': counted.standard * 2,
      'paid order lines': counted.standard * 2,
      'standard payments recorded': counted.standard,
      'carpool orders paid': counted.carpool,
      'carpool payments recorded': counted.carpool,
      'member participations': counted.join,
      'custom orders': counted.custom,
      'doubled order numbers': 0,
    }
    for (const [k, v] of Object.entries(expect)) {
      const got = records[k as keyof typeof records]
      // a purchase that failed part-way after its first write leaves an unpaid order; never a paid one too many
      const ok = k === 'order headers' || k === 'order lines' || k === 'member participations' || k === 'custom orders' ? got >= v : got === v
      if (!ok) {
        failed = true
        console.error(`record count ${k}: ${got}, expected ${v}`)
      }
    }
    const purchases = stats[0]!
    console.log(`${verdict(purchases.perSecond >= TARGET_PURCHASES)}  standard purchases: ${Math.round(purchases.perSecond)}/s (target ${TARGET_PURCHASES}/s), ${purchases.errors} errors`)
    if (stats.some((s) => s.errors > 0)) failed = true
  } finally {
    client.close()
    await server.stop()
  }
  return !failed
})
