// The started server serves the app; it opens at phone size on the login page, whatever is stored.
import { assert, navigate, openApp, storage, test, titleText, topRoute, waitForPage } from './lib'

test('serves the app at 375x812 and opens the login page', async ({ page }) => {
  await openApp(page)
  assert.equal(await topRoute(page), '/pages/login/login')
  assert.equal(await titleText(page), 'Quellan登录')
  assert.equal(await page.title(), 'TovrinPlexaro')
  // --rpx is the length of one layout unit: at 0.5px, the 375px column is 750 units across.
  const { width, rpx } = await page.evaluate(() => {
    const col = document.querySelector<HTMLElement>('.qp-column')!
    return { width: col.getBoundingClientRect().width, rpx: getComputedStyle(col).getPropertyValue('--rpx').trim() }
  })
  assert.equal(width, 375)
  assert.equal(rpx, '0.5px')
  // page.$ does not wait, so null proves absence only because openApp has already waited for the
  // first page to be drawn.
  assert.equal(await page.$('.qp-tabbar'), null)
})

// The stored expiry lies one hour ahead (3600_000 ms), so the session has not run out by its own
// date when the login page opens.
test('with a session stored and another page in the address, the launch still opens the login page', async ({ page }) => {
  await openApp(page, {
    storage: { uni_id_token: 'stored-token', uni_id_token_expired: Date.now() + 3600_000, user_id: 'u-stored', islogin: true },
    hash: '#/pages/index/index',
  })
  assert.equal(await topRoute(page), '/pages/login/login')
  assert.equal(await titleText(page), 'Quellan登录')
  // Opening on the login page does not clear the stored login flag.
  assert.equal(await storage(page).get('islogin'), true)
  assert.match(page.url(), /#\/pages\/login\/login$/)
})

test('the browser back button closes the top page', async ({ page }) => {
  await openApp(page)
  await navigate(page, 'navigateTo', '/pages/login/register')
  await waitForPage(page, '/pages/login/register')
  assert.match(page.url(), /#\/pages\/login\/register$/)
  await page.goBack()
  await waitForPage(page, '/pages/login/login')
  // The closed page is removed from the document, not just hidden, so one .qp-page is left.
  assert.equal(await page.$$eval('.qp-page', (els) => els.length), 1)
})

test(
  'a wide screen keeps the phone-width column in the middle',
  async ({ page }) => {
    await openApp(page)
    const box = await page.evaluate(() => {
      const r = document.querySelector('.qp-column')!.getBoundingClientRect()
      return { left: r.left, width: r.width }
    })
    assert.equal(box.width, 480)
    // The column stops at 480px, which leaves (1280 - 480) / 2 = 400px on each side.
    assert.equal(box.left, (1280 - 480) / 2)
  },
  { viewport: { width: 1280, height: 800 } },
)
