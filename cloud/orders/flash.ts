// Flash-sale prices hold only while their session runs: from its `start_time` up to its `end_time`.
// Checked when a flash-sale order is written and again when it is paid.
import type { Store } from '../db/types'
import { goodsTypeOfOrder, num } from '../../contract/checkout'

export const FLASH_GOODS = 'seconds-kill-goods'
export const FLASH_SESSIONS = 'seconds-kill-class'

/** The session ids as they may be stored (number or text). */
function idVariants(ids: unknown[]): Array<string | number> {
  const out = new Set<string | number>()
  for (const v of ids) {
    if (typeof v !== 'string' && typeof v !== 'number') continue
    out.add(String(v))
    if (Number.isFinite(num(v))) out.add(num(v))
  }
  return [...out]
}

/** Why these flash-sale goods cannot be sold at their flash price now, or null. */
function flashSaleProblem(store: Store, goodsIds: string[], now: number): string | null {
  if (goodsIds.length === 0) return '订单中没有商品'
  const goods = store.find(FLASH_GOODS, { _id: { $in: goodsIds } }, { fields: ['class_id'] })
  if (goods.length !== new Set(goodsIds).size) return '秒杀商品不存在或已下架'
  const sessions = store.find(FLASH_SESSIONS, { id: { $in: idVariants(goods.map((g) => g.class_id)) } }, { fields: ['id', 'start_time', 'end_time'] })
  for (const g of goods) {
    const s = sessions.find((x) => String(x.id) === String(g.class_id))
    const start = num(s?.start_time)
    const end = num(s?.end_time)
    if (!s || Number.isNaN(start) || Number.isNaN(end)) return '该商品的秒杀活动不存在'
    if (now < start) return '秒杀活动尚未开始，请在活动开始后下单'
    if (now >= end) return '秒杀活动已结束，不能再以秒杀价购买'
  }
  return null
}

const goodsIdOf = (line: unknown): string => {
  const l = (line && typeof line === 'object' ? line : {}) as Record<string, unknown>
  const v = l.goods_id ?? l.good_id
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** Why an order of type `type` with these lines may not be written or paid at its flash price now, or null. */
export function flashOrderProblem(store: Store, type: unknown, lines: unknown[], now: number): string | null {
  if (goodsTypeOfOrder(type) !== 1) return null
  const ids = lines.map(goodsIdOf)
  if (ids.some((x) => !x)) return '秒杀商品不存在或已下架'
  return flashSaleProblem(store, ids, now)
}
