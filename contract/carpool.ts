// Money and distance rules of carpool groups, shared by the start-or-join form and the back end.
import { num, roundCent } from './checkout'

/** One plan of a carpool product (`pooling` element); numbers may be stored as numeric texts. */
export interface CarpoolPlan {
  group?: unknown
  number?: unknown
  money?: unknown
  single?: unknown
  key?: unknown
  ischecked?: boolean
  [field: string]: unknown
}

/** A carpool freight template (`pooling-freight`). */
export interface CarpoolFreightTemplate {
  city?: unknown
  freight_id?: unknown
  first_money?: unknown
  [field: string]: unknown
}

/** Distance review limit in km when the `user_config` row `straight_mile` is missing. */
export const DEFAULT_STRAIGHT_MILE = 100
/** Position used when no delivery address is chosen. */
export const DEFAULT_POSITION = { lng: 121.5207726, lat: 29.8568 }
const EARTH_RADIUS_M = 6378137

/** The distance review limit from the `straight_mile` row's value. */
export function reviewLimitKm(value: unknown): number {
  const n = num(value)
  return Number.isNaN(n) ? DEFAULT_STRAIGHT_MILE : n
}

/** Freight per piece: `first_money` of the template whose city list holds the city and whose family is the product's; else 0. */
export function freightPerPiece(templates: CarpoolFreightTemplate[], city: unknown, freightId: unknown): number {
  const c = String(city ?? '')
  const f = String(freightId ?? '')
  for (const t of templates) {
    const cities = Array.isArray(t.city) ? t.city.map(String) : []
    if (String(t.freight_id ?? '') === f && cities.includes(c)) {
      const m = num(t.first_money)
      return Number.isNaN(m) ? 0 : m
    }
  }
  return 0
}

/** Carpool amount of a plan: its money plus its pieces times the freight per piece, to the cent. */
export function carpoolAmount(plan: CarpoolPlan, perPiece: number): number {
  return roundCent(num(plan.money) + num(plan.number) * perPiece)
}

/** The freight part of a plan sent with a participation (`ship`), cut (not rounded) to the cent. */
export function carpoolShip(plan: CarpoolPlan, perPiece: number): number {
  const x = num(plan.number) * perPiece
  if (!Number.isFinite(x)) return x
  // toPrecision(15) first, so that binary noise (0.1 * 3) does not cut a cent off
  return Math.trunc(Number((x * 100).toPrecision(15))) / 100
}

/** Market price of a plan: pieces times the product's market price of one piece (not rounded). */
export function marketPrice(plan: CarpoolPlan, showMoney: unknown): number {
  return num(plan.number) * num(showMoney)
}

/** Great-circle distance in metres on a sphere of radius 6378137 m; a missing coordinate counts as 0. */
export function getDistance(lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown): number {
  const c = (v: unknown) => {
    const n = num(v)
    return Number.isNaN(n) ? 0 : n
  }
  const rad = (d: number) => (d * Math.PI) / 180
  const a1 = rad(c(lat1))
  const a2 = rad(c(lat2))
  const dLat = a1 - a2
  const dLng = rad(c(lng1)) - rad(c(lng2))
  const s = 2 * Math.asin(Math.sqrt(Math.sin(dLat / 2) ** 2 + Math.cos(a1) * Math.cos(a2) * Math.sin(dLng / 2) ** 2))
  return s * EARTH_RADIUS_M
}

/** Distance in km with two decimals, as text, from a "lng,lat" location to a position. */
export function groupDistanceKm(location: unknown, lat: unknown, lng: unknown): string {
  const [glng, glat] = String(location ?? '').split(',')
  return (getDistance(glat, glng, lat, lng) / 1000).toFixed(2)
}

/** A join farther from the leader than the limit (strictly) is held for review. */
export function needsReview(distanceKm: unknown, limitKm: number): boolean {
  return num(distanceKm) > limitKm
}

/** The plans of a product with their positions as keys and none taken. */
export function keyedPlans(pooling: unknown): CarpoolPlan[] {
  if (!Array.isArray(pooling)) return []
  return pooling.map((p, i) => ({ ...(p as CarpoolPlan), key: String(i), ischecked: false }))
}

/** The keys of the plans of one scheme. */
export function schemeKeys(plans: CarpoolPlan[], group: unknown): string[] {
  const g = num(group)
  return plans.flatMap((p, i) => (num(p.group) === g ? [String(i)] : []))
}
