/*
 * Drives the offline transfer page against the test back end, from opening it with an order number
 * to reading the order back from the store. `updates` holds the update calls the page sent and
 * `stored` shows what the back end kept, so a test can tell a form that was never sent from one
 * that was refused. The order's state decides whether the deposit or the balance form appears, and
 * so whether `offline` or `offline_last` is written.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { useDemoBuyer } from '@/test/buyer'
import { fill, tapOn } from '@/test/page-input'
import { useUploadDir } from '@/test/fixtures/aftersale'
import { setFilePicker, setTransport } from '@/platform'
import type { Doc } from '../../../cloud/db/types'
import { backOffice, createCustom, openCustomShop, payDeposit, type CustomShop } from '@/test/fixtures/custom-orders'

// uploaded vouchers go to a folder of this test
useUploadDir()
const backend = useBackend()
let shop: CustomShop
/**
 * The middle callback assigns `shop`, so `shop` may be read inside test bodies but not while the
 * test tables are being built. The last argument limits `updates` to update calls; reads and
 * uploads stay out, which lets the tests compare the list as a whole.
 */
const { real, calls: updates } = useDemoBuyer(
  backend,
  () => (shop = openCustomShop(backend)),
  (path, body) => path.endsWith('/cloud/function/vantor') && body?.action === 'update',
)

const page = (app: MountedApp) => app.currentPage().el!
const val = (app: MountedApp, sel: string) => page(app).querySelector<HTMLInputElement>(sel)!.value
/**
 * Reads the store directly rather than the page, so it shows what was really saved.
 */
const stored = (o: Doc) => backend.store.findOne('ding-order', { _id: o._id })!

/**
 * The list page is mounted first and the transfer page is pushed on top of it, which gives the
 * stack checks a known bottom entry. The flush lets the page finish loading before a test reads
 * its inputs.
 */
async function openTransfer(no: unknown) {
  const app = await mountApp({ url: '/pages/dingzhi/dingzhi' })
  await import('@/platform').then((p) => p.navigateTo({ url: `/pages/dingzhi/transfer?outTradeNo=${String(no)}` }))
  await app.flush()
  return app
}

const type = fill
const submit = (app: MountedApp) => tapOn(app, '.submit-btn')

describe('offline transfer', () => {
  it('an unpaid order gives the deposit form with the payee; an empty form is saved as it is and the list opens', async () => {
    const o = await createCustom(backend, shop.buyer, { channel: 'offline' })
    const app = await openTransfer(o.main_order_number)
    expect(app.currentPage().title).toBe('线下转账')
    expect(val(app, '.type input')).toBe('定制商品首款线下转账')
    // The deposit of 370.37 here and the balance of 864.19 in the next test add up to 1234.56.
    expect(val(app, '.money-value input')).toBe('370.37')
    // The amount in words follows the digits: 3 hundreds, 7 tens, no word for the zero units, then
    // 3 jiao and 7 fen.
    expect(val(app, '.money-ch-value input')).toBe('叁佰柒拾元叁角柒分')
    expect([val(app, '.payee-name input'), val(app, '.payee-account input'), val(app, '.payee-bank input')]).toEqual([
      '宁波特沃供应链管理有限公司',
      '3301 0400 1234 5678 901',
      '中国工商银行宁波海曙支行',
    ])
    expect(page(app).textContent).toContain('转账凭证图片')
    await submit(app)
    expect(app.ui.loadings.at(-1)!.title).toBe('正在提交')
    expect(app.ui.isLoading()).toBe(false)
    // Comparing the whole list proves that exactly one save went out. The empty fields travel as
    // '' and [], and `money` goes as a number although the input holds text.
    expect(updates).toEqual([
      {
        action: 'update',
        tablename: 'ding-order',
        data: { id: o._id, offline: { type: '定制商品首款线下转账', access: '', money: 370.37, money_ch: '叁佰柒拾元叁角柒分', number: '', imgs: [] } },
      },
    ])
    expect(stored(o).offline).toMatchObject({ type: '定制商品首款线下转账', access: '', money: 370.37, number: '', imgs: [] })
    // Saving the voucher does not move the order's status; it stays 0 while the list card already
    // reads as awaiting review.
    expect(stored(o).status).toBe(0)
    // The list is pushed as a new page instead of going back, so it stands in the stack twice.
    expect(stackRoutes()).toEqual(['/pages/dingzhi/dingzhi', '/pages/dingzhi/transfer', '/pages/dingzhi/dingzhi'])
    expect(page(app).querySelector('.card .state')!.textContent).toBe('线下付款待审核')
  })

  it('a balance due gives the balance form; channel, voucher number and a picture are saved on offline_last', async () => {
    // Read from the inside out: create the order, pay its deposit, then have the back office set
    // status 3. Without that last step the back end refuses the balance form, as the next test
    // shows.
    const o = backOffice(backend, await payDeposit(backend, shop.buyer, await createCustom(backend, shop.buyer)), { status: 3 })
    const app = await openTransfer(o.main_order_number)
    expect(val(app, '.type input')).toBe('定制商品尾款线下转账')
    expect(val(app, '.money-value input')).toBe('864.19')
    expect(val(app, '.money-ch-value input')).toBe('捌佰陆拾肆元壹角玖分')
    await type(app, '.access-input input', '工商银行网银')
    await type(app, '.number-input input', 'P20240506001')
    // The picker has to be replaced before the add button is clicked, because the click is what
    // asks for files.
    setFilePicker(async () => [new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])], 'v.png', { type: 'image/png' })])
    page(app).querySelector<HTMLElement>('.upload-img__add')!.click()
    await app.flush()
    await submit(app)
    const form = stored(o).offline_last as Record<string, any>
    expect(form).toMatchObject({ type: '定制商品尾款线下转账', access: '工商银行网银', money: 864.19, money_ch: '捌佰陆拾肆元壹角玖分', number: 'P20240506001' })
    expect(form.imgs).toHaveLength(1)
    // The saved picture entries equal those in the request, so the upload must have finished
    // before the update was sent.
    expect(updates[0]!.data.offline_last.imgs).toEqual(form.imgs)
    // The deposit was not paid by transfer here, so the deposit's field must stay unset when the
    // balance form is saved.
    expect(stored(o).offline).toBeUndefined()
    expect(app.currentPage().route).toBe('/pages/dingzhi/dingzhi')
  })

  it('a refused save shows the reply’s msg and keeps what was typed', async () => {
    // deposit paid, balance not yet due: the page offers the balance form, the back end refuses it
    const o = await payDeposit(backend, shop.buyer, await createCustom(backend, shop.buyer))
    const app = await openTransfer(o.main_order_number)
    await type(app, '.access-input input', '支付宝转账')
    await submit(app)
    expect(app.ui.lastToast()).toBe('订单当前不能提交尾款转账')
    expect(app.currentPage().route).toBe('/pages/dingzhi/transfer')
    expect(val(app, '.access-input input')).toBe('支付宝转账')
    expect(stored(o).offline_last).toBeUndefined()
  })

  it('a failed call says so in a modal and the form stays', async () => {
    const o = await createCustom(backend, shop.buyer, { channel: 'offline' })
    const app = await openTransfer(o.main_order_number)
    await type(app, '.number-input input', 'P1')
    // Only update calls are rejected; everything else still reaches the real transport. It is set
    // after the page has loaded and the number is typed, so the failure hits the submit alone.
    setTransport((req) => ((req.body as Record<string, any>)?.action === 'update' ? Promise.reject(new Error('offline')) : real(req)))
    await submit(app)
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '提交失败，请稍后再试', showCancel: false })
    expect(app.ui.isLoading()).toBe(false)
    expect(val(app, '.number-input input')).toBe('P1')
  })

  // The numbers come from functions because the second case needs `shop` and the back end, which
  // are ready only once a test runs. That order does exist but belongs to someone else, and the
  // page must treat it just like an unknown number.
  it.each([
    ['an unknown number', async () => 'DZ000'],
    ['another buyer’s order', async () => (await createCustom(backend, shop.other, { channel: 'offline' })).main_order_number],
  ])('%s leaves the amounts empty and sends nothing', async (_n, noOf) => {
    const app = await openTransfer(await noOf())
    expect(val(app, '.money-value input')).toBe('')
    expect(val(app, '.money-ch-value input')).toBe('')
    // The payee is shown even without an order, so a filled payee field does not mean that an
    // order was loaded.
    expect(val(app, '.payee-bank input')).toBe('中国工商银行宁波海曙支行')
    await submit(app)
    expect(updates).toEqual([])
    expect(app.currentPage().route).toBe('/pages/dingzhi/transfer')
  })
})
