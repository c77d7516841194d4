// Money rules of custom orders, shared by the custom pages and the back end: cart totals,
// the deposit split, the freight estimate and the capital numerals of a transfer amount.
import { num, roundCent } from './checkout'

/** Freight rate of custom orders, yuan per tonne (paid on delivery, not part of the amount). */
export const CUSTOM_SHIP_RATE = 400
/** Share of the total paid as the deposit. */
export const DEPOSIT_SHARE = 0.3
export const PAY_CHANNELS = ['offline', 'wxpay', 'alipay'] as const
export type PayChannel = (typeof PAY_CHANNELS)[number]

/** One custom cart item (the fields the money rules read). */
export interface CustomItem {
  _id?: unknown
  price?: unknown
  number?: unknown
  weight?: unknown
  least?: unknown
  [field: string]: unknown
}

/** The loose emptiness test of the cloud helper: null, missing, "", "null", "undefined", 0, false, []. */
export function isNull(v: unknown): boolean {
  if (v === null || v === undefined || v === '' || v === 'null' || v === 'undefined') return true
  if (v === 0 || v === false || v === '0') return true
  return Array.isArray(v) && v.length === 0
}

/** The minimum quantity of an item: its `least`, or 1 when that is empty. */
export function itemLeast(least: unknown): number {
  if (isNull(least)) return 1
  const n = num(least)
  return Number.isNaN(n) ? 1 : n
}

/** Total amount and weight of the items, both to the cent (numbers). */
export function customTotals(items: CustomItem[]): { total: number; weight: number } {
  let total = 0
  let weight = 0
  for (const it of items) {
    const n = num(it.number)
    total += num(it.price) * n
    weight += num(it.weight) * n
  }
  return { total: roundCent(total), weight: roundCent(weight) }
}

/** Deposit and balance of a total: the deposit is 30 % to the cent and the balance what remains, so they add up. */
export function depositSplit(total: number): { deposit: number; balance: number } {
  const t = roundCent(total)
  const deposit = roundCent(t * DEPOSIT_SHARE)
  return { deposit, balance: roundCent(t - deposit) }
}

/** Freight estimate: rate times summed weight, to the cent. */
export function freightEstimate(rate: unknown, weight: unknown): number {
  return roundCent(num(rate) * num(weight))
}

/** A money value written with two decimals. */
export function money2(x: unknown): string {
  const n = num(x)
  return Number.isNaN(n) ? '' : roundCent(n).toFixed(2)
}

const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const UNITS = ['', '拾', '佰', '仟', '万', '拾', '佰', '仟', '亿', '拾']
// positions whose unit is written after a zero digit too
const ALWAYS = new Set([4, 8, 9])

/** Plain decimal notation of a number (no exponent). */
function plain(n: number): string {
  const s = String(n)
  if (!/e/i.test(s)) return s
  return n.toFixed(20).replace(/\.?0+$/, '')
}

/** An amount in Chinese capital numerals ("壹仟贰佰叁拾肆元伍角陆分"); undefined when it is not a number. */
export function daxie(amount: unknown): string | undefined {
  let v: number
  if (typeof amount === 'string') {
    const t = amount.replace(/[,\s]/g, '')
    v = t === '' ? NaN : Number(t)
  } else v = typeof amount === 'number' ? amount : NaN
  if (!Number.isFinite(v)) return undefined
  const text = plain(Math.abs(v))
  const [intDigits, fracDigits = ''] = text.split('.')
  if (intDigits.length > 10) return ''
  let out = ''
  for (let i = 0; i < intDigits.length; i++) {
    const d = Number(intDigits[i])
    const pos = intDigits.length - 1 - i
    out += DIGITS[d]
    if (d !== 0 || ALWAYS.has(pos)) out += UNITS[pos]
  }
  while (/零零|零亿|亿万|零万/.test(out)) {
    out = out.replace('零亿', '亿').replace('亿万', '亿').replace('零万', '万').replace('零零', '零')
  }
  if (out.endsWith('零')) out = out.slice(0, -1)
  out += '元'
  if (!fracDigits) return out + '整'
  if (fracDigits.length === 1) return out + (fracDigits === '0' ? '整' : DIGITS[Number(fracDigits)] + '角整')
  if (Number(fracDigits) === 0) return out + '整'
  const jiao = Number(fracDigits[0])
  const fen = Number(fracDigits[1])
  if (jiao !== 0) out += DIGITS[jiao] + '角'
  return out + (fen !== 0 ? DIGITS[fen] + '分' : '整')
}
