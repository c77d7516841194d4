/*
 * Drives requestPayment from order description to settled promise, with a fake transport in place
 * of the provider. A test sets the transport first, starts the payment without awaiting it, waits
 * for the sheet in the document, then answers by a button or through answerPayment. Transport,
 * payment record and document are shared by the tests, so each one is cleaned up after.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PAY_PATHS } from '@contract/payment'
import { answerPayment, paymentRecord, requestPayment } from './payment'
import { setTransport, type TransportRequest } from './transport'

/**
 * The order is JSON in URL-safe base64 without padding, then a dot and a fixed ending. It expires
 * a minute ahead, so it stays valid while a test runs.
 */
function orderInfo(amount: number, outTradeNo = 'SN1') {
  const body = { payId: 'p1', outTradeNo, provider: 'wxpay', amount, subject: '订单支付', expires: Date.now() + 60000 }
  const b64 = Buffer.from(JSON.stringify(body)).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
  return `${b64}.abcdef`
}

/**
 * Returns the live list of requests, which fills as the payment proceeds. A status of 400 or more
 * answers with the refusal text that the sheet is expected to show.
 */
function provider(status = 200) {
  const seen: TransportRequest[] = []
  setTransport(async (req) => {
    seen.push(req)
    return status < 400 ? { status, body: { ok: true } } : { status, body: { code: 'EXPIRED', msg: '支付已过期' } }
  })
  return seen
}

async function sheet(): Promise<HTMLElement> {
  // Polls for about two seconds, because the sheet need not be in the document yet when
  // requestPayment returns its promise.
  for (let i = 0; i < 200; i++) {
    const el = document.querySelector<HTMLElement>('.qp-pay')
    if (el) return el
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('the payment sheet did not open')
}

afterEach(async () => {
  // Gives a closing sheet up to half a second to go; one left behind would be found by the next
  // test's sheet().
  for (let i = 0; i < 100 && document.querySelector('.qp-pay'); i++) await new Promise((r) => setTimeout(r, 5))
  setTransport(null)
  paymentRecord.length = 0
})

describe('requestPayment', () => {
  it('shows provider and amount; confirm tells the provider and resolves', async () => {
    const seen = provider()
    const info = orderInfo(128.5)
    const paid = requestPayment({ provider: 'wxpay', orderInfo: info })
    const el = await sheet()
    expect(el.textContent).toContain('微信支付')
    expect(el.textContent).toContain('￥128.50')
    const confirm = [...el.querySelectorAll('button')].find((b) => b.textContent?.includes('确认支付'))!
    confirm.click()
    confirm.click() // a second tap while paying does nothing
    await expect(paid).resolves.toBeUndefined()
    // Exactly one request, although confirm was clicked twice.
    expect(seen.map((r) => [r.path, r.body])).toEqual([[PAY_PATHS.confirm, { orderInfo: info }]])
    expect(paymentRecord.map((p) => [p.provider, p.amount, p.outTradeNo, p.answered])).toEqual([['wxpay', 128.5, 'SN1', 'confirm']])
  })

  it('cancel rejects with 取消支付 and tells the provider', async () => {
    const seen = provider()
    const paid = requestPayment({ provider: 'alipay', orderInfo: orderInfo(9.9) })
    const el = await sheet()
    expect(el.textContent).toContain('支付宝')
    ;[...el.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click()
    await expect(paid).rejects.toThrow('取消支付')
    expect(seen.map((r) => r.path)).toEqual([PAY_PATHS.cancel])
  })

  it.each([
    ['answers', 200],
    ['cannot be reached', 503],
  ])('cancel goes on only once the provider has closed the payment, or when it %s', async (_n, status) => {
    // Holds the resolver of the pending request, so the test decides when the provider replies.
    let answer = () => {}
    const seen: string[] = []
    setTransport((req) => {
      seen.push(req.path)
      return new Promise((resolve) => {
        answer = () => resolve({ status, body: { ok: status < 400 } })
      })
    })
    let done = false
    // The handler is attached at once, so the later rejection is never unhandled, and done shows
    // the moment it happens.
    const paid = requestPayment({ provider: 'wxpay', orderInfo: orderInfo(5) }).catch((e: Error) => {
      done = true
      return e.message
    })
    await sheet()
    // Not awaited: the provider replies only when answer() runs further down, so waiting here
    // could block the test.
    void answerPayment(false)
    // Leaves time for a premature rejection to show before done is checked.
    await new Promise((r) => setTimeout(r, 20))
    expect(seen).toEqual([PAY_PATHS.cancel])
    expect(done).toBe(false)
    // a tap on confirm meanwhile does not pay a payment being closed
    await answerPayment(true)
    answer()
    expect(await paid).toBe('取消支付')
    expect(seen).toEqual([PAY_PATHS.cancel])
  })

  it('a refusal by the provider is shown on the sheet, then rejects with its message', async () => {
    provider(409)
    const paid = requestPayment({ provider: 'wxpay', orderInfo: orderInfo(1) })
    await sheet()
    await answerPayment(true)
    // Lets the sheet render the refusal, which is read while the sheet is still open.
    await new Promise((r) => setTimeout(r, 0))
    expect(document.querySelector('.qp-pay__refusal')?.textContent).toBe('支付已过期')
    await expect(paid).rejects.toThrow('支付已过期')
    await new Promise((r) => setTimeout(r, 10))
    expect(document.querySelector('.qp-pay')).toBeNull()
  })

  // The second row carries a valid order, so only the provider name can cause its rejection.
  it.each([
    ['an unreadable order description', { provider: 'wxpay' as const, orderInfo: 'garbage' }, '支付信息无效'],
    ['an unknown provider', { provider: 'paypal' as never, orderInfo: orderInfo(1) }, '不支持的支付方式'],
  ])('rejects %s without a sheet', async (_n, opts, why) => {
    const seen = provider()
    await expect(requestPayment(opts)).rejects.toThrow(why)
    expect(seen).toEqual([])
  })
})
