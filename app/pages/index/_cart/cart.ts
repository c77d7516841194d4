// Pure rules of the cart tab: its price area, the shown line, the total of the ticked lines, the
// quantity bounds and the basket handed to the checkout.
import { num } from '@contract/checkout'
import { round2 } from '@/utils/money'

/** Price area of the cart when the delivery context has none (missing, empty or 0). */
export const CART_DEFAULT_AREA = '606ea062021bb800011a8923'

/** The cart line's `number` is a whole number in this range (the back end refuses anything else). */
export const MIN_QUANTITY = 1
export const MAX_QUANTITY = 100000

export type Goods = Record<string, unknown> & { _id?: string }

/** A cart line as read, with the product and the area price attached in memory. */
export interface CartLine {
  _id: string
  user_id?: string
  goods_id?: string
  number: number
  type?: unknown
  /** the product; absent when it no longer exists */
  goods?: Goods
  /** the area price; absent until read, and when the product has none in the area */
  price?: unknown
  [field: string]: unknown
}

export interface AreaPriceRow {
  good_id?: unknown
  price?: unknown
}

/** The area whose prices the cart shows. */
export function cartArea(areaId: unknown): string {
  if (areaId === undefined || areaId === null || areaId === '' || areaId === 0 || areaId === '0') return CART_DEFAULT_AREA
  return String(areaId)
}

/**
 * Turns one page of the reply into shown lines: the product is the first joined goods record,
 * and a page is shown newest first (the back end returns it oldest first).
 */
export function linesOfPage(rows: unknown): CartLine[] {
  if (!Array.isArray(rows)) return []
  const out: CartLine[] = []
  for (const raw of rows) {
    if (!raw || typeof raw !== 'object') continue
    const { ['opendb-mall-goods_data']: joined, ...line } = raw as Record<string, unknown>
    const goods = Array.isArray(joined) && joined[0] && typeof joined[0] === 'object' ? (joined[0] as Goods) : undefined
    const n = Math.floor(num(line.number))
    out.push({ ...line, _id: String(line._id ?? ''), number: Number.isFinite(n) && n >= MIN_QUANTITY ? n : MIN_QUANTITY, goods } as CartLine)
  }
  return out.reverse()
}

/** Product ids of the lines that still have a product, without repeats. */
export function productIds(lines: CartLine[]): string[] {
  const ids = new Set<string>()
  for (const l of lines) {
    const id = l.goods?._id
    if (typeof id === 'string' && id) ids.add(id)
  }
  return [...ids]
}

/** Copies each row's price (0 or missing included) onto the lines of its product. */
export function applyAreaPrices(lines: CartLine[], rows: AreaPriceRow[]): void {
  for (const row of rows) {
    for (const l of lines) {
      if (!l.goods?._id) continue
      if (l.goods._id === row.good_id) l.price = row.price
    }
  }
}

/** The area price as a usable number, or null when the product is not sold in the area. */
export function salePrice(price: unknown): number | null {
  const n = num(price)
  return Number.isFinite(n) && n !== 0 ? n : null
}

/** What the price cell shows after "¥". */
export function priceText(price: unknown): string {
  return salePrice(price) === null ? '本区域暂不售卖' : String(price).trim()
}

/** Total of the given lines: price times quantity; a line without a price adds nothing. */
export function totalOf(lines: CartLine[]): number {
  let sum = 0
  for (const l of lines) {
    const p = salePrice(l.price)
    if (p !== null) sum += p * Number(l.number)
  }
  return round2(sum)
}

export type QuantityCheck = { ok: true; value: number } | { ok: false; reason: 'invalid' | 'too_many' }

/** A typed quantity, taken as a whole number; refused below 1 or above the cart's ceiling. */
export function typedQuantity(text: unknown): QuantityCheck {
  const t = String(text ?? '').trim()
  if (!/^\d+(\.\d*)?$/.test(t)) return { ok: false, reason: 'invalid' }
  const n = Math.floor(Number(t))
  if (!Number.isFinite(n) || n < MIN_QUANTITY) return { ok: false, reason: 'invalid' }
  if (n > MAX_QUANTITY) return { ok: false, reason: 'too_many' }
  return { ok: true, value: n }
}

/**
 * One basket line for the checkout: every field of the product, then the cart line's owner, product
 * id and quantity and its area price, which replaces the product's own price (absent when none).
 */
export function basketLine(line: CartLine): Record<string, unknown> {
  const out: Record<string, unknown> = { ...(line.goods ?? {}) }
  out.user_id = line.user_id
  out.goods_id = line.goods_id
  out.number = line.number
  if (line.price === undefined) delete out.price
  else out.price = line.price
  return out
}
