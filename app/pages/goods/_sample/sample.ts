// The payment sample's steps: its own goods and orders on the back end, paid with the standard
// payment functions. Every failure carries the text its modal shows.
import { CloudCallError, callFunction, getProvider, hideLoading, log, requestPayment, showActionSheet, showLoading } from '@/platform'
import { failModal } from '@/utils/feedback'
import type { PayProvider } from '@contract/payment'
import { round2 } from '@/utils/money'

export interface SampleGoods {
  _id: string
  name?: string
  /** fen */
  price?: number | string
  [field: string]: unknown
}

export interface SampleOrder {
  goodsList: SampleGoods[]
  totalFee: unknown
  status: unknown
}

/** Status texts by the back end's state; 2 is what the page sets after a confirmed payment. */
export const STATUS_TEXT: Record<number, string> = { 0: '未支付', 1: '已支付', 2: '已支付' }

export const UNPAID = 0
export const PAID_HERE = 2

/** A failure whose text is shown in a modal without cancel. */
export class SampleFailure extends Error {}

/** Fen as yuan (990 → 9.9); '' when the value is no number. */
export function yuan(fen: unknown): number | '' {
  if (fen === '' || fen === null || fen === undefined || typeof fen === 'boolean') return ''
  const v = Number(fen)
  return Number.isFinite(v) ? round2(v / 100) : ''
}

/** One entry of each listed goods, one piece each. */
export function orderEntries(list: readonly SampleGoods[]): Array<{ id: string; amount: number }> {
  return list.map((g) => ({ id: g._id, amount: 1 }))
}

/** The text a failure's modal shows: its own text, else the step's (a server fault shows the step's). */
export function failureText(e: unknown, fallback: string): string {
  if (e instanceof SampleFailure && e.message) return e.message
  if (e instanceof CloudCallError && e.message && !(e.status >= 500)) return e.message
  return fallback
}

const GOODS_FAILED = '获取商品列表失败'

function goodsOf(reply: { goodsList?: unknown } | null | undefined): SampleGoods[] {
  const list = reply?.goodsList
  if (!Array.isArray(list) || list.length === 0) throw new SampleFailure(GOODS_FAILED)
  return list as SampleGoods[]
}

export async function listGoods(): Promise<SampleGoods[]> {
  return goodsOf(await callFunction<{ goodsList?: unknown }>('list-goods', {}))
}

export async function placeOrder(list: readonly SampleGoods[]): Promise<string> {
  const reply = await callFunction<{ outTradeNo?: unknown; msg?: unknown }>('order', { goodsInOrder: orderEntries(list) })
  if (!reply?.outTradeNo) throw new SampleFailure(typeof reply?.msg === 'string' ? reply.msg : '')
  return String(reply.outTradeNo)
}

export async function orderDetail(outTradeNo: string): Promise<SampleOrder> {
  const reply = await callFunction<{ goodsList?: unknown; totalFee?: unknown; status?: unknown }>('get-order-detail', { outTradeNo })
  return { goodsList: goodsOf(reply), totalFee: reply.totalFee, status: reply.status }
}

async function chooseProvider(): Promise<string> {
  let ids: string[]
  try {
    ids = (await getProvider({ service: 'payment' })).provider ?? []
  } catch {
    throw new SampleFailure('获取支付方式失败')
  }
  if (!ids.length) throw new SampleFailure('获取支付方式失败')
  try {
    const { tapIndex } = await showActionSheet({ itemList: ids })
    const id = ids[tapIndex]
    if (!id) throw new Error('no entry')
    return id
  } catch {
    throw new SampleFailure('取消支付')
  }
}

/** Pays the order; true when the back end has recorded the payment. */
export async function paySample(outTradeNo: string): Promise<boolean> {
  const provider = await chooseProvider()
  const reply = await callFunction<{ orderInfo?: string; outTradeNo?: string; msg?: string }>('pay', { provider, outTradeNo })
  if (!reply?.orderInfo) throw new SampleFailure(reply?.msg ?? '')
  try {
    await requestPayment({ provider: provider as PayProvider, orderInfo: reply.orderInfo })
  } catch (e) {
    // paid, failed or cancelled: only the back end's answer counts
    log('log', 'platform payment ended without success', e instanceof Error ? e.message : e)
  }
  const query = await callFunction<{ orderPaid?: boolean }>('order-query', { outTradeNo: reply.outTradeNo || outTradeNo })
  return query?.orderPaid === true
}

/**
 * A read of the two sample pages under the "正在获取商品列表" spinner. Resolves to the result while the
 * page is open, else to null; a failure is logged as `what` and, while the page is open, told in a modal.
 */
export async function readUnderSpinner<T>(read: () => Promise<T>, what: string, alive: () => boolean): Promise<T | null> {
  showLoading({ title: '正在获取商品列表', mask: true })
  let got: T
  try {
    got = await read()
  } catch (e) {
    hideLoading()
    log('error', what, e)
    if (alive()) void failModal(failureText(e, GOODS_FAILED))
    return null
  }
  hideLoading()
  return alive() ? got : null
}
