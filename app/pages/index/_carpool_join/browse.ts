// Carpool browsing: the product and open-group reads and the rules of the rows they show. Pure
// parts are tested with tables; the pages keep state and wiring.
import { command, database, getStorageSync } from '@/platform'
import { num } from '@contract/checkout'
import { DEFAULT_POSITION, groupDistanceKm, type CarpoolPlan } from '@contract/carpool'

export const DEFAULT_PIC = 'static/default.png'
export const ANONYMOUS = '匿名'

export type Raw = Record<string, unknown>

export interface CarpoolCategory {
  _id: string
  name?: string
  img?: string
  [field: string]: unknown
}

export interface CarpoolProduct {
  _id: string
  name?: string
  coding?: string
  imgs?: string
  intro?: string
  content?: string
  stock?: unknown
  virtual_sales?: unknown
  cararr?: unknown
  serve?: unknown
  remain?: unknown
  label?: unknown
  show_money?: unknown
  show_money_unit?: string
  freight_id?: unknown
  pooling?: CarpoolPlan[]
  [field: string]: unknown
}

/** An open group as a row shows it. */
export interface GroupRow {
  _id: string
  city: string
  people: unknown
  location: string
  avatar: string
  nickname: string
  distance: string
  freight_id?: unknown
}

/** The join-or-start links of the form. */
export const startUrl = (p: { _id: string; freight_id?: unknown }) =>
  `/pages/order/pinche_add_order?type=0&carpooling_id=${p._id}&freight_id=${p.freight_id ?? ''}`
export const joinUrl = (productId: string, groupId: string, freightId: unknown) =>
  `/pages/order/pinche_add_order?type=1&carpooling_id=${productId}&log_id=${groupId}&freight_id=${freightId ?? ''}`

const TILE_BACKGROUNDS = 6
/** Tile backgrounds go round: position 0 takes the first, 6 the first again. */
export const tileBackground = (index: number) => index % TILE_BACKGROUNDS

/** Pieces of the first scheme: the plans sharing the first plan's `group`. */
export function firstSchemeQuantity(plans: unknown): number {
  if (!Array.isArray(plans) || plans.length === 0) return 0
  const group = num((plans[0] as CarpoolPlan).group)
  let total = 0
  for (const p of plans as CarpoolPlan[]) {
    if (num(p.group) === group) {
      const n = num(p.number)
      if (!Number.isNaN(n)) total += n
    }
  }
  return total
}

/** The smallest unit price of the plans (the first one's unless a later one is smaller); null without plans. */
export function lowestSingle(plans: unknown): number | null {
  if (!Array.isArray(plans) || plans.length === 0) return null
  let low = num((plans[0] as CarpoolPlan).single)
  for (const p of (plans as CarpoolPlan[]).slice(1)) {
    const s = num(p.single)
    if (s < low) low = s
  }
  return low
}

export const splitServe = (serve: unknown): string[] =>
  typeof serve === 'string' && serve !== '' ? serve.split(',') : Array.isArray(serve) ? serve.map(String) : []

export const pictures = (imgs: unknown): string[] => (typeof imgs === 'string' && imgs !== '' ? imgs.split(',') : [])

export const trucks = (cararr: unknown): string[] => (Array.isArray(cararr) ? cararr.map(String) : [])

/** `lng`/`lat` of the stored delivery address, or the default position. */
export function referencePosition(): { lng: unknown; lat: unknown } {
  const a = getStorageSync('choose_address') as Raw | ''
  if (a && typeof a === 'object') return { lng: a.lng, lat: a.lat }
  return { ...DEFAULT_POSITION }
}

const first = (v: unknown): Raw | undefined => (Array.isArray(v) && v[0] && typeof v[0] === 'object' ? (v[0] as Raw) : undefined)
const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/** An open-group record (user joined, product joined when asked) as a row, measured from `pos`. */
export function toGroupRow(r: Raw, pos: { lng: unknown; lat: unknown }): GroupRow {
  const user = first(r.user_id)
  const product = first(r.carpooling_id)
  const row: GroupRow = {
    _id: String(r._id ?? ''),
    city: String(r.city ?? ''),
    people: r.people,
    location: String(r.location ?? ''),
    avatar: filled(user?.avatar) ? String(user!.avatar) : DEFAULT_PIC,
    nickname: filled(user?.nickname) ? String(user!.nickname) : ANONYMOUS,
    distance: groupDistanceKm(r.location, pos.lat, pos.lng),
  }
  if (product) row.freight_id = product.freight_id
  return row
}

/** Nearest first; numbers compare as numbers, else as texts; ties keep their order. */
export function byDistance<T extends { distance: string }>(rows: T[]): T[] {
  const cmp = (a: string, b: string) => {
    const x = Number(a)
    const y = Number(b)
    if (a !== '' && b !== '' && !Number.isNaN(x) && !Number.isNaN(y)) return x - y
    return a < b ? -1 : a > b ? 1 : 0
  }
  return rows
    .map((r, i) => ({ r, i }))
    .sort((p, q) => cmp(p.r.distance, q.r.distance) || p.i - q.i)
    .map((p) => p.r)
}

/** The open groups of a product: leaders' paid, admitted, not ended participations before their deadline. */
export function openGroupsQuery(productId: string, withProduct: boolean) {
  const db = database()
  const joined = withProduct ? db.collection('carpooling_log', 'uni-id-users', 'carpooling') : db.collection('carpooling_log', 'uni-id-users')
  return joined
    .where({ carpooling_id: productId, is_pay: 1, is_pass: 1, is_end: 0, log_id: '0', end_date: command.gt(Date.now()) })
    .field(`_id,city,people,location,log_id,user_id{avatar,nickname}${withProduct ? ',carpooling_id{freight_id}' : ''}`)
    .limit(1000)
}
