// Platform payment through the back end's sandbox provider: a sheet shows what is paid, the buyer
// confirms or cancels, and the provider is told. The outcome is not proof of payment: pages ask the
// back end afterwards.
import { reactive } from 'vue'
import { PAY_PATHS, PROVIDER_NAMES, readOrderInfo, type PayProvider } from '@contract/payment'
import { postJson } from './cloud'
import { log } from './console'
import { mountOverlay } from './overlay'

export interface PaymentRecord {
  provider: PayProvider
  amount: number
  outTradeNo: string
  answered: null | 'confirm' | 'cancel'
}

export const paymentRecord: PaymentRecord[] = []

/** How long the sheet shows why the provider refused a confirmation (an order already paid). */
const REFUSAL_SHOWN_MS = 1500

let pending: { record: PaymentRecord; confirm: () => Promise<string | null>; cancel: () => Promise<void>; abort: () => void } | null = null

export function requestPayment(opts: { provider: PayProvider; orderInfo: string }): Promise<void> {
  const provider = opts?.provider
  if (provider !== 'wxpay' && provider !== 'alipay') return Promise.reject(new Error('requestPayment:fail 不支持的支付方式'))
  const order = readOrderInfo(opts.orderInfo)
  if (!order) return Promise.reject(new Error('requestPayment:fail 支付信息无效'))
  if (pending) return Promise.reject(new Error('requestPayment:fail 已有支付在进行中'))
  const record: PaymentRecord = { provider, amount: order.amount, outTradeNo: order.outTradeNo, answered: null }
  paymentRecord.push(record)
  if (paymentRecord.length > 50) paymentRecord.shift()

  return new Promise<void>((resolve, reject) => {
    let unmount: (() => void) | null = null
    const sheet = reactive({ refusal: '' })
    let settled = false
    const finish = (err: Error | null) => {
      if (settled) return
      settled = true
      pending = null
      setTimeout(() => unmount?.(), 0)
      if (err) reject(err)
      else resolve()
    }
    /** Resolves with the provider's refusal (shown on the sheet a moment before it closes), or null. */
    const confirm = async (): Promise<string | null> => {
      if (settled || record.answered) return null
      record.answered = 'confirm'
      try {
        await postJson(PAY_PATHS.confirm, { orderInfo: opts.orderInfo })
        finish(null)
        return null
      } catch (e) {
        log('error', 'requestPayment confirm failed', e)
        const why = e instanceof Error && e.message ? e.message : '支付失败'
        sheet.refusal = why
        setTimeout(() => finish(new Error(why)), unmount ? REFUSAL_SHOWN_MS : 0)
        return why
      }
    }
    const cancel = async () => {
      if (settled || record.answered) return
      record.answered = 'cancel'
      // the provider closes the payment before the page goes on, so the order can be cancelled or
      // paid again at once; when it cannot be told, the payment simply runs out
      try {
        await postJson(PAY_PATHS.cancel, { orderInfo: opts.orderInfo })
      } catch (e) {
        log('error', 'requestPayment cancel failed', e)
      }
      finish(new Error('取消支付'))
    }
    pending = { record, confirm, cancel, abort: () => finish(new Error('取消支付')) }
    import('./PaySheet.vue')
      .then(({ default: PaySheet }) => {
        if (settled) return
        unmount = mountOverlay(PaySheet, {
          providerName: PROVIDER_NAMES[provider],
          amount: order.amount,
          subject: order.subject ?? '',
          sheet,
          onConfirm: confirm,
          onCancel: cancel,
        })
      })
      .catch((e) => {
        log('error', 'payment sheet failed to load', e)
        finish(new Error('支付组件加载失败'))
      })
  })
}

/** Answers the payment sheet on screen (tests): confirm pays, otherwise cancel. */
export async function answerPayment(confirm: boolean): Promise<boolean> {
  const p = pending
  if (!p) return false
  if (confirm) await p.confirm()
  else await p.cancel()
  return true
}

/** Closes a sheet left open, without telling the provider (between tests). */
export function resetPayment(): void {
  pending?.abort()
  pending = null
}
