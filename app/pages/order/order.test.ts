/*
 * Checks the orders tab: which lines each tab lists, what a card shows and offers, when the list
 * is read again, and how a receipt is confirmed. Tests seed lines straight into the back-end store
 * or buy them through a paid order, then tap in the mounted page. Requests run through a
 * replaceable transport, which lets a test count them, hold one back or make it fail while the
 * rest reach the back end. The interceptor is usually installed after the page has opened, so that
 * the opening read is not counted. Confirming receipt is followed through its whole chain: the
 * receipt, the partner's credit, the commission entry and the new read.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { useDemoBuyer } from '@/test/buyer'
import {
  getStorageSync,
  navigateBack,
  setStorageSync,
  setTransport,
  triggerPullDown,
  triggerReachBottom,
  type TransportRequest,
} from '@/platform'
import { base } from '@/config'
import { backOffice, importLine, openShop, paidOrder, type Shop } from '@/test/fixtures/shop-orders'
import { DEFAULT_PIC } from '@/utils/pic'

const backend = useBackend()
let shop: Shop
/**
 * `shop` is assigned in this callback, so it can be used inside tests but not while the file is
 * loading. `real` is the transport that intercept() falls back on.
 */
const { real } = useDemoBuyer(backend, () => (shop = openShop(backend)))

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const el = (app: MountedApp) => app.currentPage().el!
const cards = (app: MountedApp) => [...el(app).querySelectorAll<HTMLElement>('.card')]
const statuses = (app: MountedApp) => cards(app).map((c) => c.querySelector('.status')!.textContent)
const names = (app: MountedApp) => cards(app).map((c) => c.querySelector('.name')!.textContent)
const buttons = (card: HTMLElement) => [...card.querySelectorAll<HTMLElement>('.btn')]
/**
 * The text must match exactly. A missing button gives undefined despite the `!`, and the test then
 * fails at the click.
 */
const button = (card: HTMLElement, text: string) => buttons(card).find((b) => b.textContent === text)!

async function openTab(tab = 0) {
  const app = await mountApp({ url: '/pages/order/order' })
  // Tab 0 is already showing once the page has mounted; clicking it as well would add a second
  // read.
  if (tab) await chooseTab(app, tab)
  return app
}

/**
 * The index is the position in the strip, which is one more than the status it lists: 2 opens the
 * tab for status 1.
 */
async function chooseTab(app: MountedApp, index: number) {
  el(app).querySelectorAll<HTMLElement>('.van-tab')[index]!.click()
  await app.flush()
}

/** Records the requests that pass, and lets a test answer some of them itself. */
function intercept(answer: (req: TransportRequest) => Promise<{ status: number; body: unknown }> | null = () => null) {
  const seen: Array<{ path: string; body: Record<string, any> }> = []
  // Each request is noted first and then either answered by the test or, on null, passed on, so
  // failed and held-back requests are in the list too. What is passed on goes to `real` and not to
  // a transport set earlier, so interceptors do not stack.
  setTransport((req) => {
    seen.push({ path: req.path, body: req.body as Record<string, any> })
    return answer(req) ?? real(req)
  })
  return seen
}
/**
 * Looks at the path and the collection but not at the action, which is enough to single out the
 * list's own requests in these tests.
 */
const isLineRead = (req: TransportRequest) => req.path.endsWith('/cloud/database') && (req.body as { collection?: unknown }).collection === 'order_goods'
/**
 * Keeps the order of sending, which matters to the receipt tests: the receipt must come before the
 * credit.
 */
const valuationCalls = (seen: Array<{ path: string; body: Record<string, any> }>) =>
  seen.filter((r) => r.path.endsWith('/cloud/function/valuation')).map((r) => r.body)

describe('orders tab: lists', () => {
  it('shows the nine tabs; a user without lines sees the strip only', async () => {
    const app = await openTab()
    const tabs = [...el(app).querySelectorAll('.van-tab')]
    expect(tabs.map((t) => t.textContent)).toEqual(['全部', '待付款', '待发货', '待收货', '待评价', '已完成', '售后', '已取消', '已退款'])
    expect(tabs[0]!.classList).toContain('van-tab--active')
    expect(tabs[0]!.getAttribute('style')).toContain('color: #FF3300')
    expect(tabs[1]!.getAttribute('style')).toContain('color: #969696')
    expect(cards(app)).toHaveLength(0)
    // An empty list shows no footer at all, rather than one saying that there is nothing more.
    expect(el(app).querySelector('.qe-load-more')).toBeNull()
    expect(el(app).textContent).not.toContain('请登录后使用此功能')
    expect(app.ui.loadings.at(-1)?.title).toBe('')
    expect(app.ui.isLoading()).toBe(false)
  })

  it('each tab lists the user’s lines of its status, never another user’s', async () => {
    // Both users get one line in every status, so a read that forgets the user filter shows up in
    // each tab.
    for (let s = 0; s <= 7; s++) {
      importLine(backend, shop.buyer, { status: s, name: `我的${s}` })
      importLine(backend, shop.other, { status: s, name: `别人的${s}` })
    }
    // Tab n lists status n - 1 and tab 0 filters nothing: tab 6 shows status 5, 售后中.
    const expected: Array<[number, string[]]> = [
      [0, ['待付款', '待发货', '待收货', '待评价', '完成', '售后中', '已取消', '已售后']],
      [1, ['待付款']],
      [2, ['待发货']],
      [3, ['待收货']],
      [4, ['待评价']],
      [5, ['完成']],
      [6, ['售后中']],
      [7, ['已取消']],
      [8, ['已售后']],
    ]
    const app = await openTab()
    for (const [tab, texts] of expected) {
      if (tab) await chooseTab(app, tab)
      // The second argument names the tab in a failure message, since one loop checks all nine.
      expect(statuses(app), `tab ${tab}`).toEqual(texts)
      expect(names(app).every((n) => n!.startsWith('我的')), `tab ${tab}`).toBe(true)
      expect(getStorageSync('type')).toBe(0) // stored on show and pull-down only
    }
  })

  it('"全部" keeps the database order, a status tab shows the newest first', async () => {
    // The times are out of step with the insertion order on purpose: inserted as B, A, C, they
    // sort by time, newest first, as C, B, A. The two orders differ, so neither tab can pass with
    // the other's sorting.
    importLine(backend, shop.buyer, { name: 'B', create_time: 2000_000 })
    importLine(backend, shop.buyer, { name: 'A', create_time: 1000_000 })
    importLine(backend, shop.buyer, { name: 'C', create_time: 3000_000 })
    const app = await openTab()
    expect(names(app)).toEqual(['B', 'A', 'C'])
    // Tab 2 holds these lines because importLine gives status 1 when none is named.
    await chooseTab(app, 2)
    expect(names(app)).toEqual(['C', 'B', 'A'])
  })

  it('a card shows picture, name, intro, status, goods amount and the creation time', async () => {
    // In floating point 0.1 × 3 gives 0.30000000000000004, so the card has to round to reach the
    // expected ¥0.3.
    importLine(backend, shop.buyer, { img: 'rice.png', name: '东北大米', intro: '5kg', money: 0.1, number: 3, status: 2, create_time: 1700000000000 })
    // Money and number may also be stored as text; '12.5' and '2' must still multiply to 25.
    importLine(backend, shop.buyer, { img: '', intro: '', money: '12.5', number: '2', status: 1 })
    const app = await openTab()
    const [first, second] = cards(app)
    expect(first!.querySelector('img')!.getAttribute('src')).toBe(`${base.imgUrl}rice.png`)
    expect(first!.querySelector('.name')!.textContent).toBe('东北大米')
    expect(first!.querySelector('.intro')!.textContent).toBe('5kg')
    expect(first!.querySelector('.status')!.textContent).toBe('待收货')
    expect(first!.querySelector('.amount')!.textContent).toBe('¥0.3')
    // The stamp is 22:13:20 on 14 November in UTC, so the page is expected to show it eight hours
    // ahead, as China time.
    expect(first!.querySelector('.time')!.textContent).toBe('2023-11-15 06:13:20')
    expect(second!.querySelector('img')!.getAttribute('src')).toBe(DEFAULT_PIC)
    expect(second!.querySelector('.amount')!.textContent).toBe('¥25')
  })

  // The button order is part of the check. Statuses 6 and 7 offer nothing, so their cards are for
  // reading only.
  it.each([
    [0, ['立即付款']],
    [1, ['下单明细']],
    [2, ['下单明细', '确认收货']],
    [3, ['一键复购', '申请售后', '评价']],
    [4, ['一键复购', '申请售后']],
    [5, ['售后中']],
    [6, []],
    [7, []],
  ])('status %i shows the buttons %j', async (status, texts) => {
    importLine(backend, shop.buyer, { status })
    const app = await openTab()
    expect(buttons(cards(app)[0]!).map((b) => b.textContent)).toEqual(texts)
  })

  // The last column is a function because the line's id exists only once the test has imported it.
  // Query values are text, hence before_status as '3' and not 3.
  it.each([
    ['下单明细', 1, '/pages/order/order_detail', (_l: Record<string, unknown>) => ({})],
    ['申请售后', 3, '/pages/order/after_sale', (l: Record<string, unknown>) => ({ fid: l._id, before_status: '3' })],
    ['申请售后', 4, '/pages/order/after_sale', (l: Record<string, unknown>) => ({ fid: l._id, before_status: '4' })],
    ['评价', 3, '/pages/order/comment', (l: Record<string, unknown>) => ({ id: l.good_id, fid: l._id })],
  ])('"%s" on a line in status %i hands the line over and opens %s', async (text, status, route, query) => {
    const line = importLine(backend, shop.buyer, { status, good_id: 'g-oil' })
    const app = await openTab()
    button(cards(app)[0]!, text).click()
    await app.flush()
    expect(app.currentPage().route).toBe(route)
    expect(app.currentPage().query).toEqual(query(line))
    // The page that opens reads the line from this storage key, so the whole line has to be
    // stored, not just the fields in the query.
    expect(getStorageSync('checkGoodInfo')).toEqual(line)
  })

  it.each([
    ['立即付款', 0],
    ['一键复购', 4],
    ['售后中', 5],
  ])('"%s" does nothing', async (text, status) => {
    importLine(backend, shop.buyer, { status })
    const app = await openTab()
    // Installed after the tab has opened, so an empty list here means that the tap itself sent no
    // request.
    const seen = intercept()
    button(cards(app)[0]!, text).click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/order/order')
    expect(seen).toHaveLength(0)
    expect(app.ui.modals).toHaveLength(0)
  })

  it('reads the whole list at once: no paging, reaching the bottom reads nothing, the footer settles on "nomore"', async () => {
    for (let i = 0; i < 25; i++) importLine(backend, shop.buyer, { status: 1 })
    const app = await openTab(2)
    expect(cards(app)).toHaveLength(25)
    const seen = intercept()
    triggerReachBottom()
    await app.flush()
    expect(seen).toHaveLength(0)
    // The footer reaches its final state on a timer and not with the data, so real time has to
    // pass.
    await sleep(550)
    expect(el(app).querySelector('.qe-load-more')!.getAttribute('data-status')).toBe('nomore')
  })

  it('every show reads the current tab afresh and stores its index', async () => {
    importLine(backend, shop.buyer, { status: 1 })
    const app = await openTab(2)
    // Added while the list is already on screen; it can appear only if returning to the tab causes
    // a new read.
    importLine(backend, shop.buyer, { status: 1 })
    button(cards(app)[0]!, '下单明细').click()
    await app.flush()
    await navigateBack()
    await app.flush()
    expect(cards(app)).toHaveLength(2)
    // Choosing a tab does not store its index, so the 2 must come from the second show: the first
    // one stored 0.
    expect(getStorageSync('type')).toBe(2)
  })

  it('pull-down reads again; its indicator stops after 500 ms even while the read is still under way', async () => {
    importLine(backend, shop.buyer, { status: 0 })
    const app = await openTab(1)
    importLine(backend, shop.buyer, { status: 0 })
    let release!: () => void
    // A gate the test opens itself: the line read waits on it while all other requests go straight
    // through.
    const gate = new Promise<void>((r) => (release = r))
    intercept((req) => (isLineRead(req) ? gate.then(() => real(req)) : null))
    expect(triggerPullDown()).toBe(true)
    expect(app.currentPage().entry.refreshing).toBe(true)
    await sleep(550)
    expect(app.currentPage().entry.refreshing).toBe(false)
    // The list is emptied when the read begins, so the old card is gone although the answer is
    // still held back.
    expect(cards(app)).toHaveLength(0)
    release()
    await app.flush()
    expect(cards(app)).toHaveLength(2)
    expect(getStorageSync('type')).toBe(1)
  })

  it('only the latest read is shown: a late answer for the tab left behind is dropped', async () => {
    importLine(backend, shop.buyer, { status: 0, name: '待付款的' })
    importLine(backend, shop.buyer, { status: 1, name: '待发货的' })
    const app = await openTab()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Only the first line read is held. The read of the second tab has to get through, so that the
    // answers arrive in the reverse of the order they were asked for.
    let first = true
    intercept((req) => {
      if (!isLineRead(req) || !first) return null
      first = false
      return gate.then(() => real(req))
    })
    const tabs = el(app).querySelectorAll<HTMLElement>('.van-tab')
    tabs[1]!.click() // answers late
    // Gives the first read time to go out before the second tap, otherwise the wrong request could
    // be the one held back.
    await sleep(20)
    tabs[2]!.click()
    // the first read is held back, so wait in real time rather than for all requests
    for (let i = 0; i < 50 && names(app).length === 0; i++) await sleep(10)
    expect(names(app)).toEqual(['待发货的'])
    release()
    await app.flush()
    // The late answer carries a line of status 0; had it been accepted, 待付款的 would stand here.
    expect(names(app)).toEqual(['待发货的'])
    expect(app.ui.isLoading()).toBe(false)
  })

  it('a failed read shows its error in a modal without cancel and leaves the list empty', async () => {
    importLine(backend, shop.buyer, { status: 1 })
    const app = await openTab()
    // Set after the first tab has loaded, so that only the read of the chosen tab fails. The modal
    // text is taken from `msg` in the answer's body.
    intercept((req) => (isLineRead(req) ? Promise.resolve({ status: 503, body: { code: 'DOWN', msg: '服务不可用' } }) : null))
    await chooseTab(app, 2)
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '服务不可用', showCancel: false })
    // The first tab had listed one card, so an empty list shows that a failed read does not leave
    // the previous tab's lines behind.
    expect(cards(app)).toHaveLength(0)
    expect(app.ui.isLoading()).toBe(false)
  })

  it('without a login reads nothing, says so and offers the login', async () => {
    importLine(backend, shop.buyer, { status: 1 })
    // Has to be set before the page opens, because the list is read on show.
    setStorageSync('islogin', false)
    const seen = intercept()
    const app = await openTab()
    expect(el(app).textContent).toContain('请登录后使用此功能')
    expect(cards(app)).toHaveLength(0)
    expect(app.ui.modals.at(-1)?.content).toBe('您还未登录，是否登录？')
    expect(seen.filter((r) => r.path.endsWith('/cloud/database'))).toHaveLength(0)
  })
})

describe('orders tab: confirming receipt', () => {
  // Goes through a real paid order instead of an imported line, so the partner, commission and
  // price fields are those the back end wrote itself. The partner is passed on only when one is
  // given, so that 0 stays distinct from leaving it out.
  async function shippedRice(partnerId?: string | 0) {
    const lines = await paidOrder(backend, shop.buyer, { lines: [{ goods_id: 'g-rice', number: 4 }], ...(partnerId === undefined ? {} : { partnerId }) })
    return backOffice(backend, lines, { status: 2 })[0]!
  }

  it('records the receipt, credits the partner once and writes one commission entry, then reads the tab again', async () => {
    const line = await shippedRice()
    const app = await openTab(3)
    expect(statuses(app)).toEqual(['待收货'])
    const seen = intercept()
    button(cards(app)[0]!, '确认收货').click()
    await app.flush()
    // The order of the two calls is fixed: the receipt first, and the credit only after it has
    // been accepted. The commission is for the whole line, here 10 for 4 pieces.
    expect(valuationCalls(seen)).toEqual([
      { action: 'goodget', id: line._id },
      { action: 'partnerget', id: 'partner-yz', money: 10 },
    ])
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '收货成功', showCancel: false })
    // Counts what the page asks to be added, which is checked apart from what the store ends up
    // with below.
    const adds = seen.filter((r) => r.path.endsWith('/cloud/database') && r.body.action === 'add')
    expect(adds.map((r) => [r.body.collection, r.body.data])).toEqual([
      [
        'partner-log',
        { partner_id: 'partner-yz', earn_money: 10, order_money: line.total_price, user_id: shop.buyer.uid, order_number: line.order_number, area_id: 'area-yz' },
      ],
    ])
    // The partner starts at 100. The back end books the credit with the receipt and the page then
    // asks for it too, yet it must count once: 110, not 120.
    expect(backend.store.findOne('partner', { _id: 'partner-yz' })!.money).toBe(110)
    const entries = backend.store.find('partner-log', {})
    // One entry must remain for the same reason, although the page sends an add of its own.
    expect(entries).toHaveLength(1)
    expect(entries[0]).toMatchObject({ partner_id: 'partner-yz', earn_money: 10, order_money: line.total_price, order_number: line.order_number, user_id: shop.buyer.uid })
    expect(backend.store.findOne('order_goods', { _id: line._id })!.status).toBe(3)
    // read again: the line has left 待收货
    expect(cards(app)).toHaveLength(0)
    // Tab 4 lists status 3, where a received line waits for its review.
    await chooseTab(app, 4)
    expect(statuses(app)).toEqual(['待评价'])
  })

  it('a line whose area has no partner credits nobody; its entry names partner 0', async () => {
    // Partner 0 marks an area without a partner. The commission is worked out all the same: 2
    // pieces at 1.5 give 3.
    const line = importLine(backend, shop.buyer, { status: 2, partner_id: 0, number: 2, partner_commission: 1.5 })
    const app = await openTab(3)
    const seen = intercept()
    button(cards(app)[0]!, '确认收货').click()
    await app.flush()
    // The credit call is still sent with id 0, and the receipt has to succeed although there is
    // nobody to credit.
    expect(valuationCalls(seen)[1]).toEqual({ action: 'partnerget', id: 0, money: 3 })
    expect(app.ui.modals.at(-1)?.content).toBe('收货成功')
    expect(backend.store.findOne('partner', { _id: 'partner-yz' })!.money).toBe(100)
    expect(backend.store.find('partner-log', { order_number: line.order_number as string })).toMatchObject([{ partner_id: 0, earn_money: 3 }])
  })

  it('a refused receipt (already received meanwhile) stops before any credit', async () => {
    const line = await shippedRice()
    const app = await openTab(3)
    // Changes the line behind the page's back: the card still shows 待收货 and its button, so the
    // refusal has to come from the back end.
    backOffice(backend, [line], { status: 3 })
    const seen = intercept()
    button(cards(app)[0]!, '确认收货').click()
    await app.flush()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '收货，请稍后再试', showCancel: false })
    // The chain ends at the refused receipt; a later step run regardless would credit a line that
    // was received before.
    expect(valuationCalls(seen).map((c) => c.action)).toEqual(['goodget'])
    expect(backend.store.count('partner-log')).toBe(0)
    expect(backend.store.findOne('partner', { _id: 'partner-yz' })!.money).toBe(100)
  })

  it('a failed credit call shows its modal; nothing is added and the list is not read again', async () => {
    const line = await shippedRice()
    const app = await openTab(3)
    // Only the credit call is rejected, so the receipt before it does reach the back end and is
    // booked.
    const seen = intercept((req) =>
      req.path.endsWith('/cloud/function/valuation') && (req.body as { action?: string }).action === 'partnerget'
        ? Promise.reject(new Error('offline'))
        : null,
    )
    button(cards(app)[0]!, '确认收货').click()
    await app.flush()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '合伙人提成失败，请稍后再试', showCancel: false })
    // Neither the add nor a new list read goes out, since both would use this path.
    expect(seen.filter((r) => r.path.endsWith('/cloud/database'))).toHaveLength(0)
    // The card is out of date here: the store already has the line in status 3, as checked below.
    expect(statuses(app)).toEqual(['待收货'])
    // the back end booked the credit with the receipt, once
    expect(backend.store.find('partner-log', {})).toHaveLength(1)
    expect(backend.store.findOne('partner', { _id: 'partner-yz' })!.money).toBe(110)
    expect(backend.store.findOne('order_goods', { _id: line._id })!.status).toBe(3)
  })

  it('a second tap while the receipt is under way is ignored', async () => {
    await shippedRice()
    const app = await openTab(3)
    const seen = intercept()
    const btn = button(cards(app)[0]!, '确认收货')
    // Both taps run before the first request can be answered, so the page must block the second
    // one by itself.
    btn.click()
    btn.click()
    await app.flush()
    expect(valuationCalls(seen).map((c) => c.action)).toEqual(['goodget', 'partnerget'])
    // Comparing the full list of modals also rules out an error modal from a second, refused
    // receipt.
    expect(app.ui.modals.map((m) => m.content)).toEqual(['收货成功'])
  })
})
