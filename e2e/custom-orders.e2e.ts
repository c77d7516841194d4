// The demo buyer's custom order: listed, its deposit paid through the sandbox sheet, then, once the
// back office asks for the balance, an offline transfer form for it filled in and saved.
import { assert, backOffice, baseUrl, confirmDialog, loginAsDemoBuyer, navigate, onPage, storage, test, waitForPage } from './lib'

const LIST = '/pages/dingzhi/dingzhi'

/**
 * Throws unless the HTTP status is 200. A refusal reported inside the JSON body still comes back
 * as a normal result, so callers check its own status field.
 */
async function post(url: string, token: string, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(`${baseUrl()}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-session-token': token },
    body: JSON.stringify(body),
  })
  assert.equal(res.status, 200, `${url} ${JSON.stringify(body).slice(0, 80)}`)
  return res.json()
}

test('a custom order: deposit paid in the sandbox sheet, the balance recorded as an offline transfer', async ({ page }) => {
  const token = await loginAsDemoBuyer(page)
  const uid = String(await storage(page).get('user_id'))

  // the order as the custom checkout creates it: 5001 × 0.36 = 1800.36, deposit 540.11, balance 1260.25
  const made = await post('/cloud/function/fl', token, {
    action: 'createOrderDing',
    data: { user_id: uid, goods: [{ _id: 'dn_box_p3', number: 5001 }], address: '', ship: 400, weight: '', remark: '', imgs: [], partner_id: 0, area_id: 0, payment_channel: 'wxpay' },
  })
  // msg has two roles: the order number when status is 1001, and the text of the assertion failure
  // otherwise.
  assert.equal(made.status, 1001, String(made.msg))
  const no = String(made.msg)
  const [order] = (await post('/cloud/database', token, { collection: 'ding-order', action: 'get', where: { main_order_number: no, user_id: uid } })).data

  await navigate(page, 'navigateTo', LIST)
  await waitForPage(page, LIST)
  // A locator is looked up afresh on each use, so card still finds the order after the list
  // redraws it with a new state.
  const card = page.locator(`${onPage(LIST)} .card`, { hasText: '500ml长方形印标餐盒' })
  await card.locator('.state', { hasText: '未付款' }).waitFor({ timeout: 10000 })
  // Whitespace is stripped so that the layout between labels and sums doesn't matter. The two
  // parts add up to the total, 540.11 + 1260.25 = 1800.36; the ship value of 400 is not in it.
  assert.equal((await card.locator('.amounts').textContent())?.replace(/\s+/g, ''), '总价￥1800.36,首付款￥540.11尾款￥1260.25')

  // the deposit, in the order's channel, through the sandbox provider's sheet
  await card.locator('.btn', { hasText: '付首款' }).click()
  await page.locator('.qp-pay__amount', { hasText: '540.11' }).waitFor({ timeout: 10000 })
  await page.click('.qp-pay__confirm')
  await card.locator('.state', { hasText: '已付首款' }).waitFor({ timeout: 10000 })

  // the back office stocks the goods and asks for the balance
  backOffice({ 'ding-order': [{ _id: order._id, status: 3 }] })
  await page.locator(`${onPage(LIST)} .van-tab`, { hasText: '待付尾款' }).click()
  const due = page.locator(`${onPage(LIST)} .card`, { hasText: '500ml长方形印标餐盒' })
  await due.locator('.state', { hasText: '待付尾款' }).waitFor({ timeout: 10000 })
  await due.locator('.btn', { hasText: '付尾款' }).click()
  await confirmDialog(page, '是否支付该订单尾款')
  await page.locator(`${onPage(LIST)} .pay-type__row`, { hasText: '线下转账' }).click()

  const form = onPage('/pages/dingzhi/transfer')
  await waitForPage(page, '/pages/dingzhi/transfer')
  // The function runs in the browser and cannot see form, so the selector goes in as an argument.
  // The wait comes first because inputValue below reads whatever a field holds at that moment.
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value === '1260.25', `${form} .money-value input`, { timeout: 10000 })
  assert.equal(await page.inputValue(`${form} .type input`), '定制商品尾款线下转账')
  // 1260.25 in Chinese capital numerals: 壹仟 is 1000, 贰佰 200, 陆拾 60, then 贰角 0.2 and 伍分 0.05.
  assert.equal(await page.inputValue(`${form} .money-ch-value input`), '壹仟贰佰陆拾元贰角伍分')
  assert.equal(await page.inputValue(`${form} .payee-bank input`), '中国工商银行宁波海曙支行')
  await page.fill(`${form} .access-input input`, '工商银行网银')
  await page.fill(`${form} .number-input input`, 'P20270101001')
  await page.click(`${form} .submit-btn`)

  // the list opens on top, the balance now awaiting review
  await page.locator(`${onPage(LIST)} .card .state`, { hasText: '线下付款待审核' }).first().waitFor({ timeout: 10000 })
  const [saved] = (await post('/cloud/database', token, { collection: 'ding-order', action: 'get', where: { _id: order._id, user_id: uid } })).data
  // The order keeps the 3 set by the back office: saving the transfer form records the payment but
  // does not move the status on.
  assert.equal(saved.status, 3)
  // Just these five fields are compared, so others in offline_last cannot fail the test. money is
  // stored as a number, although the form holds it as text.
  assert.deepEqual(
    { type: saved.offline_last.type, access: saved.offline_last.access, money: saved.offline_last.money, money_ch: saved.offline_last.money_ch, number: saved.offline_last.number },
    { type: '定制商品尾款线下转账', access: '工商银行网银', money: 1260.25, money_ch: '壹仟贰佰陆拾元贰角伍分', number: 'P20270101001' },
  )
})
