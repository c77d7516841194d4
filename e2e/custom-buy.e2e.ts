// The demo buyer picks custom products from the catalogue into the custom cart, checks out with an
// address of a seeded city and pays the deposit through the sandbox sheet.
import type { Page } from 'playwright-core'
import { assert, chooseNewAddress, confirmDialog, db, loginAsDemoBuyer, navigate, onPage, storage, test, waitForPage, waitForToast } from './lib'

/** Taps a product's add button, types the quantity into the prompt and confirms. */
async function addToCart(page: Page, product: string, quantity: string, toast: string): Promise<void> {
  const cat = onPage('/pages/dingzhi/dingzhi_fenlei')
  // Narrowing to the card with the product's text first makes the click hit that product's own add
  // button.
  await page.locator(`${cat} .classify__good`, { hasText: product }).locator('.classify__add').click()
  const prompt = page.locator('.classify__prompt')
  await prompt.waitFor({ state: 'visible' })
  await prompt.locator('.classify__input').fill(quantity)
  await prompt.locator('.van-dialog__confirm').click()
  // The toast is awaited before the prompt's closing. This helper suits accepted quantities, since
  // a refused one leaves the prompt open and the last wait would time out.
  await waitForToast(page, toast)
  await prompt.waitFor({ state: 'hidden' })
}

test('the demo buyer fills the custom cart, checks out and pays the deposit', async ({ page }) => {
  const token = await loginAsDemoBuyer(page)
  const store = storage(page)

  await chooseNewAddress(page, token, { name: '李老板', phone: '13800000000', city: '宁波市海曙区', location: '浙江省宁波市海曙区', address: '中山西路8号', tag: 2, is_main: 0, user_id: 'u_demo_buyer', lng: 121.54, lat: 29.87 })
  // The stored value is JSON, so the comparison includes the quotes. Waiting here makes sure the
  // address choice has set its partner before the catalogue opens.
  await page.waitForFunction(() => localStorage.getItem('partner_id') === JSON.stringify('p_nb_haishu'), null, { timeout: 5000 })

  // product lines -> the 餐盒 catalogue
  await navigate(page, 'navigateTo', '/pages/dingzhi/dingzhi_list')
  await waitForPage(page, '/pages/dingzhi/dingzhi_list')
  await page.locator(`${onPage('/pages/dingzhi/dingzhi_list')} .line`, { hasText: '餐盒定制' }).click()
  await waitForPage(page, '/pages/dingzhi/dingzhi_fenlei')
  const cat = onPage('/pages/dingzhi/dingzhi_fenlei')
  await page.locator(`${cat} .classify__good`, { hasText: '500ml长方形印标餐盒' }).waitFor()

  // a quantity below the minimum is refused and the prompt stays open for another
  await page.locator(`${cat} .classify__good`, { hasText: '500ml长方形印标餐盒' }).locator('.classify__add').click()
  // These steps are spelled out instead of calling addToCart, because the prompt has to survive
  // the first confirm.
  const prompt = page.locator('.classify__prompt')
  await prompt.locator('.classify__input').fill('4000')
  await prompt.locator('.van-dialog__confirm').click()
  await waitForToast(page, '低于最低购买数量！')
  // fill replaces the old text, so the field holds 5000 and not 40005000. With 4000 refused and
  // 5000 accepted, the minimum lies above 4000 and at most at 5000.
  await prompt.locator('.classify__input').fill('5000')
  await prompt.locator('.van-dialog__confirm').click()
  await waitForToast(page, '加入购物车成功')
  await prompt.waitFor({ state: 'hidden' })
  // The bowl belongs to another category, so its chip is tapped before the product is looked up.
  await page.locator(`${cat} .classify__chip`, { hasText: '圆形汤碗' }).click()
  await addToCart(page, '450ml圆形印标汤碗', '5000', '加入购物车成功')
  // 5000 × 0.36 + 5000 × 0.32
  await page.locator(`${cat} .cart-bar__total`, { hasText: '¥3400.00' }).waitFor()
  // The badge counts products, not pieces: 2 for the two lines, although they add up to 10000
  // pieces.
  assert.equal((await page.textContent(`${cat} .cart-bar__count`))?.trim(), '2')

  await page.click(`${cat} .cart-bar__go`)
  await waitForPage(page, '/pages/dingzhi/dingzhi_add_order')
  // The plate-fee notice comes up on entering checkout and is confirmed before the page is used
  // further.
  await confirmDialog(page, '制版费提示')
  const co = onPage('/pages/dingzhi/dingzhi_add_order')
  await page.locator(`${co} .address`, { hasText: '中山西路8号' }).waitFor()
  const figures = ((await page.textContent(`${co} .figures`)) ?? '').replace(/\s+/g, '')
  // The deposit is 30% of 3400, which is 1020, and 3400 − 1020 leaves 2380. startsWith allows
  // further text after the weight.
  assert.ok(figures.startsWith('合计¥3400.00预存款30%¥1020.00剩余需支付¥2380.00重量140.00kg'), figures)

  await page.click(`${co} .pay-bar__btn`)
  await page.locator(`${co} .pay-type__row`, { hasText: '微信支付' }).click()
  // The sheet must ask for the deposit, not the full 3400.
  await page.locator('.qp-pay__amount', { hasText: '1020.00' }).waitFor({ timeout: 10000 })
  await page.click('.qp-pay__confirm')
  await waitForPage(page, '/pages/dingzhi/dingzhi', 10000)

  const orders = (await db(token, { collection: 'ding-order', action: 'get', where: { user_id: 'u_demo_buyer' } })).data as Array<Record<string, any>>
  // Expects a single custom order, so the buyer must have had none before this test.
  assert.equal(orders.length, 1)
  assert.equal(orders[0]!.status, 1)
  // The order keeps the full price in total_price and the amount just paid in first_price.
  assert.equal(orders[0]!.total_price, 3400)
  assert.equal(orders[0]!.first_price, 1020)
  assert.equal(orders[0]!.payment_channel, 'wxpay')
  // Goods are compared in the order they were added; attr joins the parent category and the chip's
  // name with a hyphen.
  assert.deepEqual(
    (orders[0]!.goods as Array<Record<string, unknown>>).map((g) => [g.name, g.number, g.attr]),
    [
      ['500ml长方形印标餐盒', 5000, '塑料餐盒-长方形餐盒'],
      ['450ml圆形印标汤碗', 5000, '塑料餐盒-圆形汤碗'],
    ],
  )
  // the custom cart stays after the order
  const cart = JSON.parse(String(await store.get('ding_cart'))) as unknown[]
  assert.equal(cart.length, 2)
})
