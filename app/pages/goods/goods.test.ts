/*
 * Runs the sample goods and order pages against the test back end, from listing through ordering
 * to payment. Before each test the transport is wrapped: cloud function calls are noted in `seen`,
 * then `answer` may supply a reply, and whatever it leaves alone goes to the real transport. Tests
 * set `answer` just before the step they want to fail, and compare modals, page content, recorded
 * calls and stored orders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getTransport, removeStorageSync, setTransport, type Transport, type TransportRequest } from '@/platform'
import { SAMPLE_GOODS, SAMPLE_ORDERS } from '../../../cloud/orders/sample'
import { yuan } from './_sample/sample'

const backend = useBackend()
let real: Transport
let seen: Array<{ fn: string; body: Record<string, any> }> = []
/**
 * Returning null means no override, and the request goes on to the real transport.
 */
let answer: (req: TransportRequest) => Promise<{ status: number; body: unknown }> | null = () => null

beforeEach(async () => {
  await backend.loginAs('13800000000', 'demo1234')
  // Orders of earlier tests are dropped, so an order found later was placed by the running test.
  backend.store.remove(SAMPLE_ORDERS, {})
  real = getTransport()
  seen = []
  answer = () => null
  setTransport((req) => {
    const m = /\/cloud\/function\/([\w-]+)$/.exec(req.path)
    // The body is cloned at the moment of sending, so later changes to the same object cannot
    // alter the record.
    if (m) seen.push({ fn: m[1]!, body: structuredClone(req.body as Record<string, any>) })
    return answer(req) ?? real(req)
  })
})
// If the wrapper stayed in place, the next `beforeEach` could read it back as `real`, and it would
// then call itself without end.
afterEach(() => setTransport(real))

const page = (app: MountedApp) => app.currentPage().el!
const fnReply = (name: string, body: unknown) => (req: TransportRequest) =>
  req.path.endsWith(`/cloud/function/${name}`) ? Promise.resolve({ status: 200, body }) : null

async function click(app: MountedApp, sel: string) {
  page(app).querySelector<HTMLElement>(sel)!.click()
  await app.flush()
}

/**
 * Places a real order through the page, so the order tests take its number from the opened page's
 * query instead of a fixture.
 */
async function openOrder() {
  const app = await mountApp({ url: '/pages/goods/goods' })
  await click(app, '.order-btn')
  expect(app.currentPage().route).toBe('/pages/goods/order')
  return app
}

describe('sample goods', () => {
  it('lists the sample goods with their prices in yuan under a blocking indicator', async () => {
    const app = await mountApp({ url: '/pages/goods/goods' })
    expect(app.ui.loadings.at(-1)).toMatchObject({ title: '正在获取商品列表', mask: true })
    expect(app.ui.isLoading()).toBe(false)
    const rows = [...page(app).querySelectorAll('.goods')].map((g) => [g.querySelector('.name')!.textContent, g.querySelector('.price')!.textContent])
    expect(rows).toEqual(SAMPLE_GOODS.map((g) => [`商品名：${g.name}`, `价格：${g.price / 100}元`]))
    // The rows above are computed from the fixture; this literal pins one of them by hand, 990 fen
    // as 9.9, so a changed fixture or format shows up.
    expect(rows).toContainEqual(['商品名：示例商品·一次性餐盒', '价格：9.9元'])
  })

  // The empty string needs its own row: Number('') is 0, so without the early return in `yuan` a
  // missing price would show as 0.
  it.each([
    [990, 9.9],
    [4990, 49.9],
    [1, 0.01],
    ['', ''],
  ])('a price of %j fen shows as %j', (fen, shown) => {
    expect(yuan(fen)).toBe(shown)
  })

  // Both bodies are rejected by the same check in `goodsOf`, which wants a non-empty array. The
  // override is set before mounting because the list is read on load.
  it.each([
    ['an empty list', { goodsList: [] }],
    ['no list at all', {}],
  ])('%s: the modal "获取商品列表失败" and an empty page', async (_n, body) => {
    answer = fnReply('list-goods', body)
    const app = await mountApp({ url: '/pages/goods/goods' })
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '获取商品列表失败', showCancel: false })
    expect(page(app).querySelectorAll('.goods')).toHaveLength(0)
    expect(app.ui.isLoading()).toBe(false)
  })

  it('"下单" orders one of each listed goods and opens the order with its number', async () => {
    const app = await openOrder()
    expect(seen.find((c) => c.fn === 'order')!.body).toEqual({ goodsInOrder: SAMPLE_GOODS.map((g) => ({ id: g._id, amount: 1 })) })
    const no = app.currentPage().query.outTradeNo
    // One piece of each of the three goods gives 4990 + 2590 + 990 = 8570 fen, the 85.7 yuan the
    // order page shows as its total.
    expect(backend.store.findOne(SAMPLE_ORDERS, { _id: no })).toMatchObject({ status: 0, totalFee: 4990 + 2590 + 990 })
  })

  // The first reply succeeds but has no order number, so its msg becomes the failure's text. The
  // second is a server fault, for which the step's own text is shown.
  it.each([
    ['a reply without a number shows its msg', () => fnReply('order', { code: 'REFUSED', msg: '商品已下架' }), '商品已下架'],
    ['a failed call shows "下单失败"', () => (req: TransportRequest) => (req.path.endsWith('/function/order') ? Promise.resolve({ status: 500, body: {} }) : null), '下单失败'],
  ])('%s', async (_n, make, text) => {
    const app = await mountApp({ url: '/pages/goods/goods' })
    answer = make()
    await click(app, '.order-btn')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: text, showCancel: false })
    expect(stackRoutes()).toEqual(['/pages/goods/goods'])
  })
})

describe('sample order', () => {
  it('shows the order’s goods, its total and "未支付"', async () => {
    const app = await openOrder()
    expect(app.ui.loadings.at(-1)).toMatchObject({ title: '正在获取商品列表', mask: true })
    expect(page(app).querySelectorAll('.goods')).toHaveLength(3)
    expect(page(app).querySelector('.total')!.textContent).toBe('合计：85.7元')
    expect(page(app).querySelector('.status')!.textContent).toBe('订单状态：未支付')
    expect(page(app).querySelector('.pay-btn')).not.toBeNull()
  })

  it('an order that is not the caller’s reads as "获取商品列表失败"', async () => {
    const app = await mountApp({ url: '/pages/goods/order?outTradeNo=YS0000' })
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '获取商品列表失败', showCancel: false })
    expect(page(app).querySelector('.pay-btn')).toBeNull()
  })

  it('paid in the sandbox sheet: the provider ids are offered, the back end confirms, "订单已支付"', async () => {
    const app = await openOrder()
    const no = app.currentPage().query.outTradeNo
    await click(app, '.pay-btn')
    expect(app.ui.actionSheets.at(-1)?.itemList).toEqual(['wxpay', 'alipay'])
    // Index 1 picks 'alipay' from the offered ids. The flush then lets the pay call finish, since
    // the payment sheet opens only after its reply has brought the order info.
    app.ui.answerActionSheet(1)
    await app.flush()
    expect(app.ui.payments.at(-1)).toMatchObject({ provider: 'alipay', amount: 85.7, outTradeNo: no })
    await app.ui.answerPayment(true)
    await app.flush()
    // The order matters: the pay call comes first, and the query follows once the sheet is
    // answered.
    expect(seen.filter((c) => c.fn === 'pay' || c.fn === 'order-query').map((c) => c.body)).toEqual([
      { provider: 'alipay', outTradeNo: no },
      { outTradeNo: no },
    ])
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '订单已支付', showCancel: false })
    expect(page(app).querySelector('.status')!.textContent).toBe('订单状态：已支付')
    expect(page(app).querySelector('.pay-btn')).toBeNull()
    // The store keeps 1 for a paid order while the page uses 2 for a payment confirmed there;
    // `STATUS_TEXT` gives both the same text.
    expect(backend.store.findOne(SAMPLE_ORDERS, { _id: no })!.status).toBe(1)
  })

  it('cancelled in the sandbox sheet: the back end is asked and says "订单未支付"', async () => {
    const app = await openOrder()
    await click(app, '.pay-btn')
    app.ui.answerActionSheet(0)
    await app.flush()
    // `paySample` logs the sheet's failure and carries on, so the query is still sent and its
    // answer alone decides the modal.
    await app.ui.answerPayment(false)
    await app.flush()
    expect(seen.at(-1)!.fn).toBe('order-query')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '订单未支付', showCancel: false })
    expect(page(app).querySelector('.pay-btn')).not.toBeNull()
  })

  // Each case stops at an earlier point: in the provider choice, at a pay reply without order
  // info, or at a failed pay call. None gets as far as the payment sheet or the query.
  it.each([
    ['the provider sheet is cancelled', 'cancel', '取消支付'],
    ['the back end refuses the payment', 'refuse', '订单已支付'],
    ['the pay call fails', 'fail', '支付失败'],
  ] as const)('%s: one modal with the reason, the page stays usable', async (_n, how, text) => {
    const app = await openOrder()
    const no = app.currentPage().query.outTradeNo
    // The order is marked paid behind the page's back, after it has loaded as unpaid, so the
    // button is still there to click. The refusal reads like the success modal, and only the
    // checks for no payment and no query tell them apart.
    if (how === 'refuse') backend.store.update(SAMPLE_ORDERS, { _id: no }, { status: 1 })
    // The reply's 'boom' must not reach the user; `failureText` replaces the text of a server
    // fault.
    if (how === 'fail') answer = (req) => (req.path.endsWith('/function/pay') ? Promise.resolve({ status: 500, body: { code: 'INTERNAL', msg: 'boom' } }) : null)
    await click(app, '.pay-btn')
    app.ui.answerActionSheet(how === 'cancel' ? null : 0)
    await app.flush()
    // `answered` is null while a modal is still open, so this counts open modals and catches a
    // second one for the same failure.
    expect(app.ui.modals.filter((m) => m.answered === null)).toHaveLength(1)
    expect(app.ui.modals.at(-1)).toMatchObject({ content: text, showCancel: false })
    expect(app.ui.payments).toHaveLength(0)
    expect(seen.some((c) => c.fn === 'order-query')).toBe(false)
    // The modal is closed before the second click; a second provider sheet then proves that the
    // failure left no lock behind.
    app.ui.answerModal(true)
    await click(app, '.pay-btn')
    expect(app.ui.actionSheets).toHaveLength(2)
  })

  it('works with the token alone, as the mini-program login leaves it', async () => {
    // Login has stored these keys as well; removing them leaves the pages to work without the
    // login flag and user id.
    removeStorageSync('islogin')
    removeStorageSync('user_id')
    const app = await openOrder()
    expect(page(app).querySelectorAll('.goods')).toHaveLength(3)
  })
})
