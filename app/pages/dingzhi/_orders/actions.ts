// The back-end steps of the custom order pages: list reads, instalment payments, cancel, receipt.
import { CloudCallError, callFunction, database, hideLoading, log, requestPayment, showLoading, showToast } from '@/platform'
import type { PayProvider } from '@contract/payment'
import { confirmModal, failModal, toastNone } from '@/utils/feedback'
import { currentUserId } from '@/utils/session'
import { PAGE_SIZE, tabFilter, type CustomOrder } from './status'

const OK = 1001

export interface ListReply {
  status?: number
  msg?: string
  data?: CustomOrder[]
}

/** One page (from 1) of the owner's custom orders in a tab, newest first. */
export function readPage(tab: number, page: number, openedAt: number): Promise<ListReply> {
  return callFunction<ListReply>('vantor', {
    action: 'get',
    tablename: 'ding-order',
    page,
    pagesize: PAGE_SIZE,
    ordkey: 'create_time',
    orderType: 'desc',
    data: tabFilter(tab, currentUserId(), openedAt),
  })
}

interface PayReply {
  orderInfo?: string
  outTradeNo?: string
  msg?: string
}

/**
 * Prepares the deposit ("payDing") or the balance ("payDingWei") and runs the platform payment.
 * Nothing is shown whatever happens: the caller reloads the list, which shows what the back end recorded.
 */
export async function payInstalment(action: 'payDing' | 'payDingWei', provider: string, outTradeNo: string): Promise<void> {
  let reply: PayReply
  try {
    reply = await callFunction<PayReply>('pooling-pay', { provider, outTradeNo, uid: currentUserId(), action })
  } catch (e) {
    log('error', `${action} failed`, e instanceof CloudCallError ? e.message : e)
    return
  }
  if (!reply?.orderInfo) {
    log('log', `${action} gave no orderInfo`, reply?.msg)
    return
  }
  try {
    await requestPayment({ provider: provider as PayProvider, orderInfo: reply.orderInfo })
  } catch (e) {
    log('log', 'platform payment ended without success', e instanceof Error ? e.message : e)
  }
}

/** Asks, then removes the unpaid order. True when it was removed. */
export async function cancelOrder(order: CustomOrder): Promise<boolean> {
  if (!order._id) return false
  if (!(await confirmModal('是否取消该订单'))) return false
  try {
    await database().collection('ding-order').doc(String(order._id)).remove()
  } catch (e) {
    log('error', 'custom order removal failed', e)
    void failModal(e instanceof Error && e.message ? e.message : '取消失败')
    return false
  }
  showToast({ title: '取消成功', icon: 'success' })
  return true
}

/** Asks, then confirms receipt through `fl`. True when the back end accepted it. */
export async function confirmReceipt(order: CustomOrder): Promise<boolean> {
  if (!order._id) return false
  if (!(await confirmModal('您是否已收到货了?'))) return false
  showLoading({ title: '请稍候...' })
  let reply: { status?: number; msg?: string }
  try {
    reply = await callFunction('fl', { action: 'affirmOrderDing', data: { id: order._id, user_id: currentUserId() } })
  } catch (e) {
    hideLoading()
    log('error', 'affirmOrderDing failed', e)
    void failModal('确认收货失败，请稍后再试')
    return false
  }
  hideLoading()
  if (reply?.status === OK) {
    toastNone('收货成功')
    return true
  }
  toastNone(String(reply?.msg ?? ''))
  return false
}

/** The owner's custom order with this `_id`, or null. */
export async function readOrder(filter: Record<string, unknown>): Promise<CustomOrder | null> {
  const res = await database()
    .collection('ding-order')
    .where({ ...filter, user_id: currentUserId() })
    .getOne()
  return res?.data && typeof res.data === 'object' ? (res.data as CustomOrder) : null
}
