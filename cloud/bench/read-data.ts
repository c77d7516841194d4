// Bench data for the read benchmark: 10,000 goods, 100,000 order lines of 1,000 buyers, and
// sessions for the first 100 buyers. Default export: the prepare step of `benchServer`.
import { createSession } from '../auth/session'
import type { Store } from '../db/types'

export const GOODS = 10_000
export const LINES = 100_000
export const BUYERS = 1_000
export const SESSIONS = 100

export interface ReadBenchInfo extends Record<string, unknown> {
  users: Array<{ uid: string; token: string }>
}

/**
 * Fills the store in one transaction, then opens the sessions. Users go in before the order lines
 * because each line takes its user_id from the ids those inserts return.
 */
export function seedReadBench(store: Store): ReadBenchInfo {
  const goods = Array.from({ length: GOODS }, (_, i) => ({
    _id: `bg${i}`,
    name: `商品${i}`,
    price: (i % 97) + 0.5,
    show_money: (i % 97) + 3,
    class_id: `c${i % 50}`,
    is_show: 1,
    img: `g${i}.png`,
    intro: '新鲜直达',
    label: [`t${i % 7}:o${i % 3}`],
    partner_commission: 1,
  }))
  const uids: string[] = []
  store.transaction(() => {
    store.insert('opendb-mall-goods', goods)
    for (let u = 0; u < BUYERS; u++) uids.push(store.insert('uni-id-users', { username: `1380000${String(u).padStart(4, '0')}`, nickname: `买家${u}` })[0]!)
    const t0 = Date.now() - LINES * 1000
    const lines = Array.from({ length: LINES }, (_, i) => {
      // 7919 shares no factor with 10,000, so the goods are visited in scattered order and each
      // gets exactly 10 lines: i = 1 gives bg7919, i = 2 gives bg5838.
      const g = (i * 7919) % GOODS
      // Each buyer owns 100 lines with mixed states: i = 2345 belongs to buyer 345 and has status
      // 2, i = 3345 is the same buyer's with status 3.
      return {
        user_id: uids[i % BUYERS],
        goods_id: `bg${g}`,
        good_id: `bg${g}`,
        name: `商品${g}`,
        number: 1 + (i % 5),
        money: (g % 97) + 0.5,
        status: Math.floor(i / BUYERS) % 8,
        order_number: `SN${t0 + i}${String(i % 100000).padStart(5, '0')}`,
        main_order_number: `SN${t0 + i}00000`,
        create_time: t0 + i * 1000,
      }
    })
    store.insert('order_goods', lines, { keepCreateTime: true })
  })
  // The tokens last one hour, so a run that reads with them has to end within it.
  const users = uids.slice(0, SESSIONS).map((uid) => ({ uid, token: createSession(store, uid, { tokenTtlMs: 3600_000 }).token }))
  return { users }
}

export default seedReadBench
