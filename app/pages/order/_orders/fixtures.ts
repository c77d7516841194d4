// Test fixtures of the order pages: the order tests' small catalogue on the seeded back end, orders
// written as the checkout writes them and paid through the sandbox, and lines as the back office leaves them.
import type { Backend } from '@/test/backend'
import { getStorageSync } from '@/platform'
import { PAY_PATHS } from '@contract/payment'
import type { Doc } from '../../../../cloud/db/types'
import { callFn } from '../../../../cloud/auth/testing'
import { importCollections } from '../../../../cloud/seed/import'
import { type Buyer, type CheckoutChoice, catalogue, newBuyer, writeCheckoutOrder } from '../../../../cloud/orders/testing'

export interface Shop {
  buyer: Buyer
  other: Buyer
}

let others = 0

/** Call after logging in: the logged-in user as buyer, a second buyer, and the order catalogue. */
export function openShop(backend: Backend): Shop {
  const { store, server } = backend
  for (const c of ['order_goods', 'order', 'partner-log']) store.remove(c, {})
  const buyer = { uid: String(getStorageSync('user_id')), token: String(getStorageSync('uni_id_token')) }
  const other = newBuyer(store, server.settings, `other-buyer-${++others}`)
  importCollections(store, catalogue(buyer, other))
  return { buyer, other }
}

/** An order written by the checkout and paid in the sandbox sheet; its lines, now 待发货. */
export async function paidOrder(backend: Backend, who: Buyer, choice: CheckoutChoice): Promise<Doc[]> {
  const { store, server } = backend
  const { outTradeNo } = writeCheckoutOrder(store, who, choice)
  const pay = await callFn(server, 'pay', { provider: 'wxpay', outTradeNo }, who.token)
  if (!pay.body.orderInfo) throw new Error(`pay refused: ${String(pay.body.msg)}`)
  const res = await server.app.inject({ method: 'POST', url: PAY_PATHS.confirm, payload: { orderInfo: pay.body.orderInfo } })
  if (res.statusCode !== 200) throw new Error(`payment confirm failed: ${res.body}`)
  return store.find('order_goods', { main_order_number: outTradeNo, user_id: who.uid })
}

/** What the back office does to lines through the import (ship them, add tracking fields ...). */
export function backOffice(backend: Backend, lines: Doc[], fields: Record<string, unknown>): Doc[] {
  importCollections(backend.store, { order_goods: lines.map((l) => ({ _id: l._id, ...fields })) })
  return lines.map((l) => backend.store.findOne('order_goods', { _id: l._id })!)
}

let seq = 0
/** A line in any state, as the back office imports it (create_time as given). */
export function importLine(backend: Backend, who: Buyer, fields: Record<string, unknown>): Doc {
  const _id = `line-${++seq}`
  const doc = {
    _id,
    name: `商品${seq}`,
    intro: '规格',
    img: 'pic.png',
    money: 10,
    number: 1,
    good_id: 'g-rice',
    goods_id: 'g-rice',
    type: 1,
    status: 1,
    order_number: `SN${Date.now()}${String(seq).padStart(5, '0')}`,
    main_order_number: `SN-main-${seq}`,
    user_id: who.uid,
    partner_id: 'partner-yz',
    area_id: 'area-yz',
    address_id: 'addr-b',
    partner_commission: 2.5,
    total_price: 60,
    mail_price: 50,
    coupon: {},
    hurry: false,
    cartype: '9.6',
    want_sendtime: '',
    ...fields,
  }
  importCollections(backend.store, { order_goods: [doc] })
  return backend.store.findOne('order_goods', { _id })!
}
