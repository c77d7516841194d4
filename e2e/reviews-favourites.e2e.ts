// The demo buyer favours the rice on its detail page, finds it on the favourites page at the price of
// the delivery area, opens it from there and reads its reviews by rating.
import type { Page } from 'playwright-core'
import { assert, db, loginAsDemoBuyer, navigate, onPage, storage, test, waitForPage, waitForToast } from './lib'

const RICE_CLASS = '5edff522-8a2b-495d-814e-132246ef7dbd'
const XIHU = 'area_hz_xihu'

const text = async (page: Page, sel: string) => ((await page.locator(sel).first().textContent()) ?? '').replace(/\s+/g, '')

test('the demo buyer favours a product, sees it at the area price among the favourites and reads its reviews', async ({ page }) => {
  const token = await loginAsDemoBuyer(page)
  const store = storage(page)
  const userId = String(await store.get('user_id'))
  // start without a favourite of the rice, whatever an earlier test left
  const old = (await db(token, { collection: 'collection', action: 'get', where: { user_id: userId, goods_id: 'g01' } })).data as Array<{ _id: string }>
  for (const f of old) await db(token, { collection: 'collection', action: 'remove', where: { _id: f._id } })

  // the delivery area as the address book stores it
  await store.set('area_id', XIHU)
  const price = ((await db(token, { collection: 'good-area-price', action: 'get', where: { area_id: XIHU, good_id: 'g01' } })).data as Array<{ price: number }>)[0]!.price

  // from the product list to the detail, and 收藏
  await navigate(page, 'navigateTo', `/pages/index/pro_list?typesd=${RICE_CLASS}`)
  await waitForPage(page, '/pages/index/pro_list')
  const rice = page.locator(`${onPage('/pages/index/pro_list')} .card`, { hasText: '五常稻花香大米' })
  await page.locator(`${onPage('/pages/index/pro_list')} .card .price`, { hasText: `¥${price}` }).first().waitFor()
  await rice.click()
  await waitForPage(page, '/pages/index/product_detail')
  const detail = onPage('/pages/index/product_detail')
  await page.locator(`${detail} .reviews-title`, { hasText: '评论 6' }).waitFor()
  await page.click(`${detail} .bar-icon.fav`)
  await waitForToast(page, '添加收藏成功')

  // the me tab's 收藏 tile opens the favourites at the area price
  await navigate(page, 'switchTab', '/pages/myInfo/myInfo')
  await waitForPage(page, '/pages/myInfo/myInfo')
  await page.locator(`${onPage('/pages/myInfo/myInfo')} .tile`, { hasText: '收藏' }).click()
  await waitForPage(page, '/pages/myInfo/collection')
  const favourites = onPage('/pages/myInfo/collection')
  const card = page.locator(`${favourites} .card`, { hasText: '五常稻花香大米' })
  await card.waitFor()
  await page.locator(`${favourites} .card .price`, { hasText: `¥${price}` }).waitFor()
  assert.equal(await page.locator(`${favourites} .card`).count(), 1)
  assert.equal(await text(page, `${favourites} .card .price`), `¥${price}`)
  assert.ok(await page.locator(`${favourites} .card img`).evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), 'the product picture loads')

  // its detail keeps the area price and still knows the favourite
  await card.click()
  await waitForPage(page, '/pages/index/product_detail')
  await page.locator(`${detail} .reviews-title`, { hasText: '评论 6' }).waitFor()
  assert.match(await text(page, `${detail} .price-block`), new RegExp(`^¥${String(price).replace('.', '\\.')}¥`))
  await page.locator(`${detail} .bar-icon.fav.on`).waitFor()

  // all reviews, then the good ones only
  await page.click(`${detail} .reviews-title`)
  await waitForPage(page, '/pages/index/comment_list')
  const reviews = onPage('/pages/index/comment_list')
  await page.locator(`${reviews} .tab`, { hasText: '好评2' }).waitFor()
  assert.deepEqual(
    (await page.locator(`${reviews} .tab`).allTextContents()).map((t) => t.replace(/\s+/g, '')),
    ['全部', '好评2', '中评1', '差评3', '有图'],
  )
  assert.equal(await page.locator(`${reviews} .review`).count(), 6)
  assert.equal(await page.locator(`${reviews} .review`).first().locator('.star.on').count(), 5)
  await page.locator(`${reviews} .tab`, { hasText: '差评' }).click()
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 2, `${reviews} .review`)
  assert.deepEqual(
    await page.locator(`${reviews} .review`).evaluateAll((rows) => rows.map((r) => r.querySelectorAll('.star.on').length)),
    [2, 1],
  )
  assert.equal(await text(page, `${reviews} .qe-load-more`), '没有更多了')
})
