// The worker model: several server processes on one database file. One worker is killed in the middle
// of a purchase burst; every purchase that was acknowledged is stored once and paid, the killed worker
// is replaced, and the shop keeps answering.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { openStore } from './db/store'
import { BenchClient, startShop, type ShopProcess } from './bench/lib'
import { BENCH_BASKET as basket, seedOrderBench } from './bench/orders-data'
import { standardPurchase } from './bench/purchase'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-cluster-'))
let shop: ShopProcess | null = null

afterAll(async () => {
  if (shop && shop.child.exitCode === null) shop.child.kill('SIGKILL')
  fs.rmSync(dataDir, { recursive: true, force: true })
})

it('keeps every acknowledged purchase once and paid when a worker dies mid-burst', async () => {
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
  const until = async (count: number) => {
    while (paid.length < count) await new Promise((r) => setTimeout(r, 5))
  }

  await until(60)
  const [slot, victim] = [...shop.workers.entries()][1]!
  const replacement = shop.replaced(victim)
  process.kill(victim, 'SIGKILL')
  const killedAt = paid.length
  const newPid = await replacement
  await until(killedAt + 120)
  stop = true
  await Promise.all(loops)
  client.close()

  expect(newPid).not.toBe(victim)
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
