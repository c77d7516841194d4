// The demo buyer chooses a seeded-city address, checks out a basket of two goods with a voucher,
// pays through the sandbox sheet, and ends on the orders tab with the order's lines paid.
import { assert, chooseNewAddress, confirmDialog, db, loginAsDemoBuyer, navigate, onPage, payAtCheckout, storage, test, waitForPage } from './lib'

test('the demo buyer checks out a basket and pays it through the sandbox sheet', async ({ page }) => {
  const token = await loginAsDemoBuyer(page)
  const store = storage(page)

  // an address in a seeded delivery area, chosen in the address book
  await chooseNewAddress(page, token, { name: '李老板', phone: '13800000000', city: '宁波市海曙区', location: '浙江省宁波市海曙区', address: '中山西路8号', tag: 2, is_main: 0, user_id: 'u_demo_buyer', lng: 121.54, lat: 29.87 })
  await page.waitForFunction(() => localStorage.getItem('partner_id') === JSON.stringify('p_nb_haishu'), null, { timeout: 5000 })

  // the basket as product detail or the cart hand it over: 2 × rice, 1 × soy oil
  const goods = (await db(token, { collection: 'opendb-mall-goods', action: 'get', where: { _id: { $in: ['g01', 'g06'] } } })).data as Array<Record<string, unknown>>
  const byId = new Map(goods.map((g) => [g._id, g]))
  await store.set('order_goods', [
    { ...byId.get('g01'), goods_id: 'g01', number: 2 },
    { ...byId.get('g06'), goods_id: 'g06', number: 1 },
  ])

  await navigate(page, 'navigateTo', '/pages/order/add_order')
  await waitForPage(page, '/pages/order/add_order')
  const co = onPage('/pages/order/add_order')
  // goods 2 × 238 + 198 = 674; weight 69 kg: freight 20 + 19 ÷ 10 × 3 = 25.7; door fee 150
  await page.locator(`${co} .pay-bar`, { hasText: '849.7' }).waitFor({ timeout: 10000 })
  await page.click(`${co} .coupon-row`)
  await page.locator('.coupon-sheet .voucher', { hasText: '大米满200减10' }).click()
  await page.locator(`${co} .pay-bar`, { hasText: '839.7' }).waitFor()
  await page.locator(`${co} .car`, { hasText: '9.6' }).click()
  // the sandbox provider's sheet shows what is charged
  const outTradeNo = await payAtCheckout(page, '839.70')

  const lines = (await db(token, { collection: 'order_goods', action: 'get', where: { main_order_number: outTradeNo } })).data as Array<Record<string, unknown>>
  assert.deepEqual(lines.map((l) => [l.good_id, l.number, l.status]).sort(), [
    ['g01', 2, 1],
    ['g06', 1, 1],
  ])
  const headers = (await db(token, { collection: 'order', action: 'get', where: { outTradeNo } })).data as Array<Record<string, unknown>>
  assert.equal(headers.length, 1)
  assert.equal(headers[0]!.status, 0)
  assert.equal(headers[0]!.total_price, 839.7)
})
