// The demo buyer browses: a third-level category of the categories tab opens its product list, a hot
// word of the search page lists its goods, and a flash-sale goods opens its detail with the countdown.
import { assert, baseUrl, navigate, onPage, openApp, storage, test, waitForPage } from './lib'

const HOME = onPage('/pages/index/index')
const TAB = onPage('/pages/index/fenlei')
const LIST = onPage('/pages/index/pro_list')
const SEARCH = onPage('/pages/index/search')
const FLASH = onPage('/pages/index/miaosha')
const DETAIL = onPage('/pages/index/product_detail')

async function post(path: string, body: unknown): Promise<any> {
  const res = await fetch(`${baseUrl()}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

test('the demo buyer finds goods by category, by a hot word and in the flash sale', async ({ page }) => {
  const login = await post('/cloud/function/user-center', { action: 'login', params: { username: '13800000000', password: 'demo1234', needPermission: false } })
  assert.equal(login.code, 0)
  await openApp(page, { storage: { uni_id_token: login.token, uni_id_token_expired: login.tokenExpired, user_id: login.uid, islogin: true } })

  // categories tab: top level sorted by weight, the first shown; a third-level tile opens its list
  await navigate(page, 'switchTab', '/pages/index/fenlei')
  await waitForPage(page, '/pages/index/fenlei')
  await page.locator(`${TAB} .side-item`).first().waitFor({ timeout: 10000 })
  assert.deepEqual((await page.locator(`${TAB} .side-item`).allTextContents()).map((t) => t.trim()), ['粮油米面', '调味品', '冻品', '一次性用品', '酒水饮料'])
  await page.locator(`${TAB} .side-item`, { hasText: '冻品' }).click()
  await page.locator(`${TAB} .tile`, { hasText: '水饺' }).click()
  await waitForPage(page, '/pages/index/pro_list')
  await page.locator(`${LIST} .card`, { hasText: '猪肉白菜水饺' }).waitFor({ timeout: 10000 })
  assert.equal(await page.locator(`${LIST} .card`).count(), 1)
  assert.equal(await storage(page).get('type_id'), 'mc_frozen_dumpling')
  await page.goBack()
  await waitForPage(page, '/pages/index/fenlei')
  // the chosen top node stays when the tab shows again
  await page.locator(`${TAB} .side-item.van-sidebar-item--select`, { hasText: '冻品' }).waitFor({ timeout: 5000 })

  // back to the rice, then search a hot word from the home tab: results within that category
  await page.locator(`${TAB} .side-item`, { hasText: '粮油米面' }).click()
  await page.locator(`${TAB} .tile`, { hasText: '东北大米' }).click()
  await waitForPage(page, '/pages/index/pro_list')
  await page.locator(`${LIST} .card`).first().waitFor({ timeout: 10000 })
  assert.equal(await page.locator(`${LIST} .card`).count(), 4)
  await navigate(page, 'switchTab', '/pages/index/index')
  await waitForPage(page, '/pages/index/index')
  await page.locator(`${HOME} .qe-search-bar__field`).click()
  await waitForPage(page, '/pages/index/search')
  const hot = page.locator(`${SEARCH} .hot-chip`)
  await hot.first().waitFor({ timeout: 10000 })
  assert.equal(await hot.count(), 10)
  await page.locator(`${SEARCH} .hot-chip`, { hasText: /^大米$/ }).click()
  await waitForPage(page, '/pages/index/pro_list')
  assert.ok(page.url().includes('search=true'), page.url())
  await page.locator(`${LIST} .card`).first().waitFor({ timeout: 10000 })
  const found = (await page.locator(`${LIST} .card .name`).allTextContents()).map((t) => t.trim())
  assert.deepEqual(found.sort(), ['东北长粒香大米', '五常稻花香大米', '盘锦蟹田大米'].sort())
  assert.equal(((await page.locator(`${LIST} .search-text`).textContent()) ?? '').trim(), '大米')
  assert.deepEqual(await storage(page).get('__local_search_history'), ['大米'])
  // the search page left the stack: back returns to the home tab
  await page.goBack()
  await waitForPage(page, '/pages/index/index')

  // typing shows suggestions from the goods names
  await page.locator(`${HOME} .qe-search-bar__field`).click()
  await waitForPage(page, '/pages/index/search')
  await page.locator(`${SEARCH} input`).fill('餐盒')
  await page.locator(`${SEARCH} .suggestion`, { hasText: '牛皮纸方形餐盒' }).waitFor({ timeout: 5000 })
  await page.goBack()
  await waitForPage(page, '/pages/index/index')

  // the flash sale from the home nav: the running session first, its goods bought at the flash price
  await page.locator(`${HOME} .nav-block__cell`, { hasText: '限时秒杀' }).click()
  await waitForPage(page, '/pages/index/miaosha')
  await page.locator(`${FLASH} .card`).first().waitFor({ timeout: 10000 })
  assert.deepEqual((await page.locator(`${FLASH} .van-tab`).allTextContents()).map((t) => t.trim()), ['爆款秒杀(进行中)', '明日秒杀'])
  const rice = page.locator(`${FLASH} .card`, { hasText: '五常稻花香大米' })
  assert.equal(((await rice.locator('.kill').textContent()) ?? '').trim(), '¥218')
  assert.equal(((await rice.locator('.sold').textContent()) ?? '').trim(), '已售44%')
  await rice.locator('.buy').click()
  await waitForPage(page, '/pages/index/product_detail')
  assert.ok(page.url().includes('type=1'), page.url())
  await page.locator(`${DETAIL} .price-block.kill`).waitFor({ timeout: 5000 })
  assert.match(((await page.locator(`${DETAIL} .price-block.kill`).textContent()) ?? '').replace(/\s+/g, ''), /^¥218¥268.*距结束还剩：/)
  const endTime = Number(await storage(page).get('end_time'))
  assert.ok(endTime > Date.now(), 'the session end is handed over')

  // the session of tomorrow: no suffix, its goods open too
  await page.goBack()
  await waitForPage(page, '/pages/index/miaosha')
  await page.locator(`${FLASH} .van-tab`, { hasText: '明日秒杀' }).click()
  await page.locator(`${FLASH} .card`, { hasText: '冷冻琵琶腿' }).waitFor({ timeout: 10000 })
  await page.locator(`${FLASH} .card`, { hasText: '冷冻琵琶腿' }).locator('.buy').click()
  await waitForPage(page, '/pages/index/product_detail')
  assert.equal(((await storage(page).get('goods_list')) as { _id?: string })._id, 'sk06')
})
