/*
 * Checks the offline transfer form and its confirmation page, including which requests they send.
 * A recording transport is laid over the real one before each test and taken off afterwards; it
 * notes path and body in `seen` and passes the request on. Tests empty `seen` just before the part
 * they want to observe. What is left shows that the form makes one settings read and that
 * submitting sends nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getTransport, navigateTo, setTransport, tapTitleButton, type Transport } from '@/platform'
import { daxie } from '@contract/custom'

const backend = useBackend()
let real: Transport
let seen: Array<{ path: string; body: Record<string, any> }> = []

beforeEach(async () => {
  await backend.loginAs('13800000000', 'demo1234')
  // The current transport must be captured before it is replaced, since the recorder forwards to
  // it.
  real = getTransport()
  seen = []
  setTransport((req) => {
    // Noted before forwarding, so a request that fails is still recorded. The recorder looks
    // `seen` up at each call, so assigning a new array to it is enough to start over.
    seen.push({ path: req.path, body: req.body as Record<string, any> })
    return real(req)
  })
})
// Without this the next `beforeEach` could capture the recorder as the real transport and wrap it
// a second time.
afterEach(() => setTransport(real))

const page = (app: MountedApp) => app.currentPage().el!
const value = (app: MountedApp, sel: string) => page(app).querySelector<HTMLInputElement>(sel)!.value

/** The form on top of the orders tab (nothing in the app opens it). */
async function openForm() {
  const app = await mountApp({ url: '/pages/order/order' })
  // Forgets the requests made by the orders tab, so the ones left belong to the form.
  seen = []
  await navigateTo({ url: '/pages/order/transfer?id=x1' })
  await app.flush()
  return app
}

describe('offline transfer form', () => {
  it('shows the sample amount, its capital numerals and the payee from the settings', async () => {
    const app = await openForm()
    expect(app.currentPage().title).toBe('线下转账')
    expect(value(app, '.money-value input')).toBe('17230.00')
    expect(value(app, '.money-ch-value input')).toBe(daxie('17230.00'))
    // The line above ties the field to `daxie`; this literal also checks the conversion: 1 万, 7 仟,
    // 2 佰, 3 拾, then 整 because there are no cents.
    expect(value(app, '.money-ch-value input')).toBe('壹万柒仟贰佰叁拾元整')
    expect([value(app, '.payee-name input'), value(app, '.payee-account input'), value(app, '.payee-bank input')]).toEqual([
      '宁波特沃供应链管理有限公司',
      '3301 0400 1234 5678 901',
      '中国工商银行宁波海曙支行',
    ])
    const labels = [...page(app).querySelectorAll('.label, .block-title')].map((l) => l.textContent)
    expect(labels).toEqual(['交易类型', '交易渠道', '转账金额', '大写金额', '凭证号', '收款方', '户名', '账号', '收款银行', '转账凭证图片'])
    expect(page(app).querySelectorAll('.pic')).toHaveLength(3)
    // The payee fields come from a single read of `config`, not one request per field.
    expect(seen.map((r) => [r.body.collection, r.body.action])).toEqual([['config', 'get']])
  })

  it('a payee row that is missing leaves its field empty', async () => {
    // Kept so that the `finally` block can put it back; `beforeEach` does not restore the
    // settings.
    const row = backend.store.findOne('config', { key: 'offline_bank' })!
    backend.store.remove('config', { key: 'offline_bank' })
    try {
      const app = await openForm()
      // The fields are filled independently, so one missing row does not blank the others.
      expect(value(app, '.payee-name input')).toBe('宁波特沃供应链管理有限公司')
      expect(value(app, '.payee-bank input')).toBe('')
    } finally {
      backend.store.insert('config', [row])
    }
  })

  it('"提交" with every field empty opens the confirmation and writes nothing', async () => {
    const app = await openForm()
    // Drops the form's own settings read. An empty list afterwards means that the picture tap, the
    // submit and the opening of the confirmation page sent no request.
    seen = []
    page(app).querySelector<HTMLElement>('.pic')!.click()
    page(app).querySelector<HTMLElement>('.submit-btn')!.click()
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/order/order', '/pages/order/transfer', '/pages/order/transfer_res'])
    expect(seen).toEqual([])
  })
})

describe('transfer confirmation', () => {
  it('shows its fixed sample; "完成" does nothing', async () => {
    const app = await mountApp({ url: '/pages/order/transfer_res' })
    const text = page(app).textContent!.replace(/\s+/g, '')
    expect(text).toContain('转账已成功后台正在审核中……')
    expect(text).toContain('转账金额17230.00元')
    expect(text).toMatch(/收款账户.+\*{4}/)
    // True shows that there was a title button to tap, so the unchanged stack below is not due to
    // a missing button.
    expect(tapTitleButton()).toBe(true)
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/order/transfer_res'])
  })
})
