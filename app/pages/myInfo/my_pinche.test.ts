/*
 * Checks the page with the user's carpool participations and orders: the first tab lists unpaid
 * participations, the other six list orders by state. Fixtures put records into the store, open()
 * mounts the page, and a test then answers the modals, action sheets and payment sheets one by
 * one, with a flush after each so that the next step can appear. Results are read from the cards
 * as well as from the store. intercept() replaces the transport to record the function calls and,
 * where needed, to answer, fail or delay some of them.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { useDemoBuyer } from '@/test/buyer'
import { setStorageSync, setTransport, triggerPullDown, triggerReachBottom, type TransportRequest } from '@/platform'
import { importCollections } from '../../../cloud/seed/import'
import { backOffice, joinGroup, openCarpools, orderIn, payGroup, startGroup, type Carpoolers } from '@/test/fixtures/carpool-orders'

const backend = useBackend()
let who: Carpoolers
/**
 * The callback fills `who`, so it is undefined while the module loads. `real` is what intercept()
 * hands the requests to that a test doesn't answer.
 */
const { real } = useDemoBuyer(backend, () => (who = openCarpools(backend)))

const el = (app: MountedApp) => app.currentPage().el!
const cards = (app: MountedApp) => [...el(app).querySelectorAll<HTMLElement>('.card')]
const text = (e: Element | null | undefined) => (e?.textContent ?? '').replace(/\s+/g, '')
/**
 * Compares the exact label and gives undefined when the card has no such button.
 */
const button = (card: HTMLElement, label: string) => [...card.querySelectorAll<HTMLElement>('.btn')].find((b) => b.textContent === label)
const footer = (app: MountedApp) => el(app).querySelector('.qe-load-more')?.getAttribute('data-status')

async function open(tab = 0) {
  const app = await mountApp({ url: '/pages/myInfo/my_pinche' })
  // Tab 0 is the one the page starts on, so it needs no click.
  if (tab) await chooseTab(app, tab)
  return app
}
async function chooseTab(app: MountedApp, index: number) {
  el(app).querySelectorAll<HTMLElement>('.van-tab')[index]!.click()
  await app.flush()
}
async function tap(app: MountedApp, target: HTMLElement | null | undefined) {
  // The `!` is gone at run time: a button that isn't there makes this line throw, so a test can't
  // go on as if it had tapped.
  target!.click()
  await app.flush()
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Polls every 5 ms and gives up after `ms` without throwing, so the caller's own expectations have
 * to notice that the condition never came true.
 */
async function until(ok: () => boolean, ms = 3000) {
  const end = Date.now() + ms
  while (!ok() && Date.now() < end) await sleep(5)
}

/** Records the function calls that pass; a test may answer some itself. */
function intercept(answer: (req: TransportRequest) => Promise<{ status: number; body: unknown }> | null = () => null) {
  const seen: Array<{ name: string; body: Record<string, any> }> = []
  setTransport((req) => {
    // Takes the name up to the next slash or question mark: "/cloud/function/vantor?x=1" gives
    // "vantor". Requests to other paths aren't recorded.
    const m = /\/cloud\/function\/([^/?]+)/.exec(req.path)
    if (m) seen.push({ name: decodeURIComponent(m[1]!), body: req.body as Record<string, any> })
    // The call is recorded before this point, so `seen` also holds the calls a test answers
    // itself. A null from `answer` means the request goes to the real transport.
    return answer(req) ?? real(req)
  })
  return seen
}

describe('unpaid participations', () => {
  it('shows the card of an open unpaid participation; an expired one is not listed', async () => {
    const mine = await startGroup(backend, who.buyer)
    const expired = await startGroup(backend, who.buyer, 1)
    // Moves the end of one participation a millisecond into the past and sets is_pass of the other
    // to 0. Each row names just the field to change; the name and price of `mine` have to survive,
    // as the card below shows them.
    importCollections(backend.store, { carpooling_log: [{ _id: expired._id, end_date: Date.now() - 1 }, { _id: mine._id, is_pass: 0 }] })
    const app = await open()
    expect(cards(app)).toHaveLength(1)
    const card = cards(app)[0]!
    expect(text(card.querySelector('.name'))).toBe('拼车大米')
    expect(card.querySelector('.status')!.classList).toContain('grey')
    expect(text(card.querySelector('.state'))).toBe('未支付待审核')
    expect(text(card)).toContain('始发地:黑龙江五常')
    expect(text(card.querySelector('.price'))).toBe('￥1000')
    // Accepts 47 or 48 hours, because time passes between creating the participation and drawing
    // the card: a period of 48 hours can already read 47小时59分.
    expect(text(card.querySelector('.countdown'))).toMatch(/^倒计时：4[78]小时\d+分$/)
    expect([...card.querySelectorAll('.btn')].map((b) => b.textContent)).toEqual(['去支付', '取消订单', '下单明细'])
    await tap(app, card.querySelector<HTMLElement>('.members'))
    expect(app.currentPage()).toMatchObject({ route: '/pages/myInfo/more_pinche', query: { log_id: mine._id, address: '121.55,29.82' } })
  })

  it.each([
    ['the leader pays with its own participation as the group', 'lead'],
    ['a member pays with the leader’s participation as the group', 'member'],
  ] as const)('%s: the sandbox sheet, the query, "订单已支付" and the list read again', async (_n, role) => {
    let mine
    if (role === 'lead') {
      mine = await startGroup(backend, who.buyer)
    } else {
      const lead = await startGroup(backend, who.other)
      await payGroup(backend, who.other, lead)
      mine = await joinGroup(backend, who.buyer, lead._id, 1)
    }
    // A leader's group is its own participation, so log_id equals my_log_id in the call below. A
    // member's group is the leader's participation, which its own record holds in log_id.
    const group = role === 'lead' ? mine._id : String(mine.log_id)
    // Recording starts after the fixtures and before mounting, so the calls looked up below belong
    // to the page. The steps depend on each other: confirming sends createOrder, choosing a
    // provider sends pay, and a completed payment sends query.
    const seen = intercept()
    const app = await open()
    await tap(app, button(cards(app)[0]!, '去支付'))
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '是否对该次拼团进行支付操作', cancelText: '取消', confirmText: '确定' })
    app.ui.answerModal(true)
    await app.flush()
    expect(seen.find((c) => c.body.action === 'createOrder')?.body).toEqual({
      action: 'createOrder',
      data: { carpooling_id: 'cp-rice', my_log_id: mine._id, user_id: who.buyer.uid, log_id: group },
    })
    expect(app.ui.loadings.map((l) => l.title)).toContain('正在创建支付订单')
    expect(app.ui.actionSheets.at(-1)?.itemList).toEqual(['支付宝支付', '微信支付'])
    // Index 1 is the second entry of the sheet, 微信支付, which must arrive as provider "wxpay".
    app.ui.answerActionSheet(1)
    await app.flush()
    // The order exists once createOrder has run. Its number ties the rest together: the pay call,
    // the payment sheet and the query must all carry it.
    const no = backend.store.findOne('carpooling-order', { my_log_id: mine._id })!.main_order_number
    expect(seen.find((c) => c.body.action === 'pay')?.body).toEqual({ action: 'pay', provider: 'wxpay', outTradeNo: no, uid: who.buyer.uid })
    expect(app.ui.payments.at(-1)).toMatchObject({ provider: 'wxpay', outTradeNo: no, amount: Number(mine.amount) })
    await app.ui.answerPayment(true)
    await app.flush()
    expect(seen.find((c) => c.body.action === 'query')?.body).toEqual({ action: 'query', outTradeNo: no })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '订单已支付', icon: 'none', duration: 1000 })
    // Once paid, the participation leaves the first tab, and the same purchase turns up as an
    // order under tab 1.
    expect(cards(app)).toHaveLength(0)
    expect(backend.store.findOne('carpooling_log', { _id: mine._id })!.is_pay).toBe(1)
    expect(app.ui.isLoading()).toBe(false)
    await chooseTab(app, 1)
    expect(cards(app).map((c) => text(c.querySelector('.status')))).toEqual(['拼团中'])
  })

  it.each([
    ['the provider sheet is dismissed', 'dismiss', '取消支付'],
    ['the sandbox sheet is cancelled', 'cancelPay', null],
    ['the back end refuses the payment', 'refuse', '该拼团已过期'],
    ['the pay call fails', 'fail', '网络连接失败'],
  ] as const)('%s: no "订单已支付", the list read again, the order stays with the back end', async (_n, how, toast) => {
    const mine = await startGroup(backend, who.buyer)
    // Steps in at the pay call and no earlier, so createOrder reaches the back end in all four
    // cases and leaves an order that the checks at the end can find.
    intercept((req) => {
      const body = req.body as Record<string, unknown>
      if (body?.action !== 'pay') return null
      if (how === 'fail') return Promise.reject(new Error('offline'))
      // A refusal arrives as a successful reply with status 200 and a code in the body, and its
      // msg becomes the toast. The rejected promise above is a failed connection and gets a fixed
      // text instead.
      if (how === 'refuse') return Promise.resolve({ status: 200, body: { code: 'REFUSED', msg: '该拼团已过期' } })
      return null
    })
    const app = await open()
    await tap(app, button(cards(app)[0]!, '去支付'))
    app.ui.answerModal(true)
    await app.flush()
    // null closes the sheet without a choice; 0 picks the first provider so that the pay call is
    // made.
    app.ui.answerActionSheet(how === 'dismiss' ? null : 0)
    await app.flush()
    if (how === 'cancelPay') {
      await app.ui.answerPayment(false)
      await app.flush()
    }
    // The cancelled payment sheet has no toast of its own to compare; that case relies on the
    // check below that success isn't reported.
    if (toast) expect(app.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none', duration: 1000 })
    expect(app.ui.toasts.map((t) => t.title)).not.toContain('订单已支付')
    expect(cards(app)).toHaveLength(1)
    // Comparing with [0] says two things: there is exactly one order for the participation, and
    // its status is still 0.
    expect(backend.store.find('carpooling-order', { my_log_id: mine._id }).map((o) => o.status)).toEqual([0])
    expect(backend.store.findOne('carpooling_log', { _id: mine._id })!.is_pay).toBe(0)
    expect(app.ui.isLoading()).toBe(false)
  })

  it('a refused createOrder shows its reason and goes no further', async () => {
    await startGroup(backend, who.buyer)
    // The stock is emptied after the participation was started, so the card is still offered and
    // the refusal comes from createOrder. With no provider sheet opened, the payment has not gone
    // on.
    importCollections(backend.store, { carpooling: [{ _id: 'cp-rice', stock: 0 }] })
    const app = await open()
    await tap(app, button(cards(app)[0]!, '去支付'))
    app.ui.answerModal(true)
    await app.flush()
    expect(app.ui.lastToast()).toBe('该商品已售罄')
    expect(app.ui.actionSheets).toHaveLength(0)
    expect(app.ui.isLoading()).toBe(false)
  })

  it('declining the confirmation does nothing', async () => {
    await startGroup(backend, who.buyer)
    const seen = intercept()
    const app = await open()
    await tap(app, button(cards(app)[0]!, '去支付'))
    app.ui.answerModal(false)
    await app.flush()
    // Looks at both sides: the page made no call to `fl`, and the store holds no order.
    expect(seen.filter((c) => c.name === 'fl')).toHaveLength(0)
    expect(backend.store.count('carpooling-order')).toBe(0)
  })

  it('cancelling removes the participation, says "取消成功" and reads the list again', async () => {
    const mine = await startGroup(backend, who.buyer)
    const app = await open()
    await tap(app, button(cards(app)[0]!, '取消订单'))
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '是否取消该订单' })
    app.ui.answerModal(true)
    await app.flush()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success' })
    expect(backend.store.findOne('carpooling_log', { _id: mine._id })).toBeNull()
    expect(cards(app)).toHaveLength(0)
  })

  it('a cancel that removes nothing shows "取消失败" without cancel button', async () => {
    const mine = await startGroup(backend, who.buyer)
    const app = await open()
    // Removed after the card was drawn, so the tap works on a row the page still shows and the
    // cancel finds nothing to delete.
    backend.store.remove('carpooling_log', { _id: mine._id })
    await tap(app, button(cards(app)[0]!, '取消订单'))
    app.ui.answerModal(true)
    await app.flush()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '取消失败', showCancel: false })
  })

  it('a paid participation cannot be removed: the back end refuses with its reason', async () => {
    const mine = await startGroup(backend, who.buyer)
    const app = await open()
    // Paid after the page was opened: the card is out of date and still has "取消订单", so the request
    // goes out and the back end has to refuse it.
    await payGroup(backend, who.buyer, mine)
    await tap(app, button(cards(app)[0]!, '取消订单'))
    app.ui.answerModal(true)
    await app.flush()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '已支付的拼团不能取消', showCancel: false })
    expect(backend.store.findOne('carpooling_log', { _id: mine._id })).not.toBeNull()
  })
})

describe('carpool orders by tab', () => {
  it('each tab lists its orders with their list text; a cancelled order is grey with its reason', async () => {
    // The number is the order's status, which isn't the tab index: 1, 2 and 3 match their tabs, 5
    // is listed under tab 4, 6 and 8 share tab 5, and 7 is under tab 6.
    const grouping = await orderIn(backend, who.buyer, 1)
    await orderIn(backend, who.buyer, 2)
    await orderIn(backend, who.buyer, 3)
    await orderIn(backend, who.buyer, 5)
    await orderIn(backend, who.buyer, 6, { after_sale_status: 1 })
    await orderIn(backend, who.buyer, 8, { after_sale_status: 2 })
    await orderIn(backend, who.buyer, 7, { reason: '未成团，已退款' })
    const app = await open()
    expect(cards(app)).toHaveLength(0)
    const tabs: Array<[number, string[], string[]]> = [
      [1, ['拼团中'], ['下单明细']],
      [2, ['待发货'], ['下单明细']],
      [3, ['待收货'], ['下单明细', '确认收货', '申请售后']],
      [4, ['已完成'], ['下单明细', '申请售后', '申请开票']],
      [5, ['已售后', '售后'], ['下单明细', '申请开票']],
      [6, ['已取消'], ['下单明细']],
    ]
    for (const [tab, statuses, buttons] of tabs) {
      await chooseTab(app, tab)
      expect(cards(app).map((c) => text(c.querySelector('.status'))), `tab ${tab}`).toEqual(statuses)
      // The buttons are compared for the first card of a tab, which matters for tab 5 with its two
      // cards. The countdown belongs to tab 1 alone.
      expect([...cards(app)[0]!.querySelectorAll('.btn')].map((b) => b.textContent)).toEqual(buttons)
      expect(!!cards(app)[0]!.querySelector('.countdown')).toBe(tab === 1)
    }
    // The loop ended on tab 6, so these are the cancelled orders.
    const cancelled = cards(app)[0]!
    expect(cancelled.querySelector('.status')!.classList).toContain('grey')
    expect(text(cancelled.querySelector('.reason'))).toBe('原因：未成团，已退款')

    await chooseTab(app, 1)
    const card = cards(app)[0]!
    expect(text(card.querySelector('.price'))).toBe('￥1000')
    expect(card.querySelector('.status')!.classList).not.toContain('grey')
    await tap(app, card.querySelector<HTMLElement>('.members'))
    expect(app.currentPage()).toMatchObject({ route: '/pages/myInfo/more_pinche', query: { log_id: grouping.log_id, address: '121.55,29.82' } })
  })

  // The expected query is a function because the order, and with it the _id, is created inside the
  // test. Tab 4 lists orders with status 5, so its before_status is '5' and not the tab number;
  // both arrive as strings.
  it.each([
    [3, '下单明细', '/pages/order/order_detail_carpooling', (o: Record<string, unknown>) => ({ id: o._id, status: '3' })],
    [3, '申请售后', '/pages/order/after_sale_carpooling', (o: Record<string, unknown>) => ({ fid: o._id, before_status: '3' })],
    [4, '申请售后', '/pages/order/after_sale_carpooling', (o: Record<string, unknown>) => ({ fid: o._id, before_status: '5' })],
    [4, '申请开票', '/pages/myInfo/invoice_apply', () => ({})],
  ] as const)('tab %d "%s" opens %s', async (tab, label, route, query) => {
    const order = await orderIn(backend, who.buyer, tab === 3 ? 3 : 5)
    const app = await open(tab)
    await tap(app, button(cards(app)[0]!, label))
    expect(app.currentPage()).toMatchObject({ route, query: query(order) })
  })

  it('"下单明细" of an unpaid participation opens the detail with status 0', async () => {
    const mine = await startGroup(backend, who.buyer)
    const app = await open()
    await tap(app, button(cards(app)[0]!, '下单明细'))
    expect(app.currentPage()).toMatchObject({ route: '/pages/order/order_detail_carpooling', query: { id: mine._id, status: '0' } })
  })

  it('confirming receipt: "收货成功", the order completed and gone from 待收货', async () => {
    const order = await orderIn(backend, who.buyer, 3)
    const seen = intercept()
    const app = await open(3)
    await tap(app, button(cards(app)[0]!, '确认收货'))
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '您是否已收到货了?' })
    app.ui.answerModal(true)
    await app.flush()
    // The field is called log_id, but the value is the _id of the order, not of the participation.
    expect(seen.find((c) => c.body.action === 'affirmOrder')?.body).toEqual({ action: 'affirmOrder', data: { user_id: who.buyer.uid, log_id: order._id } })
    expect(app.ui.loadings.map((l) => l.title)).toContain('请稍候...')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '收货成功', icon: 'none' })
    // The status goes from 3 to 5, which moves the order out of this tab, so the list read
    // afterwards is empty.
    expect(backend.store.findOne('carpooling-order', { _id: order._id })!.status).toBe(5)
    expect(cards(app)).toHaveLength(0)
  })

  it('a refused receipt shows the reason and leaves the list', async () => {
    const order = await orderIn(backend, who.buyer, 3)
    const app = await open(3)
    // Sets the order back to status 2 while the page still shows it as 待收货. The card must stay
    // after the refusal: a new read would drop it, since the order now belongs to another tab.
    backOffice(backend, order, { status: 2 })
    await tap(app, button(cards(app)[0]!, '确认收货'))
    app.ui.answerModal(true)
    await app.flush()
    expect(app.ui.lastToast()).toBe('订单“待发货”，不能确认收货')
    expect(cards(app)).toHaveLength(1)
  })

  it('taps on "确认收货" while one is under way are ignored', async () => {
    await orderIn(backend, who.buyer, 3)
    const app = await open(3)
    const b = button(cards(app)[0]!, '确认收货')!
    // Two plain clicks without a flush between them, so the second comes before the first has been
    // answered. tap() would flush after each.
    b.click()
    b.click()
    await app.flush()
    expect(app.ui.modals.filter((m) => m.content === '您是否已收到货了?')).toHaveLength(1)
  })
})

describe('paging and reading', () => {
  it('ten a page; the empty page ends the paging until a fresh load; a new tab pages from 1', async () => {
    // Eleven participations make one full page of ten and a second page with a single row.
    for (let i = 0; i < 11; i++) await startGroup(backend, who.buyer, i % 4)
    const seen = intercept()
    const app = await open()
    expect(cards(app)).toHaveLength(10)
    triggerReachBottom()
    await app.flush()
    expect(cards(app)).toHaveLength(11)
    // A short page doesn't end the paging: page 2 brought one row and the footer still says
    // "more". Page 3 comes back empty, and that sets "nomore".
    expect(footer(app)).toBe('more')
    triggerReachBottom()
    await app.flush()
    expect(footer(app)).toBe('nomore')
    const before = seen.length
    // After "nomore" the bottom event must not send anything, so the recorded pages stay at 1, 2
    // and 3.
    triggerReachBottom()
    await app.flush()
    expect(seen.length).toBe(before)
    expect(seen.filter((c) => c.name === 'vantor').map((c) => c.body.page)).toEqual([1, 2, 3])

    await chooseTab(app, 1)
    expect(seen.at(-1)!.body).toMatchObject({ tablename: 'carpooling-order', page: 1 })
    // Coming back starts over: ten rows instead of the eleven loaded before, with paging possible
    // again.
    await chooseTab(app, 0)
    expect(cards(app)).toHaveLength(10)
    expect(footer(app)).toBe('more')
  })

  it('pull-down reads again from page 1', async () => {
    await startGroup(backend, who.buyer)
    const app = await open()
    expect(cards(app)).toHaveLength(1)
    // Goes straight into the store, so the page learns of it from the pull-down. Two cards, not
    // three, show that page 1 replaces the old row and isn't added to it.
    await startGroup(backend, who.buyer, 1)
    triggerPullDown()
    await app.flush()
    expect(cards(app)).toHaveLength(2)
  })

  it('a failed read shows "服务器开小差了..." and keeps the rows', async () => {
    await startGroup(backend, who.buyer)
    const app = await open()
    // Set after the first read, so there is a row to keep. The reply has HTTP status 200 and the
    // error sits in the body as status 500, which must count as a failure too.
    intercept((req) => ((req.body as Record<string, unknown>)?.action === 'get' ? Promise.resolve({ status: 200, body: { status: 500, msg: 'x' } }) : null))
    triggerReachBottom()
    await app.flush()
    expect(app.ui.lastToast()).toBe('服务器开小差了...')
    expect(cards(app)).toHaveLength(1)
  })

  it('a late reply for the previous tab is dropped', async () => {
    await startGroup(backend, who.buyer)
    await orderIn(backend, who.buyer, 3)
    let release: () => void = () => {}
    // The executor runs at once, so `release` is the real resolver from here on. The empty
    // function above just gives the variable a value until then.
    const held = new Promise<void>((r) => (release = r))
    intercept((req) => {
      const body = req.body as Record<string, unknown>
      // Holds back the reads of the first tab alone; the orders of tab 3 come from another
      // collection and are answered without delay.
      return body?.tablename === 'carpooling_log' ? held.then(() => real(req)) : null
    })
    // Not awaited, because the other tab has to be clicked while the first read is still held.
    // Without a mounted app to ask, the steps below look in the document itself.
    const app = mountApp({ url: '/pages/myInfo/my_pinche' })
    try {
      await until(() => !!document.querySelectorAll('.van-tab')[3])
      document.querySelectorAll<HTMLElement>('.van-tab')[3]!.click()
      await until(() => document.querySelectorAll('.card').length === 1)
    } finally {
      // In `finally`, so the held read is let go even if a step above throws.
      release()
    }
    const mounted = await app
    await mounted.flush()
    // By now the late reply is in. Had it been used, the unpaid participation would show here in
    // place of the order of tab 3.
    expect(cards(mounted).map((c) => text(c.querySelector('.status')))).toEqual(['待收货'])
    expect(mounted.ui.isLoading()).toBe(false)
  })

  it('without a login reads nothing and offers the login', async () => {
    await startGroup(backend, who.buyer)
    // Set after the fixture and before mounting, so there is a participation that could be listed
    // and the empty list comes from the missing login.
    setStorageSync('islogin', false)
    const seen = intercept()
    const app = await open()
    expect(cards(app)).toHaveLength(0)
    expect(seen.filter((c) => c.name === 'vantor')).toHaveLength(0)
    expect(app.ui.modals.at(-1)?.content).toBe('您还未登录，是否登录？')
  })
})
