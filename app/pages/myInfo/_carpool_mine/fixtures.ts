// Test fixtures of my carpools: a small carpool catalogue on the seeded back end, participations
// made through `fl addOrder`, carpool orders made and paid through `fl createOrder`, `pooling-pay`
// and the sandbox sheet, and orders moved on as the back office does.
import type { Backend } from '@/test/backend'
import { getStorageSync } from '@/platform'
import { PAY_PATHS } from '@contract/payment'
import type { Doc } from '../../../../cloud/db/types'
import { callFn } from '../../../../cloud/auth/testing'
import { importCollections } from '../../../../cloud/seed/import'
import { type Buyer, addOrderPayload, address, carpoolCatalogue, newBuyer } from '../../../../cloud/orders/testing'

export interface Carpoolers {
  buyer: Buyer
  other: Buyer
}

let others = 0

/** Call after logging in: the logged-in user as buyer, a second buyer, the catalogue and their addresses. */
export function openCarpools(backend: Backend): Carpoolers {
  const { store, server } = backend
  for (const c of ['carpooling_log', 'carpooling-order']) store.remove(c, {})
  const buyer = { uid: String(getStorageSync('user_id')), token: String(getStorageSync('uni_id_token')) }
  const other = newBuyer(backend.store, server.settings, `carpool-other-${++others}`)
  importCollections(store, { ...carpoolCatalogue(), address: [address(buyer.uid, 'addr-b'), address(other.uid, 'addr-o', '宁波市鄞州区', 121.6, 29.9)] })
  return { buyer, other }
}

const addressOf = (store: Backend['store'], who: Buyer) => (store.findOne('address', { _id: 'addr-b' })?.user_id === who.uid ? 'addr-b' : 'addr-o')

async function fl(backend: Backend, action: string, data: unknown, who: Buyer) {
  const r = await callFn(backend.server, 'fl', { action, data }, who.token)
  if (r.body.status !== 1001) throw new Error(`fl ${action} refused: ${String(r.body.msg)}`)
  return r.body
}

/** The newest participation of a user. */
const latest = (backend: Backend, uid: string) => backend.store.find('carpooling_log', { user_id: uid }, { orderBy: [['create_time', 'desc']] })[0]!

/** Starts a group on plan `key` (the buyer leads it). */
export async function startGroup(backend: Backend, who: Buyer, key = 0): Promise<Doc> {
  await fl(backend, 'addOrder', addOrderPayload(backend.store, who, { type: 0, key, addressId: addressOf(backend.store, who) }), who)
  return latest(backend, who.uid)
}

/** Joins the group of `leaderId` on plan `key`. */
export async function joinGroup(backend: Backend, who: Buyer, leaderId: string, key: number): Promise<Doc> {
  await fl(backend, 'addOrder', addOrderPayload(backend.store, who, { type: 1, key, logId: leaderId, addressId: addressOf(backend.store, who) }), who)
  return latest(backend, who.uid)
}

/** createOrder, pooling-pay and the sandbox sheet confirmed: the participation's order, now 拼团中. */
export async function payGroup(backend: Backend, who: Buyer, p: Doc): Promise<Doc> {
  const leader = String(p.log_id) === '0' ? p._id : String(p.log_id)
  const made = await fl(backend, 'createOrder', { carpooling_id: p.carpooling_id, my_log_id: p._id, user_id: who.uid, log_id: leader }, who)
  const no = String(made.msg)
  const pay = await callFn(backend.server, 'pooling-pay', { action: 'pay', provider: 'wxpay', outTradeNo: no, uid: who.uid }, who.token)
  if (!pay.body.orderInfo) throw new Error(`pooling-pay refused: ${String(pay.body.msg)}`)
  const res = await backend.server.app.inject({ method: 'POST', url: PAY_PATHS.confirm, payload: { orderInfo: pay.body.orderInfo } })
  if (res.statusCode !== 200) throw new Error(`payment confirm failed: ${res.body}`)
  return backend.store.findOne('carpooling-order', { main_order_number: no })!
}

/** What the back office does to a carpool order (fill the group, ship, cancel, decide after-sale). */
export function backOffice(backend: Backend, order: Doc, fields: Record<string, unknown>): Doc {
  importCollections(backend.store, { 'carpooling-order': [{ _id: order._id, ...fields }] })
  return backend.store.findOne('carpooling-order', { _id: order._id })!
}

/** A paid group of the buyer moved on to `status` by the back office. */
export async function orderIn(backend: Backend, who: Buyer, status: number, fields: Record<string, unknown> = {}): Promise<Doc> {
  importCollections(backend.store, { carpooling: [{ _id: 'cp-rice', stock: 5 }] })
  const order = await payGroup(backend, who, await startGroup(backend, who))
  return backOffice(backend, order, { status, ...fields })
}
