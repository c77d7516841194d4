// Rules of the product detail page: which blocks show, stock and sales, the flash-sale countdown,
// the parameter rows from the goods' labels, and the user's favourite and cart writes.
import { safeRichText } from '@/utils/richText'
import { database } from '@/platform'
import { num } from '@contract/checkout'
import type { ParamRow } from '@/components/servicepop/types'
import { splitComma, type GoodsRow } from '../_list/catalogue'

/** ProductDetailType from the query: 0 ordinary, 1 flash sale, 2 factory-direct, '' opened without a type. */
export type DetailType = 0 | 1 | 2 | ''

export function detailType(q: unknown): DetailType {
  const t = String(q ?? '')
  return t === '0' ? 0 : t === '1' ? 1 : t === '2' ? 2 : ''
}

/** The checkout address for "立即购买". */
export function checkoutUrl(type: DetailType): string {
  return type === 1 ? '/pages/order/add_order?type=1' : type === 2 ? '/pages/order/add_order?type=2' : '/pages/order/add_order'
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The service rows show when the record as handed over has all three fields (a list, even empty, counts). */
export function showsService(raw: Record<string, unknown>): boolean {
  return present(raw.serve) && present(raw.postsale) && present(raw.label)
}

const count = (v: unknown) => {
  const n = num(v)
  return Number.isNaN(n) ? 0 : n
}

/** Real plus virtual sales. */
export function salesCount(g: GoodsRow): number {
  return count(g.real_sales) + count(g.virtual_sales)
}

/** What is left of the stock ceiling after all sales; never below zero. */
export function stockLeft(g: GoodsRow): number {
  return Math.max(0, count(g.max_inventory) - salesCount(g))
}

/** The stock line: `storage` when set, else what is left of the ceiling. */
export function stockText(g: GoodsRow): string {
  return present(g.storage) ? String(g.storage) : String(stockLeft(g))
}

/** Hours, minutes and seconds from now to the end (ms); zero once the end has passed or is unknown. */
export function countdownParts(endMs: unknown, nowMs: number): { hour: number; minute: number; second: number } {
  const end = num(endMs)
  const left = Number.isNaN(end) ? 0 : Math.max(0, Math.trunc((end - nowMs) / 1000))
  return { hour: Math.floor(left / 3600), minute: Math.floor((left % 3600) / 60), second: left % 60 }
}

/** Rows of one name become one row: the first keeps its place and takes the later values after ",". */
export function mergeParams(rows: ParamRow[]): ParamRow[] {
  const out: ParamRow[] = []
  const byName = new Map<string, ParamRow>()
  for (const r of rows) {
    const seen = byName.get(r.name)
    if (!seen) {
      const row = { ...r }
      byName.set(r.name, row)
      out.push(row)
    } else if (r.value !== '') {
      seen.value = seen.value === '' ? r.value : `${seen.value},${r.value}`
    }
  }
  return out
}

async function firstRow(collection: string, id: string): Promise<Record<string, unknown> | null> {
  const res = await database().collection(collection).where({ _id: id }).get()
  return (res.data?.[0] as Record<string, unknown> | undefined) ?? null
}

/** The parameter rows of the label texts "tagId:optionId", read one after the other in label order. */
export async function resolveParams(label: unknown, onError: (e: unknown) => void = () => {}): Promise<ParamRow[]> {
  const rows: ParamRow[] = []
  for (const text of splitComma(label)) {
    const at = text.indexOf(':')
    const tagId = at < 0 ? text : text.slice(0, at)
    const optionId = at < 0 ? '' : text.slice(at + 1)
    if (!tagId) continue
    try {
      const tag = await firstRow('goods_tag', tagId)
      // a text whose filter tag is gone is skipped
      if (!tag) continue
      const option = optionId ? await firstRow('goods_tag_categories', optionId) : null
      rows.push({ name: String(tag.name ?? ''), value: option && present(option.name) ? String(option.name) : '' })
    } catch (e) {
      onError(e)
    }
  }
  return mergeParams(rows)
}

/** The user's favourite record of the goods, if any. */
export async function findFavourite(userId: string, goodsId: string): Promise<string | null> {
  const res = await database().collection('collection').where({ user_id: userId, goods_id: goodsId }).get()
  const row = res.data?.[0] as { _id?: string } | undefined
  return row?._id ? String(row._id) : null
}

export async function addFavourite(userId: string, goodsId: string): Promise<string> {
  const res = await database().collection('collection').add({ user_id: userId, goods_id: goodsId })
  return res.id ? String(res.id) : ''
}

export async function removeFavourite(id: string): Promise<void> {
  await database().collection('collection').doc(id).remove()
}

/** One more of the goods in the user's cart: the line's number plus 1, or a new line of 1. */
export async function addCartLine(userId: string, goodsId: string): Promise<void> {
  const cart = database().collection('cart')
  const res = await cart.where({ goods_id: goodsId, user_id: userId }).get()
  const line = res.data?.[0] as { number?: unknown } | undefined
  if (line) {
    const n = Math.trunc(num(line.number))
    // a line whose number is unreadable starts again at 1 rather than gaining a twin
    await cart.where({ goods_id: goodsId, user_id: userId }).update({ number: Number.isNaN(n) ? 1 : n + 1 })
    return
  }
  await cart.add({ number: 1, user_id: userId, goods_id: goodsId, type: 1 })
}

/** Stored rich text, cleaned before it is drawn. */
export function cleanContent(html: unknown): string {
  if (!present(html)) return ''
  return safeRichText(html)
}
