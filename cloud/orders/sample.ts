// The payment sample: a few fixed sample goods and sample orders of its own, kept apart from the
// shop's collections; paid with the standard payment functions like any order.
import type { Store } from '../db/types'
import type { Settings } from '../functions/types'
import type { PayProvider } from '../../contract/payment'
import { bad, int, notFound, refused } from './input'
import { SAMPLE_PREFIX, newOrderNumber } from './numbers'
import { type PaymentReply, preparePayment } from './payments'
import { registerPayHandler } from './settle'
import { machine, numState } from './machine'

export const SAMPLE_ORDERS = '_sample_orders'

export interface SampleGoods {
  _id: string
  name: string
  /** fen */
  price: number
}

/**
 * Requests name goods by `_id` and an amount; the price is taken from this list.
 */
export const SAMPLE_GOODS: readonly SampleGoods[] = [
  { _id: 'sample-rice', name: '示例商品·东北大米 5kg', price: 4990 },
  { _id: 'sample-oil', name: '示例商品·花生油 1L', price: 2590 },
  { _id: 'sample-box', name: '示例商品·一次性餐盒', price: 990 },
]

export const isSampleNumber = (no: string) => no.startsWith(SAMPLE_PREFIX)

/** 0 未支付, 1 已支付 */
export const sampleMachine = machine<number, 'pay'>('sample order', { pay: { from: [0], to: 1, by: 'payment' } }, () => '订单已支付', numState)

/** `order`: one sample order of the asked goods; `totalFee` in fen like the goods' prices. */
export function createSampleOrder(store: Store, uid: string, goodsInOrder: unknown): string {
  if (!Array.isArray(goodsInOrder) || goodsInOrder.length === 0) throw bad('请选择商品')
  if (goodsInOrder.length > 20) throw bad('商品过多')
  const goods = goodsInOrder.map((e) => {
    // A null entry becomes an empty object, so it fails the lookup with 商品不存在 instead of raising a
    // TypeError.
    const r = (e ?? {}) as Record<string, unknown>
    const g = SAMPLE_GOODS.find((s) => s._id === r.id)
    if (!g) throw bad('商品不存在')
    return { ...g, amount: int(r.amount, '数量', 1, 99) }
  })
  // Whole fen, so the sum is exact: two rice and one box give 2 × 4990 + 990 = 10970.
  const totalFee = goods.reduce((s, g) => s + g.price * g.amount, 0)
  // the number is checked free under the lock that writes it
  return store.transaction(() => {
    const no = newOrderNumber(store, SAMPLE_PREFIX, SAMPLE_ORDERS, 'outTradeNo')
    // The order number doubles as `_id`, which is how the functions below look an order up. Status
    // 0 is the state `sampleMachine` accepts for `pay`.
    store.insert(SAMPLE_ORDERS, { _id: no, outTradeNo: no, user_id: uid, goods, totalFee, status: 0 })
    return no
  })
}

export function sampleOrderDetail(store: Store, uid: string, outTradeNo: string) {
  const o = store.findOne(SAMPLE_ORDERS, { _id: outTradeNo })
  // Another user's order gets the same answer as a missing one, so a caller cannot tell that the
  // number exists.
  if (!o || o.user_id !== uid) throw notFound()
  return { goodsList: o.goods, totalFee: o.totalFee, status: o.status }
}

export function prepareSample(store: Store, settings: Pick<Settings, 'paySecret'>, uid: string, outTradeNo: string, provider: PayProvider, now = Date.now()): PaymentReply {
  return store.transaction(() => {
    const o = store.findOne(SAMPLE_ORDERS, { _id: outTradeNo })
    if (!o || o.user_id !== uid) throw notFound()
    if (!sampleMachine.can('pay', o.status)) throw refused('订单已支付')
    // The stored fen are divided by 100 for the payment: 10970 becomes 109.7.
    return preparePayment(store, settings.paySecret, { kind: 'sample', outTradeNo, uid, amount: Number(o.totalFee) / 100, provider, subject: '示例订单' }, now)
  })
}

// Registration happens when this module is loaded; until then `settle.ts` throws for the kind
// `sample`.
registerPayHandler('sample', {
  check(store, p) {
    const o = store.findOne(SAMPLE_ORDERS, { _id: p.outTradeNo })
    return !o ? '订单不存在' : sampleMachine.can('pay', o.status) ? null : '订单已支付'
  },
  settle(store, p, now) {
    const o = store.findOne(SAMPLE_ORDERS, { _id: p.outTradeNo })
    // Tested again although `check` asks the same, because `handleNotice` calls `settle` without
    // `check`. Returning the reason before the update keeps the rule that a refused settle writes
    // nothing.
    if (!o || !sampleMachine.can('pay', o.status)) return o ? '订单已支付' : '订单不存在'
    store.update(SAMPLE_ORDERS, { _id: o._id }, { status: sampleMachine.next('pay', o.status), pay_time: now })
    return null
  },
})
