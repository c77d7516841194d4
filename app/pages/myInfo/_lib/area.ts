// Choosing a delivery address: stores the address and resolves its delivery area and regional
// partner. The whole shop prices, ships and credits commission by these three keys, so they must
// always describe one address.
import { database, getStorageInfoSync, getStorageSync, removeStorageSync, setStorageSync, log } from '@/platform'

export const CHOOSE_ADDRESS = 'choose_address'
export const AREA_ID = 'area_id'
export const PARTNER_ID = 'partner_id'

export interface AddressRecord {
  _id?: string
  name: string
  phone: string
  address: string
  city: string
  location: string
  tag: number
  is_main: number
  user_id: string
  lng: number
  lat: number
  [field: string]: unknown
}

/** The two lookups, each keyed by the address's city text; null when nothing matches. */
export interface AreaLookups {
  areaId(city: string): Promise<string | null>
  partnerId(city: string): Promise<string | null>
}

function firstId(rows: unknown): string | null {
  if (!Array.isArray(rows) || rows.length === 0) return null
  const id = (rows[0] as { _id?: unknown } | null)?._id
  return typeof id === 'string' && id !== '' ? id : null
}

export const cloudLookups: AreaLookups = {
  async areaId(city) {
    const res = await database().collection('area').where({ city_name: city }).field('_id').limit(1).get()
    return firstId(res.data)
  },
  async partnerId(city) {
    const db = database()
    const areas = await db.collection('partner-area').where({ city_name: city }).field('_id').limit(1).get()
    const partnerAreaId = firstId(areas.data)
    if (!partnerAreaId) return null
    const partners = await db.collection('partner').where({ area_id: partnerAreaId }).field('_id,area_id').limit(1).get()
    return firstId(partners.data)
  },
}

type Snapshot = Record<string, { present: boolean; value: unknown }>

function snapshot(keys: string[]): Snapshot {
  const keysNow = new Set(getStorageInfoSync().keys)
  const snap: Snapshot = {}
  for (const k of keys) snap[k] = { present: keysNow.has(k), value: getStorageSync(k) }
  return snap
}

function restore(snap: Snapshot): void {
  for (const [k, { present, value }] of Object.entries(snap)) {
    if (present) setStorageSync(k, value)
    else removeStorageSync(k)
  }
}

// Only the latest choice may write: a slow lookup of an earlier choice must not overwrite the
// context of the address chosen after it.
let latestChoice = 0

export type AreaOutcome = 'ok' | 'failed' | 'superseded'

export interface ChoiceResult {
  /** settles when `area_id` is written (the page then goes back), or the choice was undone */
  area: Promise<AreaOutcome>
  /** settles when `partner_id` holds the partner of this address (or 0) */
  partner: Promise<AreaOutcome>
}

/**
 * Stores `choose_address`, then looks up `area_id` and `partner_id` side by side.
 * `partner_id` is set to 0 at once, so an order written before the partner lookup answers
 * credits nobody rather than the partner of the previous address.
 * When the area lookup fails the previous context is put back whole.
 */
export function chooseAddress(record: AddressRecord, lookups: AreaLookups = cloudLookups): ChoiceResult {
  const seq = ++latestChoice
  const before = snapshot([CHOOSE_ADDRESS, AREA_ID, PARTNER_ID])
  const city = typeof record.city === 'string' ? record.city : ''

  setStorageSync(CHOOSE_ADDRESS, record)
  setStorageSync(PARTNER_ID, 0)

  const current = () => seq === latestChoice

  const area = (city ? lookups.areaId(city) : Promise.resolve(null)).then(
    (id): AreaOutcome => {
      if (!current()) return 'superseded'
      setStorageSync(AREA_ID, id ?? 0)
      return 'ok'
    },
    (err): AreaOutcome => {
      log('error', 'area lookup failed', err)
      if (!current()) return 'superseded'
      // Undo the whole choice; the partner lookup of this choice is now stale and writes nothing.
      latestChoice++
      restore(before)
      return 'failed'
    },
  )

  const partner = (city ? lookups.partnerId(city) : Promise.resolve(null)).then(
    (id): AreaOutcome => {
      if (!current()) return 'superseded'
      if (id) setStorageSync(PARTNER_ID, id)
      return 'ok'
    },
    (err): AreaOutcome => {
      // partner_id stays 0: no commission is credited rather than a wrong one.
      log('error', 'partner lookup failed', err)
      return current() ? 'failed' : 'superseded'
    },
  )

  return { area, partner }
}
