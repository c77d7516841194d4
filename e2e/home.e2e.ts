// The demo buyer logs in and lands on the home tab: the layout blocks draw, the header names the place
// where the phone is, a picture-grid link opens the product list of its category and a nav icon its page.
import { assert, baseUrl, confirmDialog, navigate, onPage, openApp, storage, test, topRoute, waitForPage } from './lib'

const HOME = onPage('/pages/index/index')

test('the demo buyer lands on the home tab and follows its links', async ({ page, context }) => {
  // a phone in 杭州市西湖区 that lets the app read its position
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.26, longitude: 120.13 })

  await openApp(page)
  await waitForPage(page, '/pages/login/login')
  const login = onPage('/pages/login/login')
  await page.fill(`${login} .phone-input`, '13800000000')
  await page.fill(`${login} .password-input`, 'demo1234')
  const t0 = Date.now()
  await page.click(`${login} .submit-btn`)
  await confirmDialog(page, '是否同意用户协议与隐私政策')
  await waitForPage(page, '/pages/index/index', 10000)
  // the layout arrives and the overlay goes
  await page.locator(`${HOME} .nav-block`).waitFor({ timeout: 10000 })
  await page.locator(`${HOME} .qe-loading`).waitFor({ state: 'detached', timeout: 5000 })
  console.log(`    home drawn ${Date.now() - t0} ms after the login tap (dialog included)`)

  for (const sel of ['.qe-search-bar', '.banner-block img', '.qe-swiper-slide', '.nav-block__cell', '.rubik img', '.hotgoodsone .goods-cards__card', '.qe-floor-index .goods-card', '.bggoods__item', '.shop-block__row', '.hotgoods__tab']) {
    assert.ok((await page.locator(`${HOME} ${sel}`).count()) > 0, `${sel} is drawn`)
  }
  assert.equal((await page.locator(`${HOME} .qe-floor-index__title`).textContent())?.trim(), '精选好货')
  assert.equal((await page.locator(`${HOME} .hotgoods__tab`).first().textContent())?.trim(), '全部')
  // the header shows the nearest place and the account records it
  await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.trim() === '西湖区', `${HOME} .qe-search-bar__position`, { timeout: 10000 })
  const token = String(await storage(page).get('uni_id_token'))
  let recorded = ''
  for (let i = 0; i < 20 && recorded !== '西湖区'; i++) {
    const res = await fetch(`${baseUrl()}/cloud/function/vantor`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-session-token': token },
      body: JSON.stringify({ action: 'getUserinfo', params: {} }),
    })
    recorded = String(((await res.json()) as { userInfo?: { last_login_address?: string } }).userInfo?.last_login_address ?? '')
    if (recorded !== '西湖区') await page.waitForTimeout(200)
  }
  assert.equal(recorded, '西湖区')
  // no login prompt over a valid session
  assert.equal(await page.locator('.van-dialog:visible').count(), 0)

  // the first picture of the grid opens the product list of its category
  await page.locator(`${HOME} .rubik img[data-pic="0"]`).click()
  await waitForPage(page, '/pages/index/pro_list')
  const list = onPage('/pages/index/pro_list')
  await page.locator(`${list} .card`, { hasText: '五常稻花香大米' }).waitFor({ timeout: 10000 })
  assert.ok(page.url().includes('typesd=5edff522-8a2b-495d-814e-132246ef7dbd'), page.url())
  await page.goBack()
  await waitForPage(page, '/pages/index/index')

  // a nav icon opens its page
  await page.locator(`${HOME} .nav-block__cell`, { hasText: '新品推荐' }).click()
  await waitForPage(page, '/pages/index/new')
  assert.equal(await topRoute(page), '/pages/index/new')
  await page.goBack()
  await waitForPage(page, '/pages/index/index')

  // a goods link of the carousel opens the product detail with its record
  await navigate(page, 'switchTab', '/pages/index/index')
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('.qp-page[data-active="true"] .banner-block__item')[1]!.click())
  await waitForPage(page, '/pages/index/product_detail')
  assert.ok(page.url().includes('id=g01') && page.url().includes('type=0'), page.url())
  assert.equal(((await storage(page).get('goods_list')) as { _id?: string })._id, 'g01')
})
