// Flash-sale rules: which sessions show as tabs, their names, and the sold share of a goods.
import { num } from '@contract/checkout'

export interface FlashSession {
  _id?: string
  id?: unknown
  name?: string
  start_time?: unknown
  end_time?: unknown
  [field: string]: unknown
}

export const RUNNING_SUFFIX = '(进行中)'

/** The tab title: a session that has started carries "(进行中)". */
export function sessionTitle(s: FlashSession, now: number): string {
  const name = String(s.name ?? '')
  return num(s.start_time) < now ? `${name}${RUNNING_SUFFIX}` : name
}

const count = (v: unknown) => {
  const n = num(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * Sold share in percent: (virtual + real sales) / stock ceiling × 100, with all its decimals. Multiplied
 * first so that exact shares stay exact (7 of 100 is 7, not 7.000000000000001); no stock gives 0.
 */
export function soldPercent(g: { virtual_sales?: unknown; real_sales?: unknown; max_inventory?: unknown }): number {
  const max = count(g.max_inventory)
  if (max <= 0) return 0
  return ((count(g.virtual_sales) + count(g.real_sales)) * 100) / max
}

/** The progress bar's fill: the share held within 0 to 100. */
export function barPercent(percent: number): number {
  return Math.min(100, Math.max(0, percent))
}
