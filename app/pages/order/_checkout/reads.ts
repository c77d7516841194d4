// The checkout's database reads. Every value is bound, never spliced into a filter.
import { command, database } from '@/platform'
import { type AreaPrice, type FreightRule, type Voucher, voucherValid } from '@contract/checkout'
import type { CheckoutAddress } from './order'

const first = (res: { data?: unknown }): Record<string, unknown> | null => {
  const rows = Array.isArray(res?.data) ? res.data : []
  const row = rows[0]
  return row && typeof row === 'object' ? (row as Record<string, unknown>) : null
}

export async function readDefaultAddress(userId: string): Promise<CheckoutAddress | null> {
  const res = await database().collection('address').where({ is_main: 1, user_id: userId }).limit(1).get()
  return first(res) as CheckoutAddress | null
}

/** The `value` of a setting row, or undefined when the row is missing. */
export async function readSetting(collection: 'user_config' | 'config', key: string): Promise<unknown> {
  const res = await database().collection(collection).where({ key }).limit(1).get()
  return first(res)?.value
}

/** The warehouse of the stored area, as stored (no default area). */
export async function readWarehouse(areaId: unknown): Promise<Record<string, unknown> | null> {
  if (typeof areaId !== 'string' && typeof areaId !== 'number') return null
  const res = await database().collection('warehouse').where({ location_id: areaId }).limit(1).get()
  return first(res)
}

/** The user's usable vouchers for these goods that have not yet ended. */
export async function readVouchers(userId: string, goodsIds: string[], now = Date.now()): Promise<Voucher[]> {
  if (!goodsIds.length) return []
  const res = await database()
    .collection('voucher-log')
    .where({ status: '0', user_id: userId, good_id: command.in(goodsIds) })
    .get()
  const rows = (Array.isArray(res?.data) ? res.data : []) as Voucher[]
  return rows.filter((v) => voucherValid(v, { userId, goodsIds, now }))
}

export async function readAreaPrices(areaId: string, goodsIds: string[]): Promise<AreaPrice[]> {
  if (!goodsIds.length) return []
  const res = await database()
    .collection('good-area-price')
    .where({ area_id: areaId, good_id: command.in(goodsIds) })
    .get()
  return (Array.isArray(res?.data) ? res.data : []) as AreaPrice[]
}

export async function readFreightRule(city: string): Promise<FreightRule | null> {
  const res = await database().collection('freight').where({ city }).limit(1).get()
  return first(res) as FreightRule | null
}
