// The local custom cart and the figures of the custom checkout. Money and weight go through the
// shared custom rules, so the page shows what the back end will charge.
import { num } from '@contract/checkout'
import { CUSTOM_SHIP_RATE, PAY_CHANNELS, type PayChannel, customTotals, depositSplit, freightEstimate, isNull, itemLeast, money2 } from '@contract/custom'
import { base } from '@/config'
import { changeimg } from '@/filters'
import { round2 } from '@/utils/money'
import { checkTyped, typedValue } from '@/utils/quantity'
import { DEFAULT_PIC, DEFAULT_PIC_NAME } from '@/utils/pic'

export const CART_KEY = 'ding_cart'
export const DEFAULT_IMG = DEFAULT_PIC_NAME

/** A node of a product line's catalogue tree, as the tree read returns it. */
export interface DingNode {
  _id: string
  pid?: unknown
  master_id?: string
  name?: string
  price?: unknown
  img?: string
  weight?: unknown
  time?: unknown
  least?: unknown
  children?: DingNode[]
  [field: string]: unknown
}

/** One item of the custom cart. */
export interface CartItem {
  _id: string
  name: string
  price: unknown
  number: unknown
  attr: string
  img: string
  weight: unknown
  time: unknown
  least: number
  [field: string]: unknown
}

/** Categories carry the empty price; every priced node is a product. */
export function isProduct(node: DingNode | null | undefined): boolean {
  if (!node) return false
  const p = node.price
  return p !== '' && p !== undefined && p !== null
}

/** The cart as stored: JSON text of the list; nothing stored (or something unreadable) is the empty cart. */
export function parseCart(raw: unknown): CartItem[] {
  if (isNull(raw)) return []
  if (Array.isArray(raw)) return raw as CartItem[]
  if (typeof raw !== 'string') return []
  try {
    const list = JSON.parse(raw) as unknown
    return Array.isArray(list) ? (list.filter((it) => it && typeof it === 'object') as CartItem[]) : []
  } catch {
    return []
  }
}

/**
 * The cart item that an add of the level browser makes: categories on the way give the path,
 * the priced node the item. Null when no product is among the chosen nodes.
 */
export function itemFromChoice(info: Array<DingNode | null | undefined>, number: unknown): CartItem | null {
  let attr = ''
  let item: CartItem | null = null
  for (const node of info) {
    if (!node) continue
    if (!isProduct(node)) {
      attr = attr ? `${attr}-${node.name ?? ''}` : String(node.name ?? '')
      continue
    }
    item = {
      _id: node._id,
      name: String(node.name ?? ''),
      price: node.price,
      number,
      attr,
      img: node.img ? node.img : DEFAULT_IMG,
      weight: node.weight,
      time: node.time,
      least: itemLeast(node.least),
    }
  }
  return item
}

/** Puts an item into the cart: the same product keeps its place and adds the quantities. */
export function putInCart(cart: CartItem[], item: CartItem): { cart: CartItem[]; merged: boolean } {
  const at = cart.findIndex((it) => it._id === item._id)
  if (at < 0) return { cart: [...cart, item], merged: false }
  const next = [...cart]
  next[at] = { ...item, number: num(cart[at]!.number) + num(item.number) }
  return { cart: next, merged: true }
}

/** Price × quantity of an item, without float noise. */
export function lineMoney(item: Pick<CartItem, 'price' | 'number'>): number {
  return round2(num(item.price) * num(item.number))
}

/** The cart total, two decimals. */
export function cartTotal(cart: CartItem[]): string {
  return money2(customTotals(cart).total)
}

/** The tip of the quantity prompt. */
export function quantityTip(least: unknown): string {
  return isNull(least) ? '请输入定制数量' : `请输入定制数量，最少需购买${String(least)}件`
}

/** Why a quantity typed in the prompt is refused, or null. */
export function promptProblem(value: unknown, least: unknown): string | null {
  const n = typedValue(value)
  if (!(n > 0)) return '请输入正确数字'
  if (!isNull(least) && num(least) > n) return '低于最低购买数量！'
  return null
}

/** One step down: the new quantity, or the toast when that would go below the minimum. */
export function stepDown(item: Pick<CartItem, 'number' | 'least'>): { number: number } | { toast: string } {
  const min = itemLeast(item.least)
  const next = num(item.number) - 1
  if (!(next >= min)) return { toast: `最小需购买${min}件，如需删除商品请长按该商品删除` }
  return { number: next }
}

export function stepUp(item: Pick<CartItem, 'number'>): number {
  const n = num(item.number)
  return (Number.isNaN(n) ? 0 : n) + 1
}

/** The cart with item `index` set to `number` (a new list and a new item, the others as they were). */
export function withNumber(cart: CartItem[], index: number, number: unknown): CartItem[] {
  const item = cart[index]
  if (!item) return cart
  const next = cart.slice()
  next[index] = { ...item, number }
  return next
}

/**
 * A quantity typed into the cart sheet: the text is kept unless it is 0 or less or below the
 * minimum, which puts the minimum back (a value of 0 or less meets both tests, so both toasts).
 */
export function typedQuantity(text: string, least: unknown): { number: string | number; toasts: string[] } {
  const min = itemLeast(least)
  return checkTyped(text, [
    { fails: (v) => !(v > 0), toast: '请输入正确的数字！', reset: min },
    { fails: (v) => !(v >= min), toast: `最小需购买${min}件!`, reset: min },
  ])
}

/** The address of the first picture of an item or node; the app's own picture for none. */
export function firstPic(img: unknown): string {
  if (isNull(img) || img === DEFAULT_IMG) return DEFAULT_PIC
  return changeimg(img)
}

/** All pictures of a comma list, for the full-screen preview. */
export function previewUrls(img: unknown): string[] {
  if (isNull(img)) return []
  return String(img)
    .split(',')
    .filter((n) => n !== '')
    .map((n) => base.imgUrl + n)
}

/** What the custom checkout shows for its items. */
export interface CheckoutFigures {
  total: string
  deposit: string
  balance: string
  weight: string
  freight: string
}

export function checkoutFigures(items: CartItem[]): CheckoutFigures {
  const { total, weight } = customTotals(items)
  const t = Number.isNaN(total) ? 0 : total
  const w = Number.isNaN(weight) ? 0 : weight
  const split = depositSplit(t)
  const weightText = money2(w)
  return {
    total: money2(t),
    deposit: money2(split.deposit),
    balance: money2(split.balance),
    weight: weightText,
    // the summed weight as shown, times the rate (the same estimate the order detail shows)
    freight: money2(freightEstimate(CUSTOM_SHIP_RATE, weightText)),
  }
}

/** The pay-type row's channel; undefined for anything else. */
export function payChannel(index: unknown): PayChannel | undefined {
  return typeof index === 'number' ? PAY_CHANNELS[index] : undefined
}
