// Regional partner commission on received standard order lines: credited once, from the stored
// line, in the transaction that records the receipt, together with its `partner-log` entry.
import type { Doc, Store } from '../db/types'
import { num, roundCent } from '../../contract/checkout'
import { isZero } from './input'

export const PARTNER_LOG = 'partner-log'
export const PARTNER = 'partner'

/** The commission of a line: commission per unit times pieces (0 when the line carries none). */
export function lineCommission(line: Record<string, unknown>): number {
  const per = num(line.partner_commission)
  const n = num(line.number)
  if (!Number.isFinite(per) || !Number.isFinite(n)) return 0
  return roundCent(per * n)
}

/**
 * Whether the commission of a line (by its own order number) has been booked for this buyer.
 * The database endpoint asks this to accept the page's own `partner-log` add as done.
 */
export function commissionAlreadyBooked(store: Store, order_number: string, user_id: string): boolean {
  if (!order_number || !user_id) return false
  return store.count(PARTNER_LOG, { order_number, user_id }) > 0
}

/** Credits the line's partner and writes the entry; call inside the receipt's transaction. */
export function bookCommission(store: Store, line: Doc): { earn: number; credited: boolean } {
  const user_id = String(line.user_id ?? '')
  const order_number = String(line.order_number ?? '')
  const earn = lineCommission(line)
  if (commissionAlreadyBooked(store, order_number, user_id)) return { earn, credited: false }
  let credited = false
  // partner 0 (no partner for the delivery area) credits nobody; the entry is still written, as the page would
  if (!isZero(line.partner_id) && earn !== 0) {
    const partner = store.findOne(PARTNER, { _id: String(line.partner_id) }, { fields: ['money'] })
    if (partner) {
      const money = num(partner.money)
      store.update(PARTNER, { _id: partner._id }, { money: roundCent((Number.isFinite(money) ? money : 0) + earn) })
      credited = true
    }
  }
  const total = num(line.total_price)
  store.insert(PARTNER_LOG, {
    partner_id: line.partner_id ?? 0,
    earn_money: earn,
    order_money: Number.isFinite(total) ? total : 0,
    user_id,
    order_number,
    area_id: line.area_id ?? 0,
  })
  return { earn, credited }
}
