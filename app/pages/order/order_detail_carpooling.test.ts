/*
 * Mounts the carpool order detail page against the test backend and compares its rendered text,
 * buttons and side effects with the order it was given. Orders are seeded by the fixtures for the
 * buyer or for the other carpooler. The page is then opened with an id and a status in the URL,
 * and taps are followed by a flush before anything is read. `who` is shared by the tests and
 * filled by the set-up callback. Calls, previews, modals and toasts are read from the recorder at
 * `app.ui`.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { useDemoBuyer } from '@/test/buyer'
import { getClipboardData } from '@/platform'
import { base } from '@/config'
import { changetime } from '@/filters'
import { backOffice, openCarpools, orderIn, startGroup, type Carpoolers } from '@/test/fixtures/carpool-orders'

const backend = useBackend()
let who: Carpoolers
// The callback fills `who`, so the carpoolers are read inside test bodies and not while the tests
// are being collected.
useDemoBuyer(backend, () => (who = openCarpools(backend)))

const el = (app: MountedApp) => app.currentPage().el!
/**
 * Drops all whitespace, so expected strings must be written without it. A missing element gives an
 * empty string as well, which is why absence is checked with `querySelector` and `toBeNull`
 * instead.
 */
const text = (app: MountedApp, sel: string) => (el(app).querySelector(sel)?.textContent ?? '').replace(/\s+/g, '')
const buttons = (app: MountedApp) => [...el(app).querySelectorAll<HTMLElement>('.bar .btn')]
/**
 * Compares the whole label untrimmed and gives undefined when no button has it.
 */
const button = (app: MountedApp, label: string) => buttons(app).find((b) => b.textContent === label)
/**
 * The `!` has no effect at run time: a missing target throws here and the test stops at the tap.
 * The flush lets the work begun by the click finish before the next expectation.
 */
async function tap(app: MountedApp, target: HTMLElement | null | undefined) {
  target!.click()
  await app.flush()
}
const open = (id: string, status: number | string) => mountApp({ url: `/pages/order/order_detail_carpooling?id=${id}&status=${status}` })

describe('carpool order detail', () => {
  it('an unpaid participation: "-" for the number, "未支付", the plan’s price and pieces, an empty dispatch block, only "订单复制"', async () => {
    const mine = await startGroup(backend, who.buyer)
    const app = await open(mine._id, 0)
    expect(text(app, '.number')).toBe('订单号：-')
    expect(text(app, '.pay-time')).toBe('未支付')
    expect(text(app, '.status')).toBe('未支付')
    expect(text(app, '.name')).toBe('拼车大米')
    expect(text(app, '.amount')).toBe('¥1000')
    expect(text(app, '.pieces')).toBe('100件')
    expect(text(app, '.sendtime')).toBe('物流预约时间：-')
    expect(text(app, '.address')).toBe('地址：宁波市鄞州区钱湖北路1号')
    expect(text(app, '.start')).toBe('始发地：黑龙江五常')
    expect(el(app).querySelector('.pic')!.getAttribute('src')).toBe(`${base.imgUrl}a.png`)
    expect(text(app, '.send-info')).toBe('发货信息：')
    expect(text(app, '.send-phone')).toBe('联系电话：')
    expect(el(app).querySelector('.proof')).toBeNull()
    expect(buttons(app).map((b) => b.textContent)).toEqual(['订单复制'])
    // With no order number the copy puts the same "-" on the clipboard that the page shows.
    await tap(app, button(app, '订单复制'))
    expect((await getClipboardData()).data).toBe('-')
  })

  it('an order to be received: pay time, dispatch info, phone call and preview; receipt reads it again', async () => {
    const order = await orderIn(backend, who.buyer, 3, { want_sendtime: '2027-01-05 上午', send_info: { info: '浙B12345 已发车', phone: '13900000000', seed_img: 'proof.png' } })
    const app = await open(order._id, 3)
    expect(text(app, '.number')).toBe(`订单号：${String(order.main_order_number)}`)
    // `text` strips the whitespace from the page's side, so the formatted time needs the same
    // treatment or the two could never match.
    expect(text(app, '.pay-time')).toBe(changetime(order.pay_time).replace(/\s+/g, ''))
    expect(text(app, '.status')).toBe('待收货')
    expect(text(app, '.amount')).toBe('¥1050')
    expect(text(app, '.serve')).toBe('服务：')
    expect(text(app, '.sendtime')).toBe('物流预约时间：2027-01-05上午')
    expect(text(app, '.send-info')).toBe('发货信息：浙B12345已发车')
    expect(text(app, '.proof-tip')).toBe('如财务需要，可点击放大保存图片')
    await tap(app, el(app).querySelector<HTMLElement>('.phone-icon'))
    expect(app.ui.calls.at(-1)).toBe('13900000000')
    await tap(app, el(app).querySelector<HTMLElement>('.proof-img'))
    // The order stores the bare name `proof.png`. The preview must receive it with the image base
    // in front.
    expect(app.ui.previews.at(-1)?.urls).toEqual([`${base.imgUrl}proof.png`])
    expect(buttons(app).map((b) => b.textContent)).toEqual(['订单复制', '确认收货', '申请售后'])

    await tap(app, button(app, '确认收货'))
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '您是否已收到货了?' })
    // The receipt waits for this answer, and the flush after it covers both the call and the
    // renewed read of the order.
    app.ui.answerModal(true)
    await app.flush()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '收货成功', icon: 'none' })
    // The URL still says status 3, so 完成 can come only from the order being read again.
    expect(text(app, '.status')).toBe('完成')
    expect(buttons(app).map((b) => b.textContent)).toEqual(['订单复制'])
  })

  it('a refused receipt shows its reason', async () => {
    const order = await orderIn(backend, who.buyer, 3)
    const app = await open(order._id, 3)
    // Changes the stored order after the page has read it. The page therefore still offers 确认收货,
    // and the refusal comes from the backend's newer status 7.
    backOffice(backend, order, { status: 7 })
    await tap(app, button(app, '确认收货'))
    app.ui.answerModal(true)
    await app.flush()
    expect(app.ui.lastToast()).toBe('订单“已取消”，不能确认收货')
  })

  // The expected query is a function because the order id exists only once the test has created
  // the order. `before_status` is the string '4', not the number, in the opened page's query.
  it.each([
    [4, ['订单复制', '申请售后'], '申请售后', '/pages/order/after_sale_carpooling', (id: string) => ({ fid: id, before_status: '4' })],
    [6, ['订单复制', '查看售后详情'], '查看售后详情', '/pages/pinche/after_sale_info_pin', (id: string) => ({ id })],
  ] as const)('code %d offers %j; "%s" opens %s', async (status, labels, label, route, query) => {
    const order = await orderIn(backend, who.buyer, status)
    const app = await open(order._id, status)
    expect(text(app, '.status')).toBe(status === 4 ? '待评价' : '售后')
    expect(buttons(app).map((b) => b.textContent)).toEqual(labels)
    await tap(app, button(app, label))
    expect(app.currentPage()).toMatchObject({ route, query: query(order._id) })
  })

  it('someone else’s order, or none, leaves the page with its defaults', async () => {
    const theirs = await orderIn(backend, who.other, 3)
    // One id belongs to the other carpooler and one does not exist; both must leave the page in
    // the same state. The URL claims status 3, yet no receipt button appears, so the buttons do
    // not follow the URL alone.
    for (const id of [theirs._id, 'nope']) {
      const app = await open(id, 3)
      // Nothing after the colon means that no order was loaded. A loaded order without a number
      // shows "-", as in the first test.
      expect(text(app, '.number')).toBe('订单号：')
      expect(text(app, '.pay-time')).toBe('未支付')
      expect(buttons(app).map((b) => b.textContent)).toEqual(['订单复制'])
      expect(el(app).querySelector('.send')).toBeNull()
    }
  })
})
