// Quantities typed on the phone keyboard, key by key: checked once the field is left, so what the
// buyer types is what counts (6000 over a minimum of 5000 stays 6000).
import type { Page } from 'playwright-core'
import { assert, db, navigate, onPage, openSignedIn, retype, storage, test, waitForPage, waitForToast } from './lib'

const CAT = onPage('/pages/dingzhi/dingzhi_fenlei')

/** Opens the 餐盒 catalogue with a cart holding 5000 of the 500ml box (minimum 5000, ¥0.36 each). */
async function openBoxCart(page: Page): Promise<void> {
  await openSignedIn(page, '13800000000')
  await navigate(page, 'navigateTo', '/pages/dingzhi/dingzhi_list')
  await waitForPage(page, '/pages/dingzhi/dingzhi_list')
  await page.locator(`${onPage('/pages/dingzhi/dingzhi_list')} .line`, { hasText: '餐盒定制' }).click()
  await waitForPage(page, '/pages/dingzhi/dingzhi_fenlei')
  const good = page.locator(`${CAT} .classify__good`, { hasText: '500ml长方形印标餐盒' })
  await good.locator('.classify__add').click()
  const prompt = page.locator('.classify__prompt')
  await prompt.locator('.classify__input').pressSequentially('5000')
  await prompt.locator('.van-dialog__confirm').click()
  await waitForToast(page, '加入购物车成功')
  await prompt.waitFor({ state: 'hidden' })
  await page.click(`${CAT} .cart-bar__icon`)
  await page.locator('.cart-item').first().waitFor()
}

const toastTexts = (page: Page) => page.locator('.van-toast').allTextContents()

test('typing 6000 into the custom cart sheet over a minimum of 5000 gives 6000 and its total', async ({ page }) => {
  await openBoxCart(page)
  await retype(page, '.cart-item__input', '6000')
  // nothing is checked while typing
  assert.equal(await page.inputValue('.cart-item__input'), '6000')
  assert.equal((await page.textContent(`${CAT} .cart-bar__total`))?.trim(), '¥1800.00')
  // leaving the field: a tap on the sheet's hint
  await page.click('.cart-sheet__hint')
  assert.equal(await page.inputValue('.cart-item__input'), '6000')
  await page.locator(`${CAT} .cart-bar__total`, { hasText: '¥2160.00' }).waitFor()
  assert.equal((await page.textContent('.cart-item__money'))?.trim(), '￥2160')
  assert.deepEqual((await toastTexts(page)).filter((t) => t.includes('最小需购买')), [])

  // below the minimum: the minimum comes back once the field is left, with its toast
  await retype(page, '.cart-item__input', '4000')
  await page.keyboard.press('Enter')
  await waitForToast(page, '最小需购买5000件!')
  assert.equal(await page.inputValue('.cart-item__input'), '5000')
  await page.locator(`${CAT} .cart-bar__total`, { hasText: '¥1800.00' }).waitFor()

  // what is ordered is what was typed: a tap on the shade leaves the field and closes the sheet
  await retype(page, '.cart-item__input', '6000')
  await page.mouse.click(187, 100)
  await page.locator('.qe-bottom-sheet').waitFor({ state: 'hidden' })
  await page.locator(`${CAT} .cart-bar__total`, { hasText: '¥2160.00' }).waitFor()
  await page.click(`${CAT} .cart-bar__go`)
  await waitForPage(page, '/pages/dingzhi/dingzhi_add_order')
  const cart = JSON.parse(String(await storage(page).get('ding_cart'))) as Array<{ number: unknown }>
  assert.equal(Number(cart[0]!.number), 6000)
})

test('a joining buyer cannot choose the plans of another scheme than the group travels on', async ({ page }) => {
  const address = { name: '李老板', phone: '13800000000', city: '宁波市鄞州区', location: '浙江省宁波市鄞州区', address: '天童南路600号', tag: 2, is_main: 0, lng: 121.55, lat: 29.82 }
  const { token, uid } = await openSignedIn(page, '13800000000')
  const added = await db(token, { collection: 'address', action: 'add', data: { ...address, user_id: uid } })
  await storage(page).set('choose_address', { ...address, user_id: uid, _id: added.id })
  await navigate(page, 'navigateTo', '/pages/order/pinche_add_order?type=1&carpooling_id=cp_rice_wuchang&log_id=cpl_open_yinzhou&freight_id=pf_rice_10kg')
  await waitForPage(page, '/pages/order/pinche_add_order')
  const form = onPage('/pages/order/pinche_add_order')
  await page.locator(`${form} .joined`).waitFor({ timeout: 10000 })
  // the leader took plan 0 of scheme 1; scheme 2 is greyed as the taken plan is
  const greyed = await page.$$eval(`${form} .plan`, (els) => els.map((e) => e.classList.contains('taken')))
  assert.deepEqual(greyed, [true, false, false, true, true])
  const look = await page.$$eval(`${form} .plan`, (els) => els.map((e) => getComputedStyle(e).opacity))
  assert.equal(look[3], look[0], 'another scheme looks as a taken plan does')
  await page.click(`${form} .plan[data-index="3"]`)
  assert.equal((await page.textContent(`${form} .product-qty`))?.trim(), '请先选择拼车方案')
  await page.click(`${form} .plan[data-index="1"]`)
  assert.match((await page.textContent(`${form} .bar-total`)) ?? '', /实付款¥\d+\.\d{2}/)
})
