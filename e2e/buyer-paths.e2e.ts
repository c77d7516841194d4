// What a buyer meets on the way to a purchase: a goods opened from the home floor at the price the
// product list shows for the same area, a double tap that opens one detail page, the urgent-delivery
// toast that stays up through the recalculation, a long flash-sale share that wraps, and pictures that
// fall back to the app's default one.
import type { Page } from 'playwright-core'
import { assert, backOffice, chooseNewAddress, loginAsDemoBuyer, navigate, onPage, storage, test, waitForPage } from './lib'

const HOME = onPage('/pages/index/index')
const LIST = onPage('/pages/index/pro_list')
const DETAIL = onPage('/pages/index/product_detail')
const RICE_CLASS = '5edff522-8a2b-495d-814e-132246ef7dbd'
const XIHU = 'area_hz_xihu'
const URGENT = '加急配送属网约叫车，运费到付原物流费清零！'

const squash = (t: string | null) => (t ?? '').replace(/\s+/g, '')
const stackDepth = (page: Page) => page.evaluate(() => (window as unknown as { __qp: { getCurrentPages(): unknown[] } }).__qp.getCurrentPages().length)

/** The toast or loading indicator on screen: its text, or null when none shows. */
const indicator = (page: Page) =>
  page.evaluate(() => {
    const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].at(-1)
    if (!el || getComputedStyle(el).display === 'none' || el.classList.contains('van-fade-leave-active')) return null
    return { text: (el.textContent ?? '').trim(), spinner: el.classList.contains('van-toast--loading') }
  })

test('a goods from the home floor shows the list price of the area; a double tap opens one detail; the urgent toast stays', async ({ page }) => {
  const token = await loginAsDemoBuyer(page)
  // an address in 杭州市西湖区, whose prices are dearer than the floor's own figures
  const uid = String(await storage(page).get('user_id'))
  await chooseNewAddress(page, token, { name: '周老板', phone: '13800000000', city: '杭州市西湖区', location: '浙江省杭州市西湖区', address: '文二路8号', tag: 2, is_main: 0, user_id: uid, lng: 120.14, lat: 30.28 })
  assert.equal(await storage(page).get('area_id'), XIHU)

  // the product list's price of the rice in that area
  await navigate(page, 'navigateTo', `/pages/index/pro_list?typesd=${RICE_CLASS}`)
  await waitForPage(page, '/pages/index/pro_list')
  const rice = page.locator(`${LIST} .card`, { hasText: '五常稻花香大米' })
  await page.waitForFunction((sel) => /^¥\d/.test(document.querySelector(sel)?.textContent?.trim() ?? ''), `${LIST} .card .price`, { timeout: 10000 })
  const listPrice = ((await rice.locator('.price').textContent()) ?? '').trim()
  assert.match(listPrice, /^¥\d/)

  // a double tap while the detail page is still on its way leaves one detail page on the stack
  await page.route('**/assets/product_detail-*.js', async (route) => {
    await new Promise((r) => setTimeout(r, 400))
    await route.continue()
  })
  const before = await stackDepth(page)
  await rice.dblclick()
  await waitForPage(page, '/pages/index/product_detail')
  await page.waitForTimeout(600)
  assert.equal(await stackDepth(page), before + 1)
  await page.unroute('**/assets/product_detail-*.js')
  await page.goBack()
  await waitForPage(page, '/pages/index/pro_list')
  await page.goBack()
  await waitForPage(page, '/pages/index/index')

  // the same goods from the floor of the home tab: the same price, not "not sold"
  await page.locator(`${HOME} .qe-floor-index .goods-card`, { hasText: '五常稻花香大米' }).click()
  await waitForPage(page, '/pages/index/product_detail')
  await page.waitForFunction((sel) => /^¥\d/.test((document.querySelector(sel)?.textContent ?? '').replace(/\s+/g, '')), `${DETAIL} .price-block`, { timeout: 10000 })
  const detailPrice = squash(await page.locator(`${DETAIL} .price-block`).textContent())
  assert.ok(detailPrice.startsWith(`${listPrice}¥268`), `${detailPrice} starts with ${listPrice}`)
  assert.ok(!detailPrice.includes('该地区暂不出售'), detailPrice)

  // buy at once; switching urgent delivery on shows its toast for 3 s, through the recalculation
  await page.locator(`${DETAIL} .bar-btn.buy`).click()
  await waitForPage(page, '/pages/order/add_order')
  const co = onPage('/pages/order/add_order')
  await page.locator(`${co} .van-switch`).waitFor()
  await page.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'), null, { timeout: 10000 })
  const t0 = Date.now()
  await page.locator(`${co} .van-switch`).click()
  await page.waitForTimeout(1500)
  assert.deepEqual(await indicator(page), { text: URGENT, spinner: false })
  await page.waitForFunction(() => {
    const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].at(-1)
    return !el || getComputedStyle(el).display === 'none'
  }, null, { timeout: 5000 })
  const shown = Date.now() - t0
  console.log(`    urgent toast on screen for about ${shown} ms`)
  assert.ok(shown >= 2900, `the toast stayed ${shown} ms`)
})

test('a long sold share wraps inside its card instead of being cut', async ({ page }) => {
  // one sale of three: a share with all its decimals
  backOffice({ 'seconds-kill-goods': [{ _id: 'sk04', virtual_sales: 0, real_sales: 1, max_inventory: 3 }] })
  await loginAsDemoBuyer(page)
  await navigate(page, 'navigateTo', '/pages/index/miaosha')
  await waitForPage(page, '/pages/index/miaosha')
  const card = page.locator(`${onPage('/pages/index/miaosha')} .card`, { hasText: '鸡精调味料' })
  await card.waitFor({ timeout: 10000 })
  const sold = card.locator('.sold')
  assert.equal(((await sold.textContent()) ?? '').trim(), `已售${100 / 3}%`)
  const fit = await sold.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const cardBox = el.closest('.card')!.getBoundingClientRect()
    return { clipped: el.scrollWidth > el.clientWidth + 1, inside: box.right <= cardBox.right + 0.5 && box.left >= cardBox.left, overflow: getComputedStyle(el).textOverflow }
  })
  assert.deepEqual(fit, { clipped: false, inside: true, overflow: 'clip' })
})

test('the custom product lines draw their backgrounds; a line without a picture shows the default one', async ({ page }) => {
  backOffice({ ding: [{ _id: 'ding_e2e_nopic', name: '无图', img: '', date: 5, is_show: '1' }] })
  await loginAsDemoBuyer(page)
  await navigate(page, 'navigateTo', '/pages/dingzhi/dingzhi_list')
  await waitForPage(page, '/pages/dingzhi/dingzhi_list')
  const lines = page.locator(`${onPage('/pages/dingzhi/dingzhi_list')} .line`)
  await lines.nth(3).waitFor({ timeout: 10000 })
  const drawn = await lines.evaluateAll((els) =>
    els.map((l) => {
      const img = l.querySelector('img')!
      return { background: getComputedStyle(l).backgroundImage.slice(0, 30), src: img.getAttribute('src') ?? '', loaded: img.complete && img.naturalWidth > 0 }
    }),
  )
  for (const d of drawn) assert.equal(d.background, 'url("data:image/svg+xml,%3csvg', JSON.stringify(d))
  const none = drawn.at(-1)!
  assert.ok(none.src.endsWith('/default.svg') && none.loaded, JSON.stringify(none))
  assert.ok(drawn.every((d) => d.loaded), JSON.stringify(drawn))
})
