/*
 * Runs the custom order list from the buyer's side: reading, tabs, paging, payment, cancelling,
 * receipt and the links to other pages. Before each test the buyer logs in, the shop is opened and
 * the transport is wrapped so that cloud function calls are noted in `sent` and still reach the
 * test back end. Orders come from `createCustom` when a test needs a real one to pay or cancel, or
 * from `importOrders` when only the stored fields matter. After an action the tests compare the
 * cards, the calls in `sent` and the stored row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getTransport, setStorageSync, setTransport, triggerPullDown, triggerReachBottom, type Transport } from '@/platform'
import type { Doc } from '../../../cloud/db/types'
import { importCollections } from '../../../cloud/seed/import'
import { base } from '@/config'
import { firstPic } from './_buy/cart'
import { backOffice, createCustom, openCustomShop, payDeposit, type CustomShop } from '@/test/fixtures/custom-orders'

const backend = useBackend()
let shop: CustomShop
let real: Transport
let sent: Array<{ name: string; body: Record<string, any> }> = []

beforeEach(async () => {
  await backend.loginAs('13800000000', 'demo1234')
  shop = openCustomShop(backend)
  // Taken before the wrapper is set, so `afterEach` can put the unwrapped transport back;
  // otherwise the wrappers would pile up from test to test.
  real = getTransport()
  sent = []
  setTransport((req) => {
    // Takes the function's name from the end of the path: `/cloud/function/vantor` gives `vantor`.
    // Other paths pass through without being noted.
    const m = /\/cloud\/function\/([\w-]+)$/.exec(req.path)
    if (m) sent.push({ name: m[1]!, body: req.body as Record<string, any> })
    return real(req)
  })
})
// Also undoes the failing transports that a single test sets for itself.
afterEach(() => setTransport(real))

const page = (app: MountedApp) => app.currentPage().el!
const cards = (app: MountedApp) => [...page(app).querySelectorAll<HTMLElement>('.card')]
const squash = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '')
const buttons = (card: HTMLElement) => [...card.querySelectorAll('.btn')].map((b) => b.textContent!.trim())
/**
 * Gives undefined when the list has no footer.
 */
const footer = (app: MountedApp) => page(app).querySelector('.qe-load-more')?.getAttribute('data-status')
/**
 * Narrows the calls to reads of the order table, since the same function may serve other tables.
 * It filters anew on each call, so the tests can compare lengths before and after an action.
 */
const reads = () => sent.filter((s) => s.name === 'vantor' && s.body.action === 'get' && s.body.tablename === 'ding-order')
const stored = (o: Doc) => backend.store.findOne('ding-order', { _id: o._id })

/**
 * The cast hides a missing element from the compiler only: `click` then throws, so a button that
 * isn't on the card fails the test at once.
 */
async function tap(app: MountedApp, el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await app.flush()
}
const button = (card: HTMLElement, text: string) => [...card.querySelectorAll<HTMLElement>('.btn')].find((b) => b.textContent!.trim() === text)

async function openList() {
  // Starts from another page so that the list is opened by navigation, with a page beneath it.
  const app = await mountApp({ url: '/pages/myInfo/myInfo' })
  await import('@/platform').then((p) => p.navigateTo({ url: '/pages/dingzhi/dingzhi' }))
  await app.flush()
  return app
}

/** Orders as the back office imports them, newest first by create_time. */
function importOrders(n: number, fields: Record<string, unknown> = {}) {
  // One base time for all rows, each a second older than the one before, so imp-1 is the newest
  // and imp-11 the eleventh. `fields` comes last and applies to every row, so an `_id` in it is
  // only fit for a single order.
  const t = Date.now()
  importCollections(backend.store, {
    'ding-order': Array.from({ length: n }, (_, i) => ({
      _id: `imp-${i + 1}`,
      main_order_number: `DZ${i + 1}`,
      user_id: shop.buyer.uid,
      status: 1,
      goods: [{ _id: 'dc-print', name: `定制${i + 1}`, price: 1, number: 1, attr: 'x', img: 'p.png' }],
      total_price: 1,
      first_price: 0.3,
      last_price: 0.7,
      end_time: t + 1e9,
      send_info: {},
      after_sale_status: 0,
      create_time: t - i * 1000,
      ...fields,
    })),
  })
}

describe('custom order list', () => {
  it('reads page 1 of the own orders, newest first, and draws the card', async () => {
    const o = await createCustom(backend, shop.buyer, { goods: [['dc-round', 1000], ['dc-print', 2]] })
    // Another buyer's order, which must not reach the list; the one card expected below proves the
    // owner filter.
    await createCustom(backend, shop.other)
    const app = await openList()
    expect(app.currentPage().title).toBe('定制产品订单')
    // An exact match: the first tab filters by owner only and adds no status.
    expect(reads()[0]!.body).toEqual({
      action: 'get',
      tablename: 'ding-order',
      page: 1,
      pagesize: 10,
      ordkey: 'create_time',
      orderType: 'desc',
      data: { user_id: shop.buyer.uid },
    })
    const [card] = cards(app)
    expect(cards(app)).toHaveLength(1)
    expect(squash(card!.querySelector('.state'))).toBe('未付款')
    const goods = [...card!.querySelectorAll('.goods')].map(squash)
    expect(goods).toEqual(['500ml圆盒餐盒-外卖盒¥0.5×1000', '印字方盒餐盒-外卖盒¥1234.56×2'])
    // 500 + 2469.12 = 2969.12: deposit 890.74, balance 2078.38
    expect(squash(card!.querySelector('.amounts'))).toBe('总价￥2969.12,首付款￥890.74尾款￥2078.38')
    // While the deposit is unpaid it is the stressed amount; from status 3 on the dispatch test
    // expects the balance instead.
    expect(card!.querySelector('.first')!.classList.contains('em')).toBe(true)
    expect(card!.querySelector('.last')!.classList.contains('em')).toBe(false)
    expect(buttons(card!)).toEqual(['取消订单', '下单明细', '付首款'])
    expect(card!.querySelector('.send-tip')).toBeNull()
    expect(o.status).toBe(0)
    // One order is fewer than the page size of 10, so the first read already settles that nothing
    // follows.
    expect(footer(app)).toBe('nomore')
  })

  // A transfer form takes the pay button away at status 0 and 3, because the payment is waiting
  // for approval. Cancelling is still offered at 0. Status 7 has no text of its own and falls to
  // the empty default.
  it.each([
    ['0 with an offline form', { status: 0, offline: { type: '定制商品首款线下转账' } }, '线下付款待审核', ['取消订单', '下单明细']],
    ['1', { status: 1 }, '已付首款', ['下单明细']],
    ['2', { status: 2 }, '备货中', ['下单明细']],
    ['3', { status: 3 }, '待付尾款', ['下单明细', '付尾款']],
    ['3 with an offline form', { status: 3, offline_last: { type: '定制商品尾款线下转账' } }, '线下付款待审核', ['下单明细']],
    ['4', { status: 4 }, '待收货', ['下单明细', '申请售后', '确认收货']],
    ['5', { status: 5 }, '订单已完成', ['下单明细']],
    ['6', { status: 6, after_sale_status: 1 }, '售后', ['下单明细']],
    ['7', { status: 7 }, '', ['下单明细']],
  ])('status %s: card text %j and its buttons', async (_n, fields, text, want) => {
    importOrders(1, fields)
    const app = await openList()
    const [card] = cards(app)
    expect(squash(card!.querySelector('.state'))).toBe(text)
    expect(card!.querySelector('.state')!.classList.contains('grey')).toBe(fields.status === 5)
    expect(buttons(card!)).toEqual(want)
  })

  it('an item stored with the default picture name shows the app’s own picture, others their first stored one', async () => {
    importOrders(1, {
      goods: [
        { _id: 'dc-round', name: 'a', price: 1, number: 1, attr: 'x', img: 'static/default.png' },
        { _id: 'dc-print', name: 'b', price: 1, number: 1, attr: 'x', img: 'p1.png,p2.png' },
      ],
    })
    const app = await openList()
    const [none, named] = [...cards(app)[0]!.querySelectorAll('.goods .pic')].map((i) => i.getAttribute('src')!)
    // The expected picture is whatever `firstPic` gives for no picture at all; the next check
    // makes sure it isn't addressed on the image server.
    expect(none).toBe(firstPic(''))
    expect(none).not.toContain(base.imgUrl)
    // The stored field is a comma-separated list, so 'p1.png,p2.png' must be cut to its first
    // name.
    expect(named).toBe(`${base.imgUrl}p1.png`)
  })

  // The imported order has `{}` as its dispatch, and an empty object counts as nothing entered, so
  // the first row needs no field.
  it.each([
    [{}, '暂无发货信息'],
    [{ send_info: { info: '顺丰', phone: '0574-1' } }, '货物已发出，请在明细查看'],
  ])('status 3 with dispatch %j says %s and stresses the balance', async (fields, tip) => {
    importOrders(1, { status: 3, ...fields })
    const app = await openList()
    const [card] = cards(app)
    expect(squash(card!.querySelector('.send-tip'))).toBe(tip)
    expect(card!.querySelector('.last')!.classList.contains('em')).toBe(true)
    expect(card!.querySelector('.first')!.classList.contains('em')).toBe(false)
  })

  it('tabs add their filter; "未付款" leaves out an order past its window, "售后记录" lists every asked after-sale', async () => {
    importOrders(1, { _id: 'open', status: 0 })
    // The window closed a millisecond before the import, so its `end_time` can't be above the time
    // the list was opened.
    importOrders(1, { _id: 'late', status: 0, end_time: Date.now() - 1, main_order_number: 'DZlate' })
    importOrders(1, { _id: 'asked', status: 6, after_sale_status: 1, main_order_number: 'DZasked' })
    importOrders(1, { _id: 'refused', status: 5, after_sale_status: 3, main_order_number: 'DZrefused' })
    const app = await openList()
    expect(cards(app)).toHaveLength(4)
    const tabs = [...page(app).querySelectorAll<HTMLElement>('.van-tab')]
    expect(tabs.map((t) => t.textContent!.trim())).toEqual(['全部', '未付款', '首付款', '备货中', '待付尾款', '待收货', '完成', '售后记录'])
    await tap(app, tabs[1])
    // The 13 digits are the opening time in milliseconds, which differs from run to run, so only
    // its form is checked.
    expect(reads().at(-1)!.body.data).toEqual({ user_id: shop.buyer.uid, status: 0, end_time: expect.stringMatching(/^>\d{13}$/) })
    expect(cards(app)).toHaveLength(1)
    await tap(app, tabs[5])
    // From the third tab to the seventh the status is the tab's index less one: index 5 asks for
    // status 4.
    expect(reads().at(-1)!.body.data).toEqual({ user_id: shop.buyer.uid, status: 4 })
    expect(cards(app)).toHaveLength(0)
    // An empty tab has no footer at all, not one that says "nomore".
    expect(page(app).querySelector('.qe-load-more')).toBeNull()
    await tap(app, tabs[7])
    expect(reads().at(-1)!.body.data).toEqual({ user_id: shop.buyer.uid, after_sale_status: '>0' })
    // The order of the two cards is left open, because both were created at almost the same
    // moment; the count below rules out extra ones. The refused request is on an order of status
    // 5, so its card reads as finished.
    expect(cards(app).map((c) => squash(c.querySelector('.state')))).toEqual(expect.arrayContaining(['售后', '订单已完成']))
    expect(cards(app)).toHaveLength(2)
  })

  it('pages by 10: a full page asks for more, an empty one keeps the list, says "nomore" and reads nothing more', async () => {
    // Twenty orders fill exactly two pages. The second page is full as well, so only the empty
    // third one can show that the list has ended.
    importOrders(20)
    const app = await openList()
    expect(cards(app)).toHaveLength(10)
    expect(footer(app)).toBe('more')
    triggerReachBottom()
    await app.flush()
    expect(reads().at(-1)!.body.page).toBe(2)
    expect(cards(app)).toHaveLength(20)
    // Index 10 is the first card of page 2, so the new page was added after the first and didn't
    // replace it.
    expect(squash(cards(app)[10]!.querySelector('.name'))).toBe('定制11')
    expect(footer(app)).toBe('more')
    triggerReachBottom()
    await app.flush()
    expect(reads().at(-1)!.body.page).toBe(3)
    expect(cards(app)).toHaveLength(20)
    expect(footer(app)).toBe('nomore')
    const before = reads().length
    triggerReachBottom()
    await app.flush()
    // After "nomore", reaching the bottom must not send another read.
    expect(reads()).toHaveLength(before)
    // a pull-down starts again from page 1
    importOrders(1, { _id: 'newest', create_time: Date.now() + 1000, goods: [{ name: '最新' }] })
    triggerPullDown()
    await app.flush()
    expect(reads().at(-1)!.body.page).toBe(1)
    // Back to 10 cards, not 30: the pull-down replaces the list. The new order is dated a second
    // ahead, so it sorts first.
    expect(cards(app)).toHaveLength(10)
    expect(squash(cards(app)[0]!.querySelector('.name'))).toBe('最新')
  })

  it('without a login reads nothing and offers the login', async () => {
    importOrders(1)
    // The orders exist and belong to this buyer, so the empty list can only come from the login
    // flag.
    setStorageSync('islogin', false)
    const app = await openList()
    expect(reads()).toEqual([])
    expect(cards(app)).toHaveLength(0)
    expect(app.ui.modals.at(-1)?.content).toBe('您还未登录，是否登录？')
  })

  it('a reply other than 1001 says "服务器开小差了..." and keeps what is shown', async () => {
    importOrders(2)
    const app = await openList()
    // The HTTP status is 200 and the failure is in the body, so the page has to look at the body's
    // status. Calls to other functions still go to the real transport.
    setTransport((req) => (req.path.endsWith('/cloud/function/vantor') ? Promise.resolve({ status: 200, body: { status: 500, msg: 'x' } }) : real(req)))
    await tap(app, page(app).querySelectorAll<HTMLElement>('.van-tab')[2])
    expect(app.ui.lastToast()).toBe('服务器开小差了...')
    // This time the call itself rejects, as when the network is down. The page must catch it, stay
    // open and show no modal.
    setTransport((req) => (req.path.endsWith('/cloud/function/vantor') ? Promise.reject(new Error('offline')) : real(req)))
    await tap(app, page(app).querySelectorAll<HTMLElement>('.van-tab')[0])
    expect(app.currentPage().route).toBe('/pages/dingzhi/dingzhi')
    expect(app.ui.modals).toHaveLength(0)
  })
})

describe('deposit and balance', () => {
  it('"付首款" pays the deposit in the stored channel without asking; after the sheet the list reads again', async () => {
    const o = await createCustom(backend, shop.buyer, { channel: 'alipay' })
    const app = await openList()
    await tap(app, button(cards(app)[0]!, '付首款'))
    expect(app.ui.modals).toHaveLength(0)
    expect(sent.find((s) => s.name === 'pooling-pay')!.body).toEqual({ provider: 'alipay', outTradeNo: o.main_order_number, uid: shop.buyer.uid, action: 'payDing' })
    // The deposit is 30% of 1234.56, which is 370.368 and rounds to 370.37. The balance test below
    // pays the rest, 864.19.
    expect(app.ui.payments.at(-1)).toMatchObject({ provider: 'alipay', amount: 370.37, outTradeNo: o.main_order_number })
    // Counted after the sheet has opened, so the one extra read expected below can only come from
    // the sheet's answer.
    const before = reads().length
    await app.ui.answerPayment(true)
    await app.flush()
    expect(reads().length).toBe(before + 1)
    // Status 1 loses both the cancel and the pay button, which leaves only the detail.
    expect(stored(o)!.status).toBe(1)
    expect(squash(cards(app)[0]!.querySelector('.state'))).toBe('已付首款')
    expect(buttons(cards(app)[0]!)).toEqual(['下单明细'])
  })

  it('a cancelled sheet or a refused preparation shows nothing and reads the list again', async () => {
    const o = await createCustom(backend, shop.buyer)
    const app = await openList()
    await tap(app, button(cards(app)[0]!, '付首款'))
    await app.ui.answerPayment(false)
    await app.flush()
    expect(stored(o)!.status).toBe(0)
    expect(cards(app)).toHaveLength(1)
    // past its payment window: the back end gives no orderInfo
    backOffice(backend, o, { end_time: Date.now() - 1 })
    const before = reads().length
    await tap(app, button(cards(app)[0]!, '付首款'))
    // Still the one sheet from the first attempt: without `orderInfo` no second one opens, yet the
    // list is read again.
    expect(app.ui.payments).toHaveLength(1)
    expect(reads().length).toBe(before + 1)
    expect(app.ui.modals).toHaveLength(0)
    expect(app.ui.toasts).toHaveLength(0)
  })

  it('an offline order opens the transfer page for its deposit instead of paying', async () => {
    const o = await createCustom(backend, shop.buyer, { channel: 'offline' })
    const app = await openList()
    await tap(app, button(cards(app)[0]!, '付首款'))
    expect(app.currentPage().route).toBe('/pages/dingzhi/transfer')
    // The transfer page is given the main order number, not the `_id` that the detail and
    // after-sale links use.
    expect(app.currentPage().query).toEqual({ outTradeNo: o.main_order_number })
    expect(sent.some((s) => s.name === 'pooling-pay')).toBe(false)
  })

  it('"付尾款": confirmation, the pay-type sheet, then the chosen channel pays the balance', async () => {
    // The deposit is really paid first; the back office then moves the order on to 3, the status
    // at which the balance button appears.
    const o = backOffice(backend, await payDeposit(backend, shop.buyer, await createCustom(backend, shop.buyer)), { status: 3 })
    const app = await openList()
    await tap(app, button(cards(app)[0]!, '付尾款'))
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '是否支付该订单尾款' })
    app.ui.answerModal(false)
    await app.flush()
    // Declining stops before the sheet, and the button stays on the card for another try.
    expect(page(app).querySelector('.pay-type')).toBeNull()
    await tap(app, button(cards(app)[0]!, '付尾款'))
    app.ui.answerModal(true)
    await app.flush()
    const rows = [...page(app).querySelectorAll<HTMLElement>('.pay-type__row')]
    expect(rows.map((r) => r.textContent!.trim())).toEqual(['线下转账', '微信支付', '支付宝支付'])
    // the stored channel (wxpay) plays no part
    await tap(app, rows[2])
    expect(page(app).querySelector('.pay-type')).toBeNull()
    // `payDingWei` asks for the balance where the deposit used `payDing`; both carry the same
    // order number. The last call is taken because earlier payments may be in the list too.
    expect(sent.filter((s) => s.name === 'pooling-pay').at(-1)!.body).toEqual({ provider: 'alipay', outTradeNo: o.main_order_number, uid: shop.buyer.uid, action: 'payDingWei' })
    expect(app.ui.payments.at(-1)).toMatchObject({ provider: 'alipay', amount: 864.19 })
    await app.ui.answerPayment(true)
    await app.flush()
    // Paying the balance moves the order from 3 straight to 4 with no step by the back office.
    expect(stored(o)!.status).toBe(4)
    expect(squash(cards(app)[0]!.querySelector('.state'))).toBe('待收货')
  })

  it('the sheet row "线下转账" opens the transfer page; a tap beside the rows only closes the sheet', async () => {
    const o = backOffice(backend, await createCustom(backend, shop.buyer), { status: 3 })
    const app = await openList()
    await tap(app, button(cards(app)[0]!, '付尾款'))
    app.ui.answerModal(true)
    await app.flush()
    // The click lands on the sheet's outer element itself, so no row is hit and nothing is chosen.
    await tap(app, page(app).querySelector('.pay-type'))
    expect(page(app).querySelector('.pay-type')).toBeNull()
    expect(app.currentPage().route).toBe('/pages/dingzhi/dingzhi')
    await tap(app, button(cards(app)[0]!, '付尾款'))
    app.ui.answerModal(true)
    await app.flush()
    await tap(app, page(app).querySelector('.pay-type__row--0'))
    expect(app.currentPage().route).toBe('/pages/dingzhi/transfer')
    expect(app.currentPage().query).toEqual({ outTradeNo: o.main_order_number })
  })
})

describe('cancel, receipt and links', () => {
  it('cancel asks, removes the order, shows "取消成功" and reads again', async () => {
    const o = await createCustom(backend, shop.buyer)
    const app = await openList()
    await tap(app, button(cards(app)[0]!, '取消订单'))
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '是否取消该订单' })
    app.ui.answerModal(false)
    await app.flush()
    // Declining the question must leave the row as it was.
    expect(stored(o)).not.toBeNull()
    await tap(app, button(cards(app)[0]!, '取消订单'))
    app.ui.answerModal(true)
    await app.flush()
    // Cancelling deletes the row; it doesn't set status 7.
    expect(stored(o)).toBeNull()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success' })
    expect(cards(app)).toHaveLength(0)
  })

  it('right after the payment sheet was cancelled, the order can be cancelled', async () => {
    const o = await createCustom(backend, shop.buyer)
    const app = await openList()
    await tap(app, button(cards(app)[0]!, '付首款'))
    await app.ui.answerPayment(false)
    await app.flush()
    await tap(app, button(cards(app)[0]!, '取消订单'))
    app.ui.answerModal(true)
    await app.flush()
    // That message is the refusal for an order whose payment is still under way, so the cancelled
    // sheet must no longer count as one.
    expect(app.ui.modals.map((m) => m.content)).not.toContain('订单正在支付中，请稍后再试')
    expect(stored(o)).toBeNull()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '取消成功' })
  })

  it('an order with a transfer form under review is not removed: the refusal is shown in a modal', async () => {
    // A card at status 0 keeps its cancel button even with a form, so the refusal only shows up
    // after the buyer has confirmed.
    const o = backOffice(backend, await createCustom(backend, shop.buyer, { channel: 'offline' }), { offline: { type: '定制商品首款线下转账', money: 1 } })
    const app = await openList()
    await tap(app, button(cards(app)[0]!, '取消订单'))
    app.ui.answerModal(true)
    await app.flush()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '线下付款待审核，不能取消', showCancel: false })
    expect(stored(o)).not.toBeNull()
  })

  it('confirming receipt: modal, "请稍候...", fl affirmOrderDing, "收货成功" and a fresh read', async () => {
    const o = backOffice(backend, await createCustom(backend, shop.buyer), { status: 4 })
    const app = await openList()
    await tap(app, button(cards(app)[0]!, '确认收货'))
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '您是否已收到货了?' })
    app.ui.answerModal(true)
    await app.flush()
    // The loading notice has closed by now, so its title is read from the recorded ones, and the
    // next line checks that it was taken away.
    expect(app.ui.loadings.at(-1)!.title).toBe('请稍候...')
    expect(app.ui.isLoading()).toBe(false)
    expect(sent.find((s) => s.name === 'fl')!.body).toEqual({ action: 'affirmOrderDing', data: { id: o._id, user_id: shop.buyer.uid } })
    expect(app.ui.lastToast()).toBe('收货成功')
    expect(stored(o)!.status).toBe(5)
    expect(squash(cards(app)[0]!.querySelector('.state'))).toBe('订单已完成')
  })

  it('a refused receipt shows the reply’s msg', async () => {
    const o = backOffice(backend, await createCustom(backend, shop.buyer), { status: 4 })
    const app = await openList()
    // The order is finished behind the open list, so the old card still offers the receipt button
    // and the refusal has to come from the back end.
    backOffice(backend, o, { status: 5 })
    await tap(app, button(cards(app)[0]!, '确认收货'))
    app.ui.answerModal(true)
    await app.flush()
    expect(app.ui.lastToast()).toBe('订单“完成”，不能确认收货')
  })

  it('"下单明细" opens the detail by id, "申请售后" the request with the status', async () => {
    const o = backOffice(backend, await createCustom(backend, shop.buyer), { status: 4 })
    const app = await openList()
    await tap(app, button(cards(app)[0]!, '申请售后'))
    expect(app.currentPage().route).toBe('/pages/dingzhi/after_sale_ding')
    // The status was the number 4 on the order and arrives as text, since it passes through the
    // address.
    expect(app.currentPage().query).toEqual({ fid: o._id, before_status: '4' })
    await import('@/platform').then((p) => p.navigateBack())
    await app.flush()
    await tap(app, button(cards(app)[0]!, '下单明细'))
    expect(app.currentPage().route).toBe('/pages/dingzhi/dingzhi_order_detail')
    expect(app.currentPage().query).toEqual({ id: o._id })
    // The after-sale page was left by going back, so the detail lies directly on the list.
    expect(stackRoutes()).toEqual(['/pages/myInfo/myInfo', '/pages/dingzhi/dingzhi', '/pages/dingzhi/dingzhi_order_detail'])
  })
})
