// Refusals the buyer can set right. An order whose delivery area is not its address's is refused at
// 支付 before anything is stored, and goes through once the address is chosen in the address book.
// An after-sale request that the back office refused may be made again, for every order kind; while
// one is under review the form's submit is refused and nothing changes.
import type { Page } from 'playwright-core'
import { assert, backOffice, baseUrl, confirmDialog, db, loginAsDemoBuyer, navigate, onPage, openSignedIn, payAtCheckout, storage, test, waitForPage } from './lib'

const CHECKOUT = '/pages/order/add_order'
const ADDRESS_BOOK = '/pages/myInfo/address'
const ORDERS = '/pages/order/order'

/** Screenshots go to E2E_SHOTS when it names a folder (nothing is written otherwise). */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS
  if (!dir) return
  // once the dialog has faded in
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 5000 })
  await page.screenshot({ path: `${dir}/${name}.png` })
}

/** A cloud function called as the buyer's page would; the raw reply, refusals included. */
async function callAs(token: string, name: string, data: Record<string, unknown>): Promise<{ status: number; body: any }> {
  const res = await fetch(`${baseUrl()}/cloud/function/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-session-token': token },
    body: JSON.stringify(data),
  })
  return { status: res.status, body: await res.json() }
}

const rows = async (token: string, collection: string, where: Record<string, unknown>) =>
  (await db(token, { collection, action: 'get', where })).data as Array<Record<string, any>>

test('an order for an address not chosen on this phone is refused at 支付, set right in the address book, then paid', async ({ page }) => {
  const token = await loginAsDemoBuyer(page)
  const store = storage(page)
  const uid = String(await store.get('user_id'))

  // the buyer's default address in 江北 (a delivery area without a partner); this phone never chose it,
  // so it holds no delivery area yet
  const address = { name: '赵老板', phone: '13800000000', city: '宁波市江北区', location: '浙江省宁波市江北区', address: '人民路132号', tag: 2, is_main: 1, user_id: uid, lng: 121.56, lat: 29.89 }
  const added = await db(token, { collection: 'address', action: 'add', data: address })
  assert.equal(await store.get('area_id'), '')
  assert.equal(await store.get('choose_address'), '')

  const goods = await rows(token, 'opendb-mall-goods', { _id: { $in: ['g01', 'g06'] } })
  const byId = new Map(goods.map((g) => [g._id, g]))
  await store.set('order_goods', [
    { ...byId.get('g01'), goods_id: 'g01', number: 2 },
    { ...byId.get('g06'), goods_id: 'g06', number: 1 },
  ])
  const headersBefore = (await rows(token, 'order', { user_id: uid })).length
  const linesBefore = (await rows(token, 'order_goods', { user_id: uid })).length

  await navigate(page, 'navigateTo', CHECKOUT)
  await waitForPage(page, CHECKOUT)
  const co = onPage(CHECKOUT)
  await page.locator(`${co} .address-block`, { hasText: '人民路132号' }).first().waitFor({ timeout: 10000 })
  // goods 2 × 238 + 198 = 674; 69 kg to 江北: freight 20 + 19 ÷ 10 × 3 = 25.7; door fee 150
  await page.locator(`${co} .pay-bar`, { hasText: '849.7' }).waitFor({ timeout: 10000 })
  await page.locator(`${co} .car`, { hasText: '9.6' }).click()
  await page.locator(`${co} .pay-btn`, { hasText: '支付' }).click()

  // no stored area is the area of no address in a delivery city: the area check answers first
  const refusal = page.locator('.van-dialog', { hasText: '收货地区有误，请重新选择收货地址' })
  await refusal.waitFor({ state: 'visible', timeout: 10000 })
  assert.equal((await refusal.locator('.van-dialog__message').textContent())?.trim(), '收货地区有误，请重新选择收货地址')
  await shot(page, 'after-refusals-address-modal')
  assert.equal((await rows(token, 'order', { user_id: uid })).length, headersBefore, 'no order header is stored')
  assert.equal((await rows(token, 'order_goods', { user_id: uid })).length, linesBefore, 'no order line is stored')
  assert.equal(await store.get('outTradeNo'), '')

  // OK opens the address book to choose from; the choice stores 江北's area and no partner
  await confirmDialog(page, '收货地区有误，请重新选择收货地址')
  await waitForPage(page, ADDRESS_BOOK)
  await page.locator(`${onPage(ADDRESS_BOOK)} .card`, { hasText: '人民路132号' }).locator('.card-top').click()
  await waitForPage(page, CHECKOUT)
  assert.equal(await store.get('area_id'), '606ea062021bb800011a8923')
  assert.equal(await store.get('partner_id'), 0)

  await page.locator(`${co} .pay-bar`, { hasText: '849.7' }).waitFor({ timeout: 10000 })
  const outTradeNo = await payAtCheckout(page, '849.70')

  const [header, ...more] = await rows(token, 'order', { outTradeNo })
  assert.equal(more.length, 0)
  assert.deepEqual([header!.origin, header!.partner_id, header!.address_id], ['606ea062021bb800011a8923', 0, added.id])
  const lines = await rows(token, 'order_goods', { main_order_number: outTradeNo })
  assert.deepEqual(lines.map((l) => [l.good_id, l.number, l.status]).sort(), [
    ['g01', 2, 1],
    ['g06', 1, 1],
  ])
})

// ---- after-sale requests after a refusal ----

interface Kind {
  kind: string
  collection: string
  /** the list that offers "申请售后", the tab it is under, the goods name on its card */
  list: string
  tab: string
  goods: string
  form: string
  /** the status the request moves the order to */
  afterSale: number
  /** a received order of the buyer's; its `_id` */
  seed: (token: string, uid: string) => Promise<string>
  /** the pieces the kind's form asks for, its field, and where the request stores them */
  pieces?: { field: string; typed: number; stored: (rec: Record<string, any>) => unknown }
}

const stamp = () => `${Date.now()}${Math.floor(Math.random() * 1000)}`

/** A received standard line of one goods, as the back office's shipping and the buyer's receipt leave it; its `_id`. */
async function seedLine(token: string, uid: string, goodsId: string): Promise<string> {
  const [g] = await rows(token, 'opendb-mall-goods', { _id: goodsId })
  const _id = `e2e_line_${stamp()}`
  const no = `SN${stamp()}`
  backOffice({
    order_goods: [
      { _id, user_id: uid, good_id: goodsId, goods_id: goodsId, name: g!.name, intro: g!.intro, img: g!.img, money: g!.show_money, number: 1, type: 0, status: 3, main_order_number: no, order_number: no, partner_id: 0, area_id: 0, after_sale_status: 0, create_time: Date.now() },
    ],
  })
  return _id
}

const KINDS: Kind[] = [
  {
    kind: 'standard order line',
    collection: 'order_goods',
    list: ORDERS,
    tab: '待评价',
    goods: '三级大豆油',
    form: '/pages/order/after_sale',
    afterSale: 5,
    seed: (token, uid) => seedLine(token, uid, 'g07'),
  },
  {
    kind: 'carpool order',
    collection: 'carpooling-order',
    list: '/pages/myInfo/my_pinche',
    tab: '待收货',
    goods: '五常稻花香大米',
    form: '/pages/order/after_sale_carpooling',
    afterSale: 6,
    // a shipped carpool share of 3 pieces, as the group's order is written once the group is full
    async seed(token, uid) {
      const product = (await db(token, { collection: 'carpooling', action: 'getOne', where: { _id: 'cp_rice_wuchang' } })).data
      const _id = `e2e_cpo_${stamp()}`
      backOffice({
        'carpooling-order': [
          { _id, user_id: uid, status: 3, pay_time: Date.now(), my_log_id: `${_id}_log`, log_id: `${_id}_log`, carpooling_id: product._id, goods: product, main_order_number: `PC${stamp()}`, total_price: 390, goods_type_number: 3, want_sendtime: '', destination: '浙江省宁波市海曙区中山西路8号', address: { lat: 29.87, lng: 121.54 }, send_info: {}, team: { number: 3, money: 390 }, is_pass: 1, after_sale_status: 0, create_time: Date.now() },
        ],
      })
      return _id
    },
    pieces: { field: 'input.number', typed: 1, stored: (rec) => rec.after_sale_info.number },
  },
  {
    kind: 'custom order',
    collection: 'ding-order',
    list: '/pages/dingzhi/dingzhi',
    tab: '待收货',
    goods: '500ml长方形印标餐盒',
    form: '/pages/dingzhi/after_sale_ding',
    afterSale: 6,
    // placed through the custom checkout's function; the back office then sends the goods
    async seed(token, uid) {
      const made = await callAs(token, 'fl', {
        action: 'createOrderDing',
        data: { user_id: uid, goods: [{ _id: 'dn_box_p3', number: 5001 }], address: '', ship: 400, weight: '', remark: '', imgs: [], partner_id: 0, area_id: 0, payment_channel: 'wxpay' },
      })
      assert.equal(made.body.status, 1001, String(made.body.msg))
      const [order] = await rows(token, 'ding-order', { main_order_number: String(made.body.msg), user_id: uid })
      backOffice({ 'ding-order': [{ _id: order!._id, status: 4 }] })
      return order!._id
    },
    pieces: { field: '.quantity-input', typed: 100, stored: (rec) => rec.after_sale_info[0].number },
  },
]

/** From the kind's list, under its tab, "申请售后" on the order's card; ends on the filled-in form. */
async function requestAfterSale(page: Page, k: Kind, reason: string): Promise<void> {
  await navigate(page, 'reLaunch', k.list)
  await waitForPage(page, k.list)
  await page.locator(`${onPage(k.list)} .van-tab`, { hasText: k.tab }).click()
  const card = page.locator(`${onPage(k.list)} .card`, { hasText: k.goods })
  await card.locator('.btn', { hasText: '申请售后' }).click({ timeout: 10000 })
  await waitForPage(page, k.form)
  const form = onPage(k.form)
  await page.locator(`${form} .submit-btn`).waitFor()
  if (k.pieces) await page.fill(`${form} ${k.pieces.field}`, String(k.pieces.typed))
  await page.fill(`${form} .reason-input input`, reason)
  await page.click(`${form} .submit-btn`)
}

for (const k of KINDS) {
  test(`${k.kind}: after the back office refused the after-sale request, a second one is taken`, async ({ page }) => {
    const { token, uid } = await openSignedIn(page, '13800000000')
    const id = await k.seed(token, uid)
    const read = async () => (await rows(token, k.collection, { _id: id, user_id: uid }))[0]!
    const received = Number((await read()).status)

    await requestAfterSale(page, k, '包装破损')
    await confirmDialog(page, '售后提交成功')
    await waitForPage(page, k.list, 5000)
    const first = await read()
    assert.deepEqual([first.status, first.before_status, first.after_sale_status, first.after_sale_reson], [k.afterSale, received, 1, '包装破损'])

    // the back office refuses it: the order goes back to where it was
    backOffice({ [k.collection]: [{ _id: id, status: first.before_status, after_sale_status: 3 }] })
    const refused = await read()
    assert.deepEqual([refused.status, refused.after_sale_status], [received, 3])

    await requestAfterSale(page, k, '数量短缺，补充照片')
    const success = page.locator('.van-dialog', { hasText: '售后提交成功' })
    await success.waitFor({ state: 'visible', timeout: 10000 })
    await shot(page, `after-refusals-second-${k.collection}`)
    await confirmDialog(page, '售后提交成功')
    await waitForPage(page, k.list, 5000)
    const second = await read()
    assert.deepEqual([second.status, second.before_status, second.after_sale_status, second.after_sale_reson], [k.afterSale, received, 1, '数量短缺，补充照片'])
    if (k.pieces) assert.equal(k.pieces.stored(second), k.pieces.typed)
  })
}

test('a standard line under review: a form opened before takes no second request, and the list offers none', async ({ page }) => {
  const { token, uid } = await openSignedIn(page, '13800000000')
  // a goods of its own, so the card is not confused with the line of the test before
  const rice = '东北长粒香大米'
  const id = await seedLine(token, uid, 'g02')
  const form = onPage('/pages/order/after_sale')
  const read = async () => (await rows(token, 'order_goods', { _id: id, user_id: uid }))[0]!
  const request = (reason: string) => ({ action: 'aftersale', id, status: 5, before_status: 3, after_sale_reson: reason, after_sale_note: '', after_sale_status: 1, after_sale_img: [], after_sale_video: [] })

  // the form is open on this phone when a request is made from another one
  await navigate(page, 'switchTab', ORDERS)
  await waitForPage(page, ORDERS)
  await page.locator(`${onPage(ORDERS)} .van-tab`, { hasText: '待评价' }).click()
  await page.locator(`${onPage(ORDERS)} .card`, { hasText: rice }).locator('.btn', { hasText: '申请售后' }).click()
  await waitForPage(page, '/pages/order/after_sale')
  const made = await callAs(token, 'valuation', request('另一台手机提交'))
  assert.equal(made.status, 200, JSON.stringify(made.body))

  // the back end's reason for a second request while the first is under review
  const again = await callAs(token, 'valuation', request('重复提交'))
  assert.deepEqual([again.status, again.body.msg], [409, '售后申请正在处理中'])

  // the form does not read the reason: it shows its fixed failure text and keeps what was typed
  await page.fill(`${form} .reason-input input`, '重复提交')
  await page.click(`${form} .submit-btn`)
  const failure = page.locator('.van-dialog', { hasText: '审核失败，请稍后再试' })
  await failure.waitFor({ state: 'visible', timeout: 10000 })
  await shot(page, 'after-refusals-under-review')
  await confirmDialog(page, '审核失败，请稍后再试')
  assert.equal(await page.inputValue(`${form} .reason-input input`), '重复提交')
  const stored = await read()
  assert.deepEqual([stored.status, stored.after_sale_status, stored.after_sale_reson], [5, 1, '另一台手机提交'])

  // the list shows the line under "售后" as 售后中, without "申请售后"
  await navigate(page, 'reLaunch', ORDERS)
  await waitForPage(page, ORDERS)
  await page.locator(`${onPage(ORDERS)} .van-tab`, { hasText: '售后' }).click()
  const card = page.locator(`${onPage(ORDERS)} .card`, { hasText: rice })
  await card.locator('.btn', { hasText: '售后中' }).waitFor({ timeout: 10000 })
  assert.equal(await card.locator('.btn', { hasText: '申请售后' }).count(), 0)

  // and once the back office has completed it
  backOffice({ order_goods: [{ _id: id, status: 7, after_sale_status: 2 }] })
  const done = await callAs(token, 'valuation', request('完成后再提交'))
  assert.deepEqual([done.status, done.body.msg], [409, '该订单已申请过售后'])
  assert.equal((await read()).after_sale_reson, '另一台手机提交')
})
