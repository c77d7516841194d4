// Test fixtures of the custom order pages: orders made by `fl` createOrderDing on the seeded back end,
// deposits paid through the sandbox provider, and later states set as the back office imports them.
import type { Backend } from '@/test/backend'
import { getStorageSync } from '@/platform'
import { PAY_PATHS } from '@contract/payment'
import type { Doc } from '../../../../cloud/db/types'
import { callFn } from '../../../../cloud/auth/testing'
import { importCollections } from '../../../../cloud/seed/import'
import { type Buyer, customCatalogue, newBuyer } from '../../../../cloud/orders/testing'

export interface CustomShop {
  buyer: Buyer
  other: Buyer
}

let others = 0

/** Call after logging in: the logged-in user as buyer, a second buyer, the small custom catalogue, no custom orders. */
export function openCustomShop(backend: Backend): CustomShop {
  const { store, server } = backend
  store.remove('ding-order', {})
  const buyer = { uid: String(getStorageSync('user_id')), token: String(getStorageSync('uni_id_token')) }
  const other = newBuyer(store, server.settings, `custom-other-${++others}`)
  importCollections(store, customCatalogue())
  return { buyer, other }
}

/** The checkout's item: catalogue id and quantity (the back end prices it). */
export type Ask = [id: 'dc-round' | 'dc-print', number: number]

/** A custom order made as the checkout makes it; returns the stored record. */
export async function createCustom(backend: Backend, who: Buyer, opts: { goods?: Ask[]; channel?: string; imgs?: string[] } = {}): Promise<Doc> {
  const goods = (opts.goods ?? [['dc-print', 1]]).map(([_id, number]) => ({ _id, number }))
  const r = await callFn(
    backend.server,
    'fl',
    {
      action: 'createOrderDing',
      data: { user_id: who.uid, goods, address: '', ship: 400, weight: '', remark: '', imgs: opts.imgs ?? [], partner_id: 0, area_id: 0, payment_channel: opts.channel ?? 'wxpay' },
    },
    who.token,
  )
  if (r.body.status !== 1001) throw new Error(`createOrderDing refused: ${String(r.body.msg)}`)
  return backend.store.findOne('ding-order', { main_order_number: String(r.body.msg) })!
}

/** What the back office sets on an order through the import (status, dispatch, review of after-sale...). */
export function backOffice(backend: Backend, order: Doc, fields: Record<string, unknown>): Doc {
  importCollections(backend.store, { 'ding-order': [{ _id: order._id, ...fields }] })
  return backend.store.findOne('ding-order', { _id: order._id })!
}

/** Pays the deposit in the sandbox, as a completed platform payment would. */
export async function payDeposit(backend: Backend, who: Buyer, order: Doc): Promise<Doc> {
  const pay = await callFn(backend.server, 'pooling-pay', { action: 'payDing', provider: 'wxpay', outTradeNo: order.main_order_number, uid: who.uid }, who.token)
  if (!pay.body.orderInfo) throw new Error(`payDing refused: ${String(pay.body.msg)}`)
  const res = await backend.server.app.inject({ method: 'POST', url: PAY_PATHS.confirm, payload: { orderInfo: pay.body.orderInfo } })
  if (res.statusCode !== 200) throw new Error(`payment confirm failed: ${res.body}`)
  return backend.store.findOne('ding-order', { _id: order._id })!
}
