// A page whose code failed to load while the server was away comes back once the server answers again:
// through 重试, and by opening the page again, with the buyer's stack below it and the tab bar's icons.
import type { Page } from 'playwright-core'
import { assert, onPage, openSignedIn, ownServer, test, waitForPage, type OwnServer } from './lib'

const FAILED = '.qp-page[data-active="true"] .qp-page-error'

/** Opens the app of `server` with the demo buyer signed in, on the home tab. */
async function homeAsBuyer(page: Page, server: OwnServer): Promise<void> {
  await openSignedIn(page, '13800000000', {}, server.baseUrl)
  await waitForPage(page, '/pages/login/login')
  await page.evaluate(() => (window as any).__qp.switchTab({ url: '/pages/index/index' }))
  await waitForPage(page, '/pages/index/index')
}

/** The five tab icons, each drawn from a picture that loaded. */
async function iconsShown(page: Page): Promise<boolean[]> {
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.qp-tabbar__icon')].every((i) => i.complete), null, { timeout: 10000 })
  return page.$$eval('.qp-tabbar__icon', (els) => (els as HTMLImageElement[]).map((i) => i.naturalWidth > 0))
}

const stackRoutes = (page: Page) => page.evaluate(() => ((window as any).__qp.getCurrentPages() as Array<{ route: string }>).map((p) => p.route))

test('an unopened tab chosen while the server is away shows again, with the icons, through 重试', async ({ page }) => {
  const server = await ownServer()
  try {
    await homeAsBuyer(page, server)
    await server.stop()
    await page.tap('.qp-tabbar__item[data-tab="/pages/index/fenlei"]')
    await page.locator(FAILED, { hasText: '页面加载失败，请检查网络' }).waitFor()
    // still away: 重试 leaves the failure where it is
    await page.tap(`${FAILED} .qp-page-error__retry`)
    await page.waitForTimeout(500)
    assert.equal(await page.locator(FAILED).count(), 1)

    await server.start()
    await page.tap(`${FAILED} .qp-page-error__retry`)
    await waitForPage(page, '/pages/index/fenlei', 20000)
    await page.locator(`${onPage('/pages/index/fenlei')} .fenlei`).waitFor()
    assert.equal(await page.locator(FAILED).count(), 0)
    assert.deepEqual(await stackRoutes(page), ['/pages/index/fenlei'])
    assert.equal((await page.textContent('.qp-tabbar__item--on'))?.trim(), '分类')
    assert.deepEqual(await iconsShown(page), [true, true, true, true, true])
  } finally {
    await server.close()
  }
})

test('a page that failed while the server was away opens again on the same stack once it is back', async ({ page }) => {
  const server = await ownServer()
  try {
    await homeAsBuyer(page, server)
    await server.stop()
    await page.evaluate(() => (window as any).__qp.navigateTo({ url: '/pages/index/news' }).catch(() => undefined))
    await page.locator(FAILED, { hasText: '页面加载失败，请检查网络' }).waitFor()
    await page.evaluate(() => (window as any).__qp.navigateBack())
    await waitForPage(page, '/pages/index/index')

    await server.start()
    await page.evaluate(() => (window as any).__qp.navigateTo({ url: '/pages/index/news' }).catch(() => undefined))
    await waitForPage(page, '/pages/index/news', 20000)
    assert.equal(await page.locator(FAILED).count(), 0)
    assert.deepEqual(await stackRoutes(page), ['/pages/index/index', '/pages/index/news'])
    // back goes to the home tab below it
    await page.tap('.qp-titlebar__back')
    await waitForPage(page, '/pages/index/index')
    assert.deepEqual(await iconsShown(page), [true, true, true, true, true])
  } finally {
    await server.close()
  }
})
