// The demo buyer chooses an address in 杭州市西湖区, browses a category at that area's prices, opens a
// product, looks at its service sheet, marks it as a favourite and adds it to the cart.
// Last, a stored description with script in it is drawn cleaned.
import { assert, chooseNewAddress, db, loginAsDemoBuyer, navigate, onPage, storage, test, waitForPage, waitForToast } from './lib'

const RICE_CLASS = '5edff522-8a2b-495d-814e-132246ef7dbd'
const XIHU = 'area_hz_xihu'

async function cartNumber(token: string, userId: string, goodsId: string): Promise<number> {
  const rows = (await db(token, { collection: 'cart', action: 'get', where: { user_id: userId, goods_id: goodsId } })).data as Array<{ number: number }>
  return rows.reduce((n, r) => n + Number(r.number), 0)
}

test('the demo buyer sees area prices, opens a product and adds it to the cart', async ({ page }) => {
  const token = await loginAsDemoBuyer(page)
  const store = storage(page)
  const userId = String(await store.get('user_id'))

  // an address in 杭州市西湖区, chosen in the address book, fixes the delivery area
  await chooseNewAddress(page, token, { name: '赵老板', phone: '13800000000', city: '杭州市西湖区', location: '浙江省杭州市西湖区', address: '文三路66号', tag: 2, is_main: 0, user_id: userId, lng: 120.13, lat: 30.28 })
  assert.equal(await store.get('area_id'), XIHU)

  const prices = (await db(token, { collection: 'good-area-price', action: 'get', where: { area_id: XIHU, good_id: { $in: ['g01', 'g02'] } } }))
    .data as Array<{ good_id: string; price: number }>
  const priceOf = (id: string) => prices.find((p) => p.good_id === id)!.price
  const before = await cartNumber(token, userId, 'g01')

  // the category list at 西湖区 prices
  await navigate(page, 'navigateTo', `/pages/index/pro_list?typesd=${RICE_CLASS}`)
  await waitForPage(page, '/pages/index/pro_list')
  const list = onPage('/pages/index/pro_list')
  const rice = page.locator(`${list} .card`, { hasText: '五常稻花香大米' })
  await rice.waitFor()
  await page.waitForFunction(
    ([sel, text]) => document.querySelector(sel)?.textContent?.includes(text) ?? false,
    [`${list} .card .price`, `¥${priceOf('g01')}`] as const,
    { timeout: 5000 },
  )
  assert.equal((await rice.locator('.price').textContent())?.trim(), `¥${priceOf('g01')}`)
  assert.equal(
    (await page.locator(`${list} .card`, { hasText: '东北长粒香大米' }).locator('.price').textContent())?.trim(),
    `¥${priceOf('g02')}`,
  )
  assert.equal(await page.locator(`${list} .card`).count(), 4)

  // highest price first
  await page.locator(`${list} .menu-item`, { hasText: '价格' }).click()
  assert.equal((await page.locator(`${list} .card .name`).first().textContent())?.trim(), '五常稻花香大米')

  // the detail shows the handed-over area price, the service rows and the description
  await rice.click()
  await waitForPage(page, '/pages/index/product_detail')
  const detail = onPage('/pages/index/product_detail')
  await page.locator(`${detail} .reviews-title`, { hasText: '评论 6' }).waitFor()
  assert.match((await page.textContent(`${detail} .price-block`))?.replace(/\s+/g, '') ?? '', new RegExp(`^¥${String(priceOf('g01')).replace('.', '\\.')}¥268销量：`))
  assert.equal(await page.locator(`${detail} .rich img`).count(), 1)
  await page.locator(`${detail} .svc-row`, { hasText: '参数' }).click()
  const sheet = page.locator('.uni-popup-info')
  await sheet.waitFor({ state: 'visible' })
  assert.equal((await sheet.locator('.uni-popup-info__title').textContent())?.trim(), '规格参数')
  assert.match((await sheet.locator('.uni-popup-info__body').textContent()) ?? '', /产地\s*五常/)
  await sheet.locator('.uni-popup-info__close').click()
  await sheet.waitFor({ state: 'hidden' })

  // favourite on, then off again
  await page.click(`${detail} .bar-icon.fav`)
  await waitForToast(page, '添加收藏成功')
  const favs = (await db(token, { collection: 'collection', action: 'get', where: { user_id: userId, goods_id: 'g01' } })).data as unknown[]
  assert.equal(favs.length, 1)
  await page.click(`${detail} .bar-icon.fav`)
  await waitForToast(page, '取消收藏成功')

  // add to the cart: the buyer's line for the rice grows by one
  await page.click(`${detail} .bar-btn.cart`)
  await waitForToast(page, '添加到购物车成功')
  assert.equal(await cartNumber(token, userId, 'g01'), before + 1)

  // 购物车 leads to the cart tab
  await page.click(`${detail} .bar-icon >> nth=0`)
  await waitForPage(page, '/pages/index/cart')

  // a stored description is cleaned before it is drawn
  await store.set('goods_list', { _id: 'g01', name: '五常稻花香大米', content: '<p>安全</p><img src="nope.png" onerror="window.__xss = 1"><script>window.__xss = 2</script>' })
  await navigate(page, 'navigateTo', '/pages/index/product_detail?type=2')
  await waitForPage(page, '/pages/index/product_detail')
  const rich = `${onPage('/pages/index/product_detail')} .rich`
  await page.locator(rich, { hasText: '安全' }).waitFor()
  assert.doesNotMatch(await page.innerHTML(rich), /onerror|script/)
  assert.equal(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss), undefined)
})
