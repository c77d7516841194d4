// Favourites as the favourites page lists them: each row with its goods record, priced for the area.
import { applyAreaPrices, type AreaPrice, type GoodsRow } from '@/pages/index/_list/catalogue'

/** A favourite as read, with its goods record joined. */
export interface FavouriteRow {
  _id?: string
  user_id?: string
  goods_id?: string
  'opendb-mall-goods_data'?: GoodsRow[]
  [field: string]: unknown
}

/** A listed favourite: the row, plus the goods' name and picture and the goods record itself. */
export interface FavouriteEntry extends FavouriteRow {
  name?: string
  img?: string
  goods: GoodsRow
}

/** The entries of one answer. A favourite whose goods record is gone is left out: it cannot be opened. */
export function toEntries(rows: FavouriteRow[]): FavouriteEntry[] {
  const out: FavouriteEntry[] = []
  for (const row of rows) {
    const joined = row['opendb-mall-goods_data']
    const goods = Array.isArray(joined) ? joined[0] : undefined
    if (!goods || !goods._id) continue
    out.push({ ...row, name: goods.name, img: goods.img, goods: { ...goods } })
  }
  return out
}

/** Puts the area prices into the entries' goods records; entries without one keep the goods' own price. */
export function priceEntries(entries: FavouriteEntry[], prices: AreaPrice[]): void {
  applyAreaPrices(
    entries.map((e) => e.goods),
    prices,
  )
}
