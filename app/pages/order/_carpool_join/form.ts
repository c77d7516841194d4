// The start-or-join form's rules: scheme headings, amounts as shown, the paid records of a group
// and the addOrder payload. Pure, so they are tested with tables.
import { num } from '@contract/checkout'
import { carpoolAmount, carpoolShip, groupDistanceKm, marketPrice, needsReview, type CarpoolPlan } from '@contract/carpool'
import { round2 } from '@/utils/money'

export type Raw = Record<string, unknown>

export interface FormAddress {
  _id?: string
  name?: string
  phone?: string
  city?: string
  location?: string
  address?: string
  lng?: unknown
  lat?: unknown
  [field: string]: unknown
}

export interface FormProduct {
  _id?: string
  name?: string
  intro?: string
  imgs?: string
  start?: string
  send_time?: string
  show_money?: unknown
  show_money_unit?: string
  cararr?: unknown
  pooling: CarpoolPlan[]
  [field: string]: unknown
}

/** The heading before each plan: its `group` before the first plan and wherever the group changes, else null. */
export function schemeHeadings(plans: CarpoolPlan[]): Array<unknown | null> {
  return plans.map((p, i) => (i === 0 || num(p.group) !== num(plans[i - 1]!.group) ? p.group : null))
}

export const amountText = (plan: CarpoolPlan, perPiece: number) => carpoolAmount(plan, perPiece).toFixed(2)
export const marketText = (plan: CarpoolPlan, showMoney: unknown) => String(round2(marketPrice(plan, showMoney)))

/** The product as stored, with every plan unchosen (and, when asked, keyed by its position). */
export function withPlans(product: Raw, rekey: boolean): FormProduct {
  const plans = Array.isArray(product.pooling) ? (product.pooling as CarpoolPlan[]) : []
  return { ...product, pooling: plans.map((p, i) => ({ ...p, ...(rekey ? { key: String(i) } : {}), ischecked: false })) }
}

export interface GroupReply {
  leader: Raw & { poolingInfo?: Raw; address?: string; car_choose?: unknown; location?: string; pooling_choose?: { key?: unknown; group?: unknown } }
  paid: Array<Raw & { log_id?: unknown; pooling_choose?: { key?: unknown } }>
}

/** The scheme the leader's plan belongs to: a group travels on it (null when the leader's plan is unknown). */
export function leaderScheme(leader: GroupReply['leader'], plans: CarpoolPlan[]): unknown {
  const choice = leader.pooling_choose
  if (!choice) return null
  if (choice.group !== undefined && choice.group !== null && choice.group !== '') return choice.group
  if (choice.key === undefined || choice.key === null) return null
  return plans.find((p) => String(p.key) === String(choice.key))?.group ?? null
}

/** A plan the form lets the buyer choose: not taken, and on the group's scheme when there is one. */
export function planFree(plan: CarpoolPlan, scheme: unknown): boolean {
  if (plan.ischecked) return false
  return scheme === null || scheme === undefined || num(plan.group) === num(scheme)
}

/** What a join shows of the group: the leader copy with taken plans marked, its scheme, the leader's address, truck and distance. */
export function joinView(reply: GroupReply, address: FormAddress | null) {
  const product = withPlans(reply.leader.poolingInfo ?? {}, false)
  const records = reply.paid
  const taken = new Set(records.map((r) => r.pooling_choose?.key).filter((k) => k !== undefined && k !== null).map(String))
  product.pooling = product.pooling.map((p) => ({ ...p, ischecked: taken.has(String(p.key)) }))
  return {
    product,
    scheme: leaderScheme(reply.leader, product.pooling),
    joined: records.length,
    leaderAddress: String(reply.leader.address ?? ''),
    truck: String(reply.leader.car_choose ?? ''),
    distance: groupDistanceKm(reply.leader.location, address?.lat, address?.lng),
  }
}

export interface PayloadInput {
  userId: string
  query: { type: string; carpooling_id: string; log_id: string }
  product: FormProduct
  address: FormAddress | null
  plan: CarpoolPlan
  truck: string
  perPiece: number
  distance: string
  partnerId: unknown
  areaId: unknown
}

export function addOrderPayload(i: PayloadInput): Raw {
  const a = i.address ?? {}
  const joining = i.query.type === '1'
  const payload: Raw = {
    user_id: i.userId,
    carpooling_id: i.query.carpooling_id,
    poolingInfo: i.product,
    address: `${a.location ?? ''}${a.address ?? ''}`,
    city: a.city ?? '',
    lng: a.lng,
    lat: a.lat,
    addressInfo: i.address ?? {},
    group: i.plan.group,
    key: i.plan.key,
    car_choose: i.truck,
    ship: carpoolShip(i.plan, i.perPiece),
    type: i.query.type,
    juli: joining ? i.distance : 0,
    partner_id: i.partnerId,
    area_id: i.areaId,
  }
  if (joining) payload.log_id = i.query.log_id
  return payload
}

/** The confirmation text: the review warning when the join is farther from the leader than the limit. */
export function confirmText(distance: unknown, limit: number): string {
  return needsReview(distance, limit)
    ? `请注意！您距离团长超出${limit}公里，我们将对您此次拼团的行为进行后台审核。您需要先付款，待审核通过后将执行拼团流程，如若未通过，将在审核后的一小时内退还您的支付金额`
    : '请确认您填写的信息'
}
