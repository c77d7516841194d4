/*
 * Runs the checkout page for custom goods in a mounted app against the test backend, from the
 * stored cart through to the recorded order. Before each test the buyer logs in and the address,
 * region ids and a two-item cart are written to storage, which the page reads when it is shown. A
 * test that needs another cart or address therefore changes storage before calling openCheckout.
 * After that, pay chooses a payment row, and the checks compare the screen, the page stack and the
 * orders in the store. Tests that make a call fail swap the transport after the page has opened
 * and put it back in a finally block.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getStorageSync, getTransport, navigateBack, navigateTo, setStorageSync, setTransport } from '@/platform'
import { itemFromChoice, type DingNode } from './_buy/cart'

const BUYER = '13800000000'
const PASSWORD = 'demo1234'

const backend = useBackend()
let uid = ''

/**
 * Holds no user_id, because the uid is known only after login; beforeEach adds it to both the
 * stored row and the chosen address.
 */
const ADDRESS = { _id: 'dz_addr', name: '李老板', phone: '13800000000', city: '宁波市海曙区', location: '浙江省宁波市海曙区', address: '中山西路8号', tag: 2, is_main: 0, lng: 121.54, lat: 29.87 }

/** A cart item as the catalogue builds it from a seeded product node. */
function cartItem(name: string, number: unknown) {
  // The path holds just the direct parent and the product, so the item's attr reads 长方形餐盒 without
  // the root name that the catalogue page puts before it. The quantity is not checked against the
  // product's minimum here, which the refusal test relies on when it passes '100'.
  const node = backend.store.findOne('ding_classify', { name }) as DingNode
  const parent = backend.store.findOne('ding_classify', { _id: String(node.pid) }) as DingNode
  return itemFromChoice([parent, node], number)!
}

beforeEach(async () => {
  // Login has to come first, since the clean-up and the address row below depend on its uid.
  uid = (await backend.loginAs(BUYER, PASSWORD)).uid
  // Orders left from an earlier test would break the length checks and make orders()[0] point at
  // the wrong order.
  backend.store.remove('ding-order', { user_id: uid })
  backend.store.remove('address', { _id: ADDRESS._id })
  backend.store.insert('address', { ...ADDRESS, user_id: uid })
  setStorageSync('choose_address', { ...ADDRESS, user_id: uid })
  setStorageSync('area_id', 'area_nb_haishu')
  setStorageSync('partner_id', 'p_nb_haishu')
  // One quantity is a string, as a typed field delivers it, and the other a number, so the page's
  // sums have to cope with both.
  setStorageSync('ding_cart', JSON.stringify([cartItem('500ml长方形印标餐盒', '5000'), cartItem('中号印标背心袋 28×45cm', 20000)]))
})

/** Opens the checkout over the catalogue, as "去下单" does, and closes the plate-fee notice. */
async function openCheckout(): Promise<MountedApp> {
  // The list page is mounted first so that the checkout sits on a two-page stack. The notice is
  // modal 0 in every test that uses this helper, so later modals are read with at(-1).
  const app = await mountApp({ url: '/pages/dingzhi/dingzhi_list' })
  await navigateTo({ url: '/pages/dingzhi/dingzhi_add_order' })
  await app.flush()
  expect(app.ui.modals[0]).toMatchObject({ title: '制版费提示', showCancel: false })
  app.ui.answerModal(true)
  await app.flush()
  return app
}

const el = (app: MountedApp) => app.currentPage().el!
/**
 * Gives '' for a missing element as well as an empty one, and squeezes runs of white space to a
 * single blank.
 */
const text = (app: MountedApp, sel: string) => el(app).querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const orders = () => backend.store.find('ding-order', { user_id: uid })

/**
 * Fails at the lookup if the element is missing, then flushes so that the handlers have settled
 * before the next check.
 */
async function click(app: MountedApp, node: Element | null | undefined) {
  expect(node).toBeTruthy()
  ;(node as HTMLElement).click()
  await app.flush()
}

/**
 * The bar button opens the list of payment types first; the row is then found by its label, not by
 * its position.
 */
async function pay(app: MountedApp, row: '线下转账' | '微信支付' | '支付宝支付') {
  await click(app, el(app).querySelector('.pay-bar__btn'))
  const target = [...el(app).querySelectorAll<HTMLElement>('.pay-type__row')].find((r) => r.textContent!.includes(row))
  await click(app, target)
}

describe('custom checkout screen', () => {
  it('shows the notice, the address, the items and the figures of the stored cart', async () => {
    const app = await openCheckout()
    const notice = app.ui.modals[0]!.content
    expect(notice).toContain('5吨')
    // Matches any eleven-digit number starting with 1 after the words, so the contact number may
    // change without breaking the test.
    expect(notice).toMatch(/客户经理.+1\d{10}/)
    expect(text(app, '.address')).toContain('浙江省宁波市海曙区中山西路8号李老板13800000000(如果快递不方便接收，您可以选择暂时寄存服务)')
    const items = [...el(app).querySelectorAll('.item')].map((r) => r.textContent!.replace(/\s+/g, ''))
    // The amounts are 5000 × 0.36 = 1800 and 20000 × 0.11 = 2200. The quantity between minus and
    // plus is an input value, so it does not appear in textContent.
    expect(items).toEqual(['500ml长方形印标餐盒周期15天长方形餐盒¥1800-+', '中号印标背心袋28×45cm周期10天背心袋¥2200-+'])
    // 1800 + 2200; 5000 × 0.016 kg + 20000 × 0.006 kg
    expect(text(app, '.figures')).toBe('合计¥ 4000.00预存款30%¥1200.00剩余需支付¥2800.00重量200.00kg运费预计到付80000.00元，平均400元/吨')
    expect(text(app, '.pay-bar__total')).toBe('¥4000.00')
  })

  it('an empty cart says so and then opens the product lines', async () => {
    setStorageSync('ding_cart', '')
    const app = await openCheckout()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '您的购物车为空，请先选择定制商品', showCancel: false })
    app.ui.answerModal(true)
    await app.flush()
    // The product lines are opened as a new page on top, not by going back, which is why the list
    // route appears twice.
    expect(stackRoutes()).toEqual(['/pages/dingzhi/dingzhi_list', '/pages/dingzhi/dingzhi_add_order', '/pages/dingzhi/dingzhi_list'])
  })

  it('quantities move within the minimum and start again from the stored cart on the next show', async () => {
    const app = await openCheckout()
    const qty = () => [...el(app).querySelectorAll<HTMLInputElement>('.item__input')].map((i) => i.value)
    // The quantity already stands at the minimum of 5000, so minus is refused with a toast and
    // changes nothing.
    await click(app, el(app).querySelector('.item__minus'))
    expect(app.ui.lastToast()).toBe('最小需购买5000件，如需删除商品请长按该商品删除')
    await click(app, el(app).querySelector('.item__plus'))
    expect(qty()).toEqual(['5001', '20000'])
    // 5001 × 0.36 = 1800.36, plus the unchanged 2200.
    expect(text(app, '.pay-bar__total')).toBe('¥4000.36')

    await click(app, el(app).querySelector('.address'))
    expect(stackRoutes().at(-1)).toBe('/pages/myInfo/address')
    // Cleared while the address page is on top, so the checkout can only notice it by reading
    // storage again when it is shown.
    setStorageSync('choose_address', '')
    await navigateBack({ delta: 1 })
    await app.flush()
    // The step to 5001 lived in the page alone, so the next show drops it and takes 5000 from the
    // stored cart.
    expect(qty()).toEqual(['5000', '20000'])
    expect(text(app, '.address')).toBe('请选择收货地址')
  })
})

describe('placing the order', () => {
  it('offline transfer creates the priced order and opens the transfer page without a payment', async () => {
    const app = await openCheckout()
    const remark = el(app).querySelector<HTMLTextAreaElement>('.remark textarea')!
    remark.value = '印店名'
    // Assigning value from code fires no event, so the page would not learn of the remark without
    // this one. The picture name is then handed directly to the page's getimg, with no upload.
    remark.dispatchEvent(new Event('input'))
    ;(app.currentPage().vm.$.exposed as { getimg(l: string[]): void }).getimg(['logo.png'])
    await pay(app, '线下转账')
    expect(app.ui.loadings.at(-1)).toMatchObject({ title: '正在创建支付订单' })
    const [order] = orders()
    // The weight is stored as text with two decimals, while the money fields are numbers: 30% of
    // 4000 is 1200, which leaves 2800.
    expect(order).toMatchObject({
      status: 0,
      total_price: 4000,
      first_price: 1200,
      last_price: 2800,
      weight: '200.00',
      ship: 400,
      remark: '印店名',
      imgs: ['logo.png'],
      payment_channel: 'offline',
      area_id: 'area_nb_haishu',
      partner_id: 'p_nb_haishu',
      address: { _id: ADDRESS._id },
    })
    expect(stackRoutes().at(-1)).toBe('/pages/dingzhi/transfer')
    expect(app.currentPage().query).toEqual({ outTradeNo: order!.main_order_number })
    expect(app.ui.payments).toHaveLength(0)
    expect(el(app).querySelector('.pay-type')).toBeNull()
    // the cart stays after the order
    expect(JSON.parse(String(getStorageSync('ding_cart')))).toHaveLength(2)
  })

  // Both outcomes lead to the same page without a toast, so the recorded status is what tells them
  // apart: 1 when paid, 0 when cancelled.
  it.each<[string, '微信支付' | '支付宝支付', boolean, number]>([
    ['a paid deposit', '微信支付', true, 1],
    ['a cancelled payment', '支付宝支付', false, 0],
  ])('%s opens the custom order list, which shows what the back end recorded', async (_n, row, confirm, status) => {
    const app = await openCheckout()
    await pay(app, row)
    expect(app.ui.payments).toHaveLength(1)
    const [order] = orders()
    // Just the deposit of 1200 is charged, not the total of 4000.
    expect(app.ui.payments[0]).toMatchObject({ amount: 1200, outTradeNo: order!.main_order_number, provider: row === '微信支付' ? 'wxpay' : 'alipay' })
    await app.ui.answerPayment(confirm)
    await app.flush()
    expect(stackRoutes().at(-1)).toBe('/pages/dingzhi/dingzhi')
    expect(orders()[0]!.status).toBe(status)
    expect(app.ui.toasts).toHaveLength(0)
  })

  it('an order without address is sent with the empty address', async () => {
    setStorageSync('choose_address', '')
    setStorageSync('partner_id', '')
    setStorageSync('area_id', 0)
    const app = await openCheckout()
    expect(text(app, '.address')).toBe('请选择收货地址')
    await pay(app, '线下转账')
    // The empty partner id is sent as the number 0, while the missing address stays an empty
    // string.
    expect(orders()[0]).toMatchObject({ address: '', partner_id: 0, area_id: 0 })
  })

  it('a refusal shows its reason and leaves the page as it was', async () => {
    // A quantity of 100 written straight into storage skips the catalogue's prompt, so the minimum
    // of 5000 has to be enforced once more when paying.
    setStorageSync('ding_cart', JSON.stringify([cartItem('500ml长方形印标餐盒', '100')]))
    const app = await openCheckout()
    await pay(app, '微信支付')
    expect(app.ui.lastToast()).toBe('“500ml长方形印标餐盒”最小需购买5000件')
    expect(orders()).toHaveLength(0)
    expect(stackRoutes().at(-1)).toBe('/pages/dingzhi/dingzhi_add_order')
    expect(app.ui.isLoading()).toBe(false)
  })

  it('a failed call says so and keeps what was typed', async () => {
    const app = await openCheckout()
    const remark = el(app).querySelector<HTMLTextAreaElement>('.remark textarea')!
    remark.value = '保留我'
    remark.dispatchEvent(new Event('input'))
    const real = getTransport()
    // Only the order call fails; other requests still reach the real transport, so the page keeps
    // working around the failure.
    setTransport((req) => (req.path.endsWith('/cloud/function/fl') ? Promise.resolve({ status: 503, body: { code: 'DOWN', msg: 'down' } }) : real(req)))
    try {
      await pay(app, '微信支付')
    } finally {
      setTransport(real)
    }
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '创建订单失败，请稍后再试', showCancel: false })
    expect(el(app).querySelector<HTMLTextAreaElement>('.remark textarea')!.value).toBe('保留我')
    expect(app.ui.isLoading()).toBe(false)
  })

  it('a failed payment preparation still opens the custom order list, showing nothing', async () => {
    const app = await openCheckout()
    const real = getTransport()
    // The order is made before the payment is prepared, so this failure leaves one order in the
    // store and no payment.
    setTransport((req) => (req.path.endsWith('/cloud/function/pooling-pay') ? Promise.resolve({ status: 500, body: { code: 'X', msg: 'boom' } }) : real(req)))
    try {
      await pay(app, '微信支付')
    } finally {
      setTransport(real)
    }
    expect(orders()).toHaveLength(1)
    expect(app.ui.payments).toHaveLength(0)
    expect(stackRoutes().at(-1)).toBe('/pages/dingzhi/dingzhi')
    // That single modal is the plate-fee notice from openCheckout, so the failure added none.
    expect(app.ui.modals).toHaveLength(1)
  })

  it('a second tap while the order is being made is ignored', async () => {
    const app = await openCheckout()
    const exposed = app.currentPage().vm.$.exposed as { payChoose(i: number): Promise<void> }
    // Both calls start before either can finish, so the page must mark itself busy before its
    // first await. Two taps through the click helper would flush in between and not overlap.
    await Promise.all([exposed.payChoose(0), exposed.payChoose(0)])
    await app.flush()
    expect(orders()).toHaveLength(1)
  })

  it('without a logged-in user it asks for a login and sends nothing', async () => {
    const app = await openCheckout()
    // Cleared after the page has opened, so the login check under test is the one made at payment.
    setStorageSync('islogin', false)
    await pay(app, '线下转账')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '您还未登录，是否登录？' })
    expect(orders()).toHaveLength(0)
  })
})
