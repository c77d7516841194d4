// Paying an unpaid participation: the back end makes its carpool order, the platform pays it, and
// the back end is asked whether it is paid. What the platform payment reports is never proof.
import { callFunction, getProvider, hideLoading, log, requestPayment, showActionSheet, showLoading } from '@/platform'
import type { PayProvider } from '@contract/payment'
import { confirmModal, toastNone } from '@/utils/feedback'
import { createOrderData, type CarpoolRow } from './rows'

const PROVIDERS: Array<[PayProvider, string]> = [
  ['alipay', '支付宝支付'],
  ['wxpay', '微信支付'],
]

/** A failed step whose text the buyer reads. */
class StepError extends Error {}

interface StatusReply {
  status?: number
  msg?: string
}

interface PayReply {
  orderInfo?: string
  outTradeNo?: string
  msg?: string
}

/** Outcome: 'stopped' before any payment step (nothing to reload), else whether the back end says paid. */
export type PayOutcome = 'stopped' | 'paid' | 'unpaid'

async function chooseProvider(): Promise<PayProvider> {
  try {
    // asked as the platform wants it; the sheet offers the two providers either way
    await getProvider({ service: 'payment' })
  } catch {
    throw new StepError('获取支付方式失败')
  }
  try {
    const { tapIndex } = await showActionSheet({ itemList: PROVIDERS.map(([, text]) => text) })
    const chosen = PROVIDERS[tapIndex]
    if (!chosen) throw new Error('no entry')
    return chosen[0]
  } catch {
    throw new StepError('取消支付')
  }
}

const failureText = (e: unknown) => (e instanceof Error && e.message ? e.message : '支付失败')

export async function payParticipation(row: CarpoolRow, uid: string): Promise<PayOutcome> {
  if (!(await confirmModal('是否对该次拼团进行支付操作'))) return 'stopped'

  showLoading({ title: '正在创建支付订单', mask: true })
  let made: StatusReply
  try {
    made = await callFunction<StatusReply>('fl', { action: 'createOrder', data: createOrderData(row, uid) })
  } catch (e) {
    hideLoading()
    log('error', 'carpool createOrder failed', e)
    return 'stopped'
  }
  hideLoading()
  if (made?.status !== 1001) {
    toastNone(String(made?.msg ?? ''))
    return 'stopped'
  }
  const orderNo = String(made.msg ?? '')

  try {
    const provider = await chooseProvider()
    showLoading({ title: '正在生成订单', mask: true })
    let reply: PayReply
    try {
      reply = await callFunction<PayReply>('pooling-pay', { provider, outTradeNo: orderNo, uid, action: 'pay' })
    } finally {
      // the provider's own sheet comes next: nothing may cover it
      hideLoading()
    }
    if (!reply?.orderInfo) throw new StepError(reply?.msg || '支付失败')
    try {
      await requestPayment({ provider, orderInfo: reply.orderInfo })
    } catch (e) {
      log('log', 'platform payment ended without success', failureText(e))
    }
    const query = await callFunction<{ orderPaid?: boolean }>('pooling-pay', { outTradeNo: reply.outTradeNo || orderNo, action: 'query' })
    return query?.orderPaid === true ? 'paid' : 'unpaid'
  } catch (e) {
    if (!(e instanceof StepError)) log('error', 'carpool payment failed', e)
    toastNone(failureText(e), 1000)
    return 'unpaid'
  }
}

/**
 * The buyer confirms that a carpool order's goods arrived (order id `logId`). True when the back end
 * took it; the caller then reads the order again. Its failures are told by toast.
 */
export async function confirmCarpoolReceipt(logId: string, uid: string): Promise<boolean> {
  if (!(await confirmModal('您是否已收到货了?'))) return false
  showLoading({ title: '请稍候...', mask: true })
  let reply: StatusReply
  try {
    reply = await callFunction<StatusReply>('fl', { action: 'affirmOrder', data: { user_id: uid, log_id: logId } })
  } catch (e) {
    hideLoading()
    log('error', 'carpool affirmOrder failed', e)
    return false
  }
  hideLoading()
  if (reply?.status === 1001) {
    toastNone('收货成功')
    return true
  }
  toastNone(String(reply?.msg ?? ''))
  return false
}
