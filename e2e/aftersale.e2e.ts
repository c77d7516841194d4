// The demo buyer pays an order of two goods, the back office ships it, and the buyer confirms receipt
// on the orders tab; one line then gets a review with a picture, the other an after-sale request.
import type { Page } from 'playwright-core'
import { assert, backOffice, chooseNewAddress, confirmDialog, db, loginAsDemoBuyer, navigate, onPage, payAtCheckout, storage, test, waitForPage, waitForToast } from './lib'

const ORDERS = '/pages/order/order'

// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

async function chooseTab(page: Page, name: string): Promise<void> {
  await page.locator(`${onPage(ORDERS)} .van-tab`, { hasText: name }).click()
}

const card = (page: Page, name: string) => page.locator(`${onPage(ORDERS)} .card`, { hasText: name })

/** Picks the PNG in the uploader on the top page and waits until it is uploaded. */
async function uploadPicture(page: Page, route: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.click(`${onPage(route)} .upload-img__add`)
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
  await page.locator(`${onPage(route)} .upload-img__item img`).waitFor({ timeout: 10000 })
}

test('a received line is reviewed with a picture and another gets an after-sale request', async ({ page }) => {
  const token = await loginAsDemoBuyer(page)
  const store = storage(page)
  const uid = String(await store.get('user_id'))

  // an address in 海曙, chosen in the address book, and a basket of one rice and one oil
  await chooseNewAddress(page, token, { name: '王老板', phone: '13800000000', city: '宁波市海曙区', location: '浙江省宁波市海曙区', address: '药行街66号', tag: 2, is_main: 0, user_id: uid, lng: 121.55, lat: 29.87 })
  const goods = (await db(token, { collection: 'opendb-mall-goods', action: 'get', where: { _id: { $in: ['g02', 'g07'] } } })).data as Array<Record<string, unknown>>
  await store.set(
    'order_goods',
    goods.map((g) => ({ ...g, goods_id: g._id, number: 1 })),
  )

  // checkout and payment in the sandbox sheet
  await navigate(page, 'navigateTo', '/pages/order/add_order')
  await waitForPage(page, '/pages/order/add_order')
  const co = onPage('/pages/order/add_order')
  await page.locator(`${co} .car`, { hasText: '9.6' }).click()
  const outTradeNo = await payAtCheckout(page)

  const lines = (await db(token, { collection: 'order_goods', action: 'get', where: { main_order_number: outTradeNo } })).data as Array<Record<string, any>>
  assert.deepEqual(lines.map((l) => l.status), [1, 1])
  const rice = lines.find((l) => l.good_id === 'g02')!
  const oil = lines.find((l) => l.good_id === 'g07')!

  // the back office ships both lines; the buyer confirms receipt of each on the orders tab
  backOffice({ order_goods: lines.map((l) => ({ _id: l._id, status: 2 })) })
  await chooseTab(page, '待收货')
  for (const name of ['东北长粒香大米', '三级大豆油']) {
    await card(page, name).locator('.btn', { hasText: '确认收货' }).click()
    await confirmDialog(page, '收货成功')
    await card(page, name).waitFor({ state: 'detached', timeout: 10000 })
  }

  // the rice is reviewed: five stars, a text and a picture
  await chooseTab(page, '待评价')
  await card(page, '东北长粒香大米').locator('.btn', { hasText: '评价' }).click()
  await waitForPage(page, '/pages/order/comment')
  const cm = onPage('/pages/order/comment')
  await page.locator(`${cm} .pic`).waitFor()
  await page.locator(`${cm} .star`).nth(4).click()
  await page.locator(`${cm} .verdict`, { hasText: '满意' }).waitFor()
  await page.fill(`${cm} .content-input textarea`, '米粒饱满，出饭率高')
  await uploadPicture(page, '/pages/order/comment')
  await page.click(`${cm} .submit-btn`)
  await waitForToast(page, '提交成功')
  await waitForPage(page, ORDERS, 5000)

  // the oil gets an after-sale request with a picture
  await card(page, '三级大豆油').locator('.btn', { hasText: '申请售后' }).click()
  await waitForPage(page, '/pages/order/after_sale')
  const as = onPage('/pages/order/after_sale')
  assert.equal(await page.inputValue(`${as} .type-value input`), '退款')
  await page.fill(`${as} .reason-input input`, '油桶漏油')
  await page.fill(`${as} .note textarea`, '到货时桶底有裂缝')
  await uploadPicture(page, '/pages/order/after_sale')
  await page.click(`${as} .submit-btn`)
  await confirmDialog(page, '售后提交成功')
  await waitForPage(page, ORDERS, 5000)

  const after = (await db(token, { collection: 'order_goods', action: 'get', where: { main_order_number: outTradeNo } })).data as Array<Record<string, any>>
  const byId = new Map(after.map((l) => [l._id, l]))
  assert.equal(byId.get(rice._id)!.status, 4)
  const oilNow = byId.get(oil._id)!
  assert.equal(oilNow.status, 5)
  assert.equal(oilNow.before_status, 3)
  assert.equal(oilNow.after_sale_status, 1)
  assert.equal(oilNow.after_sale_reson, '油桶漏油')
  assert.equal(oilNow.after_sale_note, '到货时桶底有裂缝')
  assert.equal(oilNow.after_sale_img.length, 1)
  assert.deepEqual(oilNow.after_sale_video, [])

  // the review shows on the product's reviews
  const reviews = (await db(token, { collection: 'opendb-mall-comments', action: 'get', where: { goods_id: 'g02', user_id: uid } })).data as Array<Record<string, any>>
  assert.ok(reviews.some((r) => r.score === 5 && r.content === '米粒饱满，出饭率高'), 'the review is stored')

  // the after-sale line is listed under "售后"
  await chooseTab(page, '售后')
  await card(page, '三级大豆油').locator('.status', { hasText: '售后中' }).waitFor({ timeout: 5000 })
})
