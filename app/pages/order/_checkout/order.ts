// The records the checkout writes before any money moves: one order header and one line per basket
// line, all unpaid. The back end prices the order again from stored data with the same rules before
// it prepares a payment, so what is written here must be exactly what the page showed.
import { type DeliveryWay, type GoodsType, type PricedLine, type Voucher, orderType } from '@contract/checkout'
import { round2 } from '@/utils/money'

/** "SN", the time in milliseconds, and five random digits: 20 characters. */
export function snNumber(now: number = Date.now(), random: () => number = Math.random): string {
  let digits = ''
  for (let i = 0; i < 5; i++) digits += String(Math.min(9, Math.floor(random() * 10)))
  return `SN${now}${digits}`
}

export interface CheckoutAddress {
  _id?: string
  name?: string
  phone?: string
  location?: string
  address?: string
  city?: string
  [field: string]: unknown
}

/** The checkout's state at the moment of "支付", with the amounts of its latest calculation. */
export interface OrderDraft {
  goodsType: GoodsType
  lines: Array<PricedLine>
  address: CheckoutAddress
  /** `server_price`: the number 0 until the buyer touches the delivery way, then "0" or "1" */
  serverPrice: 0 | '0' | '1'
  way: DeliveryWay
  cartype: string
  hurry: boolean
  wantTime: string
  note: string
  warehouse: Record<string, unknown> | null
  /** the voucher taken off the amount; null when none is chosen or it does not apply */
  voucher: Voucher | null
  payMoney: number
  mailPrice: number
  /** storage values, unchanged */
  userId: string
  partnerId: unknown
  areaId: unknown
  now?: number
}

/** The order header; its lines come from `orderLines`, each with its own SN number. */
export function orderHeader(d: OrderDraft, number: string = snNumber(d.now)): Record<string, unknown> {
  const total = round2(d.payMoney)
  const header: Record<string, unknown> = {
    main_order_number: number,
    outTradeNo: number,
    type: orderType(d.goodsType),
    status: 0,
    user_id: d.userId,
    uid: d.userId,
    partner_id: d.partnerId,
    origin: d.areaId,
    address_id: d.address._id,
    address: d.address,
    total_price: total,
    totalFee: total,
    coupon: d.voucher ?? {},
    mail_price: round2(d.mailPrice),
    server_price: d.serverPrice,
    car_type: d.cartype,
    hurry: d.hurry,
    want_sendtime: d.wantTime,
    note: d.note,
    goods: d.lines,
    goods_type_number: d.lines.length,
    payment_channel: 'wxpay',
    pay_type: 1,
    pay_time: d.now ?? Date.now(),
    is_editmoney: 0,
  }
  if (d.voucher) header.discount_price = d.voucher.money
  if (d.warehouse) header.warehouse = d.warehouse
  return header
}

export function orderLines(d: OrderDraft, mainNumber: string, lineNumber: () => string = () => snNumber(d.now)): Array<Record<string, unknown>> {
  const a = d.address
  return d.lines.map((line) => {
    const { _id, ...rest } = line as PricedLine & { _id?: unknown }
    const out: Record<string, unknown> = {
      ...rest,
      good_id: line.goods_id,
      number: line.number,
      money: line.money,
      inventory: line.inventory,
      type: orderType(d.goodsType),
      status: 0,
      order_number: lineNumber(),
      main_order_number: mainNumber,
      user_id: d.userId,
      partner_id: d.partnerId,
      area_id: d.areaId,
      address_id: a._id,
      address: `${a.location ?? ''}${a.address ?? ''}`,
      address_name: a.name,
      address_phone: a.phone,
      cartype: d.cartype,
      hurry: d.hurry,
      want_sendtime: d.wantTime,
      mail_price: round2(d.mailPrice),
      total_price: round2(d.payMoney),
      coupon: d.voucher ?? {},
    }
    if (d.warehouse) out.warehouse = d.warehouse
    else delete out.warehouse
    return out
  })
}
