// Catalogue rules the product list shares with the pages that show its rows: the area whose prices
// apply, the area price overlay, the split service lists, the price texts and the local sorts.
import { command, database } from '@/platform'
import { num, roundCent } from '@contract/checkout'

/** The price area of the product list and the favourites page when the delivery context has none. */
export const CATALOGUE_DEFAULT_AREA = 'b00064a7603607ab06f24afd485fe761'

/** Rows of one page of the product list. */
export const PAGE_SIZE = 6

/** One goods record as the catalogue reads it (only the fields the pages use are named). */
export interface GoodsRow {
  _id: string
  name?: string
  img?: string
  goods_thumb?: string
  intro?: string
  price?: unknown
  show_money?: unknown
  type?: unknown
  real_sales?: unknown
  virtual_sales?: unknown
  serve?: unknown
  postsale?: unknown
  label?: unknown
  [field: string]: unknown
}

export interface AreaPrice {
  good_id?: unknown
  price?: unknown
  [field: string]: unknown
}

/** The area whose prices the list shows: the stored one, or the catalogue default for missing, empty or 0. */
export function catalogueArea(stored: unknown): string {
  if (stored === undefined || stored === null || stored === '' || stored === 0 || stored === '0') return CATALOGUE_DEFAULT_AREA
  return String(stored)
}

/** A comma text as a list of its items; a list stays as it is; anything empty gives []. */
export function splitComma(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => String(v))
  if (value === undefined || value === null) return []
  const text = String(value)
  if (!text) return []
  return text.split(',').filter((t) => t !== '')
}

/** A newly read row with its service and quality-note texts turned into lists (done once per row). */
export function prepareRow<T extends GoodsRow>(row: T): T {
  return { ...row, serve: splitComma(row.serve), postsale: splitComma(row.postsale) }
}

/** Missing, empty or 0 means the goods is not sold at that price. */
export function hasPrice(price: unknown): boolean {
  if (price === undefined || price === null || price === '') return false
  const n = num(price)
  return !(n === 0)
}

/** A stored amount for display: as stored, except that floating-point noise is rounded to the cent. */
export function moneyText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'number') return String(roundCent(value))
  return String(value)
}

/** "¥" and the price, or "¥该地区暂不出售" when there is none. */
export function priceText(price: unknown): string {
  return hasPrice(price) ? `¥${moneyText(price)}` : '¥该地区暂不出售'
}

/** Puts each area price into the rows it names; when several name one row, the last one wins. */
export function applyAreaPrices(rows: GoodsRow[], prices: AreaPrice[]): void {
  const byId = new Map<string, GoodsRow[]>()
  for (const r of rows) {
    const id = String(r._id)
    const same = byId.get(id)
    if (same) same.push(r)
    else byId.set(id, [r])
  }
  for (const p of prices) {
    for (const r of byId.get(String(p.good_id)) ?? []) r.price = p.price
  }
}

// Ids per read: an ordinary list stays far below, so this is one read; a very long list is cut into a few.
const IDS_PER_READ = 300
const ROWS_PER_READ = 1000

/** The area prices of the listed goods in one area, read with bound values, unpaged. */
export async function lookupAreaPrices(area: string, ids: string[]): Promise<AreaPrice[]> {
  const unique = [...new Set(ids.map(String))]
  const out: AreaPrice[] = []
  for (let i = 0; i < unique.length; i += IDS_PER_READ) {
    const chunk = unique.slice(i, i + IDS_PER_READ)
    const res = await database()
      .collection('good-area-price')
      .where({ area_id: area, good_id: command.in(chunk) })
      .limit(ROWS_PER_READ)
      .get()
    out.push(...((res.data ?? []) as AreaPrice[]))
  }
  return out
}

const salesOf = (r: GoodsRow) => {
  const n = num(r.real_sales)
  return Number.isNaN(n) ? 0 : n
}

/** Largest real sales first (stable). */
export function sortBySales(rows: GoodsRow[]): GoodsRow[] {
  return rows.sort((a, b) => salesOf(b) - salesOf(a))
}

/** By price, highest or lowest first; rows without a price go last either way (stable). */
export function sortByPrice(rows: GoodsRow[], highestFirst: boolean): GoodsRow[] {
  const key = (r: GoodsRow) => (hasPrice(r.price) && !Number.isNaN(num(r.price)) ? num(r.price) : null)
  return rows.sort((a, b) => {
    const x = key(a)
    const y = key(b)
    if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1
    return highestFirst ? y - x : x - y
  })
}

/** The chosen option texts after one option was chosen (on) or unchosen. */
export function toggleChosen(chosen: string[], text: string, on: boolean): string[] {
  if (on) return chosen.includes(text) ? chosen : [...chosen, text]
  return chosen.filter((t) => t !== text)
}
