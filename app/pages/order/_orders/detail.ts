// What the order detail reads beside the handed-over line: its delivery address and the delivery
// way, which only the order header carries (`server_price`: 0 door delivery, 1 self pick-up).
import { database } from '@/platform'
import { deliveryWay, num } from '@contract/checkout'
import { round2 } from '@/utils/money'
import type { OrderLine } from './lines'
import type { DetailRow } from '@/components/order-detail-section/index'

export interface AddressRecord {
  _id?: string
  location?: string
  address?: string
  phone?: string
  [field: string]: unknown
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

export const text = (v: unknown): string => (filled(v) ? String(v) : '')

/** The user's address record of the line, or null when there is none (deleted since the order). */
export async function readAddress(userId: string, line: OrderLine): Promise<AddressRecord | null> {
  if (!filled(line.address_id)) return null
  const res = await database()
    .collection('address')
    .where({ _id: String(line.address_id), user_id: userId })
    .limit(1)
    .get()
  return (res?.data?.[0] as AddressRecord | undefined) ?? null
}

/** "自提" or "送货上门" from the line's order header; '' when the header is not found. */
export async function readDeliveryWay(userId: string, line: OrderLine): Promise<string> {
  if (!filled(line.main_order_number)) return ''
  const res = await database()
    .collection('order')
    .where({ main_order_number: String(line.main_order_number), user_id: userId })
    .field('server_price')
    .limit(1)
    .get()
  const header = res?.data?.[0] as { server_price?: unknown } | undefined
  if (!header) return ''
  return deliveryWay(header.server_price) === 1 ? '自提' : '送货上门'
}

/** The user's line as it now stands, or null. */
export async function readLine(userId: string, lineId: string): Promise<OrderLine | null> {
  const res = await database().collection('order_goods').where({ _id: lineId, user_id: userId }).limit(1).get()
  return (res?.data?.[0] as OrderLine | undefined) ?? null
}

/** The voucher's money when the line carries a voucher, else null. */
export function voucherMoney(line: OrderLine): string | null {
  const c = line.coupon
  if (!c || typeof c !== 'object' || Array.isArray(c) || Object.keys(c).length === 0) return null
  return text((c as { money?: unknown }).money)
}

export const isHurry = (line: OrderLine) => line.hurry === true || line.hurry === 'true'

/** The freight field, or null when it is 0 or empty (urgent delivery: freight paid on arrival). */
export function freight(line: OrderLine): number | null {
  const v = num(line.mail_price)
  return Number.isFinite(v) && v !== 0 ? round2(v) : null
}


/** The line's delivery rows, as the detail lists them. */
export function infoRows(line: OrderLine, way: string, address: AddressRecord | null): DetailRow[] {
  const voucher = voucherMoney(line)
  const mail = freight(line)
  const hurry = isHurry(line)
  return [
    { key: 'coupon', value: voucher !== null ? `优惠券金额：${voucher}` : '暂无使用优惠券' },
    { key: 'hurry', label: '是否加急配送：', value: hurry ? '加急' : '未加急', mark: hurry },
    { key: 'cartype', value: text(line.cartype) ? `可配送车型：${String(line.cartype)}` : '' },
    { key: 'way', label: '送货方式：', value: way },
    { key: 'sendtime', label: '物流预约时间：', value: text(line.want_sendtime) || '暂无预约时间' },
    { key: 'mail', label: '物流费', value: mail !== null ? String(mail) : '到付运费请与客服明细' },
    { key: 'address', label: '地址：', value: `${text(address?.location)}${text(address?.address)}` },
  ]
}

/** What the back office filled in when it shipped the line. */
export function dispatchRows(line: OrderLine, address: AddressRecord | null): DetailRow[] {
  return [
    { key: 'mail-number', label: '物流单号：', value: text(line.mail_number) || '暂无单号' },
    { key: 'phone', label: '联系方式：', value: text(address?.phone) },
    { key: 'sbzeph', label: '发货点联系方式：', value: text(line.SBzeph) || '暂无' },
    { key: 'sbjq', label: '到货点联系方式：', value: text(line.SBjq) || '暂无' },
  ]
}
