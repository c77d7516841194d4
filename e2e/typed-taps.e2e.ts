// What the buyer types counts, and so does the tap that leaves the field: typed quantity then at once a
// tap on "+" or on 物流说明 does what it hit; a remark or an address longer than its field says where
// it was cut.
import type { Page } from 'playwright-core'
import { assert, db, navigate, onPage, openSignedIn, retype, storage, test, waitForPage, waitForToast } from './lib'

/**
 * The price query and the stored area_id both use this id, so the stock read by the helper belongs
 * to the area the checkout is opened for.
 */
const HAISHU = 'b00064a7603607ab06f24afd485fe761'
const ADDRESS = { name: '李老板', phone: '13800000000', city: '宁波市海曙区', location: '浙江省宁波市海曙区', address: '中山西路8号', tag: 2, is_main: 0, lng: 121.54, lat: 29.87 }
const CO = onPage('/pages/order/add_order')

/** The demo buyer with a chosen 海曙 address, at the checkout of 2 × 五常稻花香大米; returns its stock there. */
async function checkoutOfRice(page: Page): Promise<number> {
  // Signing in comes first: the token authorises the database calls and the uid ties the address
  // to this buyer.
  const { token, uid } = await openSignedIn(page, '13800000000')
  const added = await db(token, { collection: 'address', action: 'add', data: { ...ADDRESS, user_id: uid } })
  const rice = (await db(token, { collection: 'opendb-mall-goods', action: 'get', where: { _id: 'g01' } })).data[0]
  const price = (await db(token, { collection: 'good-area-price', action: 'get', where: { area_id: HAISHU, good_id: 'g01' } })).data[0]
  const store = storage(page)
  // Storage is filled before the navigation, so the checkout finds its address, area, partner and
  // basket when it opens. The _id is the one the database gave the address just added.
  await store.set('choose_address', { ...ADDRESS, user_id: uid, _id: added.id })
  await store.set('area_id', HAISHU)
  await store.set('partner_id', 'p_nb_haishu')
  await store.set('order_goods', [{ ...rice, goods_id: 'g01', number: 2 }])
  await navigate(page, 'navigateTo', '/pages/order/add_order')
  await waitForPage(page, '/pages/order/add_order')
  // The count and a digit in the amount are both awaited, so a test starts typing only once the
  // checkout has drawn its basket of 2.
  await page.locator(`${CO} .sum-row`, { hasText: '合计共2件' }).waitFor()
  await page.locator(`${CO} .pay-money`, { hasText: /\d/ }).waitFor()
  return Number(price.inventory)
}

test('at the checkout a typed quantity then at once "+" checks the stock with what was typed, or adds one to it', async ({ page }) => {
  const stock = await checkoutOfRice(page)
  // With a stock of exactly 3, the second case could not go from 3 to 4, so more than 3 is
  // required.
  assert.ok(stock > 3, `the rice has stock in 海曙 (${stock})`)
  // Typing the whole stock leaves nothing to add: "+" is refused with the toast and the count
  // stays. Had "+" started from the basket's 2, it would show 3 instead. Typing 3 gives 4.
  const cases: Array<[typed: number, shown: number, toast: string | null]> = [
    [stock, stock, '该商品库存不足'],
    [3, 4, null],
  ]
  // Both cases run on the same page, so the second one types over the full stock left by the
  // first.
  for (const [typed, shown, toast] of cases) {
    await retype(page, `${CO} .qty-input`, String(typed))
    // the tap that takes the focus from the field
    await page.tap(`${CO} .qty-plus`)
    if (toast) await waitForToast(page, toast)
    await page.locator(`${CO} .sum-row`, { hasText: `合计共${shown}件` }).waitFor()
    assert.equal(await page.inputValue(`${CO} .qty-input`), String(shown))
    await page.locator(`${CO} .pay-money`, { hasText: /\d/ }).waitFor()
  }
})

test('at the checkout a typed quantity then at once 物流说明 opens the statement, and the amounts follow the quantity', async ({ page }) => {
  await checkoutOfRice(page)
  await retype(page, `${CO} .qty-input`, '5')
  // Nothing may leave the field before this tap, or the test would no longer cover one tap that
  // both ends the typing and opens the page.
  await page.tap(`${CO} .note-row`)
  await waitForPage(page, '/pages/order/statement')
  await page.locator(`${onPage('/pages/order/statement')} .content`).waitFor()
  await page.tap('.qp-titlebar__back')
  await waitForPage(page, '/pages/order/add_order')
  // the checkout reads its basket again when shown: the amounts are those of the basket's quantity
  await page.locator(`${CO} .sum-row`, { hasText: '合计共2件' }).waitFor()
})

test('in the cart a typed quantity then at once "+" adds one to what was typed and writes it', async ({ page }) => {
  const { token, uid } = await openSignedIn(page, '13800000000')
  await db(token, { collection: 'cart', action: 'add', data: { goods_id: 'g06', number: 1, user_id: uid, type: 1 } })
  await navigate(page, 'switchTab', '/pages/index/cart')
  await waitForPage(page, '/pages/index/cart')
  const cart = onPage('/pages/index/cart')
  await page.locator(`${cart} .line .num`).first().waitFor()
  await retype(page, `${cart} .line .num`, '7')
  await page.tap(`${cart} .line .plus`)
  // Starting from 1, a lost typed value would give 2 and a lost tap 7; only 8 proves that both
  // counted.
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value === '8', `${cart} .line .num`)
  // The field can show 8 before the database holds it, so the row is polled every 100 ms for up to
  // 5 seconds.
  const until = Date.now() + 5000
  let stored: unknown
  while (Date.now() < until) {
    stored = (await db(token, { collection: 'cart', action: 'get', where: { user_id: uid, goods_id: 'g06' } })).data[0]?.number
    if (stored === 8) break
    await page.waitForTimeout(100)
  }
  // The comparison is strict: a stored string "8" fails, as does a write that has not arrived by
  // the deadline.
  assert.equal(stored, 8)
})

test('a pasted remark and a pasted detailed address keep what their fields hold, and say so', async ({ page }) => {
  await checkoutOfRice(page)
  const remark = `${CO} .remark textarea`
  // Six characters repeated 42 times make 252, which is 52 more than the remark holds.
  await page.locator(remark).fill('请下午送货，'.repeat(42))
  assert.equal((await page.inputValue(remark)).length, 200)
  assert.equal((await page.textContent(`${CO} .remark .van-field__word-limit`))?.trim(), '200/200')

  await navigate(page, 'navigateTo', '/pages/myInfo/address_edit')
  await waitForPage(page, '/pages/myInfo/address_edit')
  const edit = onPage('/pages/myInfo/address_edit')
  assert.equal((await page.textContent(`${edit} #addr-detail ~ .van-field__word-limit, ${edit} .van-field__word-limit`))?.trim(), '0/120')
  // Six characters repeated 25 times make 150, so the last 30 must be cut.
  await page.locator(`${edit} #addr-detail`).fill('中山西路八号'.repeat(25))
  assert.equal((await page.inputValue(`${edit} #addr-detail`)).length, 120)
  assert.equal((await page.textContent(`${edit} .van-field__word-limit`))?.trim(), '120/120')
  // the placeholders in the theme's grey, as on every other form
  const grey = await page.$eval(`${edit} #addr-name`, (el) => getComputedStyle(el, '::placeholder').color)
  assert.equal(grey, 'rgb(117, 117, 117)')
})
