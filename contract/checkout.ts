// Money rules of the standard checkout, shared by the checkout page and the back end:
// the page shows what these give, and the back end charges what these give from stored data.
// Money is yuan in floating point; the checkout sums without rounding, and only what is charged
// (and shown) is rounded to the cent, so binary noise never reaches the buyer.

/** A number, or a numeric text, as a number; anything else (empty text included) is NaN. */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN
  if (typeof v === 'string') {
    const t = v.trim()
    if (!t) return NaN
    const n = Number(t)
    return Number.isFinite(n) ? n : NaN
  }
  return NaN
}

/** Rounded to the cent, half away from zero; a value already exact to the cent is unchanged. */
export function roundCent(x: number): number {
  if (!Number.isFinite(x)) return x
  // toPrecision(15) drops the noise of the multiplication (1.005 * 100 = 100.49999999999999)
  const r = Math.round(Math.abs(Number((x * 100).toPrecision(15)))) / 100
  return x < 0 && r !== 0 ? -r : r
}

/** The same amount to the cent (both rounded first). */
export function sameCent(a: number, b: number): boolean {
  return Number.isFinite(a) && Number.isFinite(b) && roundCent(a) === roundCent(b)
}

/** Door-delivery fee when the `user_config` row `send_door` is missing. */
export const SEND_DOOR_DEFAULT = 150
/** Flat freight of flash-sale and factory-direct goods, and the start value of the freight charge. */
export const FLAT_FREIGHT = 10
/** Price area of the checkout when the delivery context has none (missing, empty or 0). */
export const CHECKOUT_DEFAULT_AREA = 'b00064a7602f594705d3b3b651f3f0be'
/** Vehicle lengths the checkout offers. */
export const CAR_TYPES = ['6.8', '9.6', '13.5', '17.5'] as const

/** 0 ordinary goods, 1 flash-sale goods, 2 factory-direct goods. */
export type GoodsType = 0 | 1 | 2
/** Delivery way: 0 door delivery, 1 self pick-up. */
export type DeliveryWay = 0 | 1

/** Order type of the header and lines: the goods type plus 1. */
export function orderType(goodsType: GoodsType): 1 | 2 | 3 {
  return (goodsType + 1) as 1 | 2 | 3
}

export function goodsTypeOfOrder(type: unknown): GoodsType | null {
  const t = num(type)
  return t === 1 || t === 2 || t === 3 ? ((t - 1) as GoodsType) : null
}

/** The area whose prices the checkout uses. */
export function checkoutArea(areaId: unknown): string {
  if (areaId === undefined || areaId === null || areaId === '' || areaId === 0 || areaId === '0') return CHECKOUT_DEFAULT_AREA
  return String(areaId)
}

/** `server_price` of the header: the number 0 until touched, then the text "0" or "1". */
export function deliveryWay(serverPrice: unknown): DeliveryWay {
  return num(serverPrice) === 1 ? 1 : 0
}

/** The door-delivery fee from the `send_door` row's value (150 when missing or not a number). */
export function sendDoorFee(value: unknown): number {
  const n = num(value)
  return Number.isNaN(n) ? SEND_DOOR_DEFAULT : n
}

export interface FreightRule {
  first_weight?: unknown
  first_money?: unknown
  next_weight?: unknown
  next_money?: unknown
  [field: string]: unknown
}

/**
 * Freight charge for a total weight: `first_money` below `first_weight`, otherwise the further weight
 * is charged proportionally (no rounding to whole steps). NaN when the rule lacks a usable number.
 */
export function freightCharge(weight: number, rule: FreightRule): number {
  const fw = num(rule.first_weight)
  const fm = num(rule.first_money)
  if (Number.isNaN(fw) || Number.isNaN(fm) || Number.isNaN(weight)) return NaN
  if (weight < fw) return fm
  const nw = num(rule.next_weight)
  const nm = num(rule.next_money)
  if (Number.isNaN(nw) || Number.isNaN(nm) || nw <= 0) return NaN
  return fm + ((weight - fw) / nw) * nm
}

/** The checkout voucher (`voucher-log`). */
export interface Voucher {
  _id?: string
  name?: string
  money?: unknown
  need_money?: unknown
  good_id?: unknown
  user_id?: unknown
  status?: unknown
  end_time?: unknown
  [field: string]: unknown
}

/** Whether the voucher may be offered to this user for these goods now (status "0", owner, goods, not expired). */
export function voucherValid(v: Voucher, ctx: { userId: string; goodsIds: string[]; now: number }): boolean {
  if (String(v.status) !== '0') return false
  if (String(v.user_id ?? '') !== ctx.userId) return false
  if (!ctx.goodsIds.includes(String(v.good_id ?? ''))) return false
  const end = num(v.end_time)
  return Number.isFinite(end) && end > ctx.now
}

/**
 * What the voucher takes off a goods total: its `money`, but only once the goods total reaches the
 * threshold it is offered under ("满 need_money 使用"); 0 when no voucher or a money of 0.
 */
export function voucherValue(v: Voucher | null | undefined, goodsTotal: number): number {
  if (!v) return 0
  const m = num(v.money)
  if (!m) return 0
  const need = num(v.need_money)
  if (Number.isFinite(need) && goodsTotal < need) return 0
  return m
}

/** One basket line as the checkout holds it (other fields are carried along unchanged). */
export interface BasketLine {
  goods_id?: unknown
  number?: unknown
  less_buy?: unknown
  weight?: unknown
  kill_money?: unknown
  price?: unknown
  inventory?: unknown
  [field: string]: unknown
}

export interface AreaPrice {
  good_id?: unknown
  price?: unknown
  inventory?: unknown
  [field: string]: unknown
}

export type PricedLine<L extends BasketLine = BasketLine> = L & { good_id: string; money: number; inventory?: unknown }

/** Unit price mark of an ordinary line not sold in the area. */
export const UNSOLD = -1

/**
 * The unit price of each line: ordinary goods take the area price (−1 = not sold in the area, also for
 * a price of 0) and its stock; flash-sale goods `kill_money`; factory-direct goods their own `price`.
 */
export function priceLines<L extends BasketLine>(goodsType: GoodsType, lines: L[], areaPrices: AreaPrice[] = []): Array<PricedLine<L>> {
  return lines.map((line) => {
    const good_id = String(line.goods_id ?? '')
    const out = { ...line, good_id } as PricedLine<L>
    if (goodsType === 1) out.money = num(line.kill_money)
    else if (goodsType === 2) out.money = num(line.price)
    else {
      out.money = UNSOLD
      for (const ap of areaPrices) {
        if (String(ap.good_id ?? '') !== good_id) continue
        const p = num(ap.price)
        if (Number.isFinite(p) && p !== 0) out.money = p
        out.inventory = ap.inventory
      }
    }
    return out
  })
}

export interface Totals {
  /** pieces */
  number: number
  /** goods total G */
  money: number
  /** total weight W */
  weight: number
  /** some line is not sold in the area */
  unsold: boolean
}

/** N, G and W over the lines that are sold (as decimal numbers, not rounded). */
export function basketTotals(lines: Array<PricedLine>): Totals {
  const t: Totals = { number: 0, money: 0, weight: 0, unsold: false }
  for (const l of lines) {
    if (l.money === UNSOLD) {
      t.unsold = true
      continue
    }
    const n = num(l.number)
    t.number += n
    t.money += n * l.money
    t.weight += n * num(l.weight)
  }
  return t
}

/** Payable amount: urgent delivery pays the goods less the voucher only; otherwise freight and, for door delivery, the fee. */
export function payableAmount(p: { goods: number; freight: number; doorFee: number; voucher: number; way: DeliveryWay; hurry: boolean }): number {
  if (p.hurry) return p.goods - p.voucher
  return p.goods + p.freight - p.voucher + (p.way === 0 ? p.doorFee : 0)
}

/** The order's freight field `mail_price`. */
export function mailPrice(p: { freight: number; doorFee: number; way: DeliveryWay; hurry: boolean }): number {
  if (p.hurry) return 0
  return p.way === 0 ? p.doorFee + p.freight : p.freight
}

export interface CheckoutInput<L extends BasketLine = BasketLine> {
  goodsType: GoodsType
  lines: L[]
  /** area prices of the lines' goods in the checkout area (ordinary goods) */
  areaPrices?: AreaPrice[]
  /** freight rule of the delivery city (ordinary goods); null when none */
  freightRule?: FreightRule | null
  doorFee: number
  way: DeliveryWay
  hurry: boolean
  voucher?: Voucher | null
}

export interface CheckoutResult<L extends BasketLine = BasketLine> {
  lines: Array<PricedLine<L>>
  totalNumber: number
  totalMoney: number
  /** freight charge F */
  freight: number
  /** voucher value taken off */
  discount: number
  payMoney: number
  mailPrice: number
  /** paying allowed */
  canbuy: boolean
  /** why paying is not allowed */
  problem?: 'unsold' | 'noFreightRule' | 'badFreight' | 'badPrice'
}

/** Every amount of one checkout. */
export function computeCheckout<L extends BasketLine>(input: CheckoutInput<L>): CheckoutResult<L> {
  const lines = priceLines(input.goodsType, input.lines, input.areaPrices)
  const t = basketTotals(lines)
  let freight = FLAT_FREIGHT
  let problem: CheckoutResult['problem']
  if (input.goodsType === 0) {
    if (!input.freightRule) problem = 'noFreightRule'
    else {
      freight = freightCharge(t.weight, input.freightRule)
      if (Number.isNaN(freight)) problem = 'badFreight'
    }
    if (t.unsold) problem = problem ?? 'unsold'
  } else if (lines.some((l) => Number.isNaN(l.money))) problem = 'badPrice'
  const discount = input.goodsType === 0 ? voucherValue(input.voucher, t.money) : 0
  const parts = { goods: t.money, freight, doorFee: input.doorFee, voucher: discount, way: input.way, hurry: input.hurry }
  return {
    lines,
    totalNumber: t.number,
    totalMoney: t.money,
    freight,
    discount,
    payMoney: payableAmount(parts),
    mailPrice: mailPrice(parts),
    canbuy: !problem,
    problem,
  }
}

/** Why a line's quantity cannot be ordered, or null: a whole number of at least 1, the minimum and the stock. */
export function quantityProblem(number: unknown, lessBuy?: unknown, inventory?: unknown): string | null {
  const n = num(number)
  if (!Number.isInteger(n) || n < 1) return '购买数量有误'
  const least = num(lessBuy)
  if (Number.isFinite(least) && n < least) return `该商品${least}件起售`
  const stock = num(inventory)
  if (Number.isFinite(stock) && n > stock) return '该商品库存不足'
  return null
}
