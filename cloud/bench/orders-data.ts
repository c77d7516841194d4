// Bench data for the purchase benchmark: one delivery city with its area, partner, freight rule and
// area prices; 50 buyers with a session and an address; a carpool product with many trucks and
// open groups to join; a custom catalogue. Default export: the prepare step of `benchServer`.
import { createSession } from '../auth/session'
import type { Store } from '../db/types'
import type { Basket } from './purchase'

export const BUYERS = 50
export const CITY = '宁波市鄞州区'
/** open carpool groups of a leader outside the buyers, each joinable once by every buyer */
export const GROUPS = 2000

export interface OrderBenchInfo extends Record<string, unknown> {
  users: Array<{ uid: string; token: string; addressId: string }>
  groups: string[]
  /** the area partner's session, whose withdrawals must stay within its balance */
  partnerToken: string
}
/** the partner's balance, and what each of the bench's withdrawal requests asks */
export const PARTNER_MONEY = 100
export const WITHDRAWAL = '60.00'

export const BENCH_GOODS = [
  { _id: 'bench-rice', name: '东北大米', weight: 2, less_buy: 1, partner_commission: 1, price: 12, is_show: 1 },
  { _id: 'bench-oil', name: '花生油', weight: 3, less_buy: 1, partner_commission: 0.5, price: 8, is_show: 1 },
]
export const BENCH_AREA_PRICES = [
  { area_id: 'bench-area', good_id: 'bench-rice', price: 10, inventory: 1_000_000 },
  { area_id: 'bench-area', good_id: 'bench-oil', price: 5, inventory: 1_000_000 },
]
export const BENCH_FREIGHT = { city: CITY, first_weight: 100, first_money: 50, next_weight: 10, next_money: 5 }

/** What every bench purchase buys: rice × 4 and oil × 2, delivered to the door. */
export const BENCH_BASKET: Basket = {
  lines: [
    { ...BENCH_GOODS[0]!, number: 4 },
    { ...BENCH_GOODS[1]!, number: 2 },
  ],
  areaPrices: BENCH_AREA_PRICES,
  freightRule: BENCH_FREIGHT,
  doorFee: 150,
  areaId: 'bench-area',
  partnerId: 'bench-partner',
  city: CITY,
}

const PLANS = [
  { group: 1, number: 100, money: 1000, single: 10 },
  { group: 1, number: 100, money: 1000, single: 10 },
  { group: 1, number: 100, money: 1000, single: 10 },
  { group: 1, number: 100, money: 1000, single: 10 },
]

export function seedOrderBench(store: Store): OrderBenchInfo {
  const now = Date.now()
  const users: OrderBenchInfo['users'] = []
  const groups: string[] = []
  store.transaction(() => {
    store.insert('area', { _id: 'bench-area', city_name: CITY })
    store.insert('partner-area', { _id: 'bench-parea', city_name: CITY })
    store.insert('partner', { _id: 'bench-partner', user: 'bench-partner-user', area_id: 'bench-parea', money: PARTNER_MONEY })
    store.insert('opendb-mall-goods', BENCH_GOODS)
    store.insert('good-area-price', BENCH_AREA_PRICES)
    store.insert('freight', BENCH_FREIGHT)
    store.insert('user_config', [
      { key: 'send_door', value: 150 },
      { key: 'straight_mile', value: 100 },
    ])
    const product = {
      _id: 'bench-carpool',
      name: '拼车大米',
      stock: 1_000_000,
      is_show: 1,
      cararr: [9.6],
      remain: 48,
      show_money: 12,
      freight_id: 'bench-pf',
      pooling: PLANS,
    }
    store.insert('carpooling', product)
    store.insert('pooling-freight', { city: [CITY], freight_id: 'bench-pf', first_money: 0.5 })
    store.insert('ding_classify', [
      { _id: 'bench-dc-root', pid: 0, master_id: 'bench-ding', name: '餐盒', price: '' },
      { _id: 'bench-dc-box', pid: 'bench-dc-root', master_id: 'bench-ding', name: '印字方盒', price: 1.5, weight: 0.02, time: 7, least: 100 },
    ])
    const [leader] = store.insert('uni-id-users', { username: '13900000000', nickname: '团长' })
    const keyed = PLANS.map((p, i) => ({ ...p, key: String(i), ischecked: false }))
    for (let g = 0; g < GROUPS; g++) {
      groups.push(
        store.insert('carpooling_log', {
          carpooling_id: product._id,
          user_id: leader,
          log_id: '0',
          is_pay: 1,
          is_pass: 1,
          is_end: 0,
          end_date: now + 48 * 3600_000,
          city: CITY,
          people: 3,
          location: '121.55,29.82',
          car_choose: '9.6',
          poolingInfo: { ...product, pooling: keyed },
          pooling_choose: { ...keyed[0], ischecked: undefined },
        })[0]!,
      )
    }
    for (let u = 0; u < BUYERS; u++) {
      const [uid] = store.insert('uni-id-users', { username: `1370000${String(u).padStart(4, '0')}`, nickname: `买家${u}` })
      const [addressId] = store.insert('address', {
        user_id: uid,
        name: `买家${u}`,
        phone: '13800000000',
        city: CITY,
        location: CITY,
        address: `钱湖北路${u}号`,
        lng: 121.55,
        lat: 29.82,
        is_main: 1,
      })
      users.push({ uid: uid!, token: '', addressId: addressId! })
    }
  })
  for (const u of users) u.token = createSession(store, u.uid, { tokenTtlMs: 3600_000 }).token
  return { users, groups, partnerToken: createSession(store, 'bench-partner-user', { tokenTtlMs: 3600_000 }).token }
}

export default seedOrderBench
