// The demo buyer, with a delivery address in 鄞州, browses the carpool categories, opens the 五常
// rice and joins the seeded open group (or starts a group when already in it) up to my carpools.
import { assert, baseUrl, confirmDialog, db, navigate, onPage, openApp, test, waitForPage } from './lib'

/**
 * The same id is looked up before the test to choose the path and matched again at the end to find
 * the new row; a group the buyer starts is expected under log_id '0' instead.
 */
const OPEN_GROUP = 'cpl_open_yinzhou'
const FORM = '/pages/order/pinche_add_order'

/**
 * The status assertion covers HTTP alone, so callers still check code or affectedDocs in the
 * returned body. Login runs without a token, which leaves the x-session-token header out.
 */
async function post(path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'x-session-token': token } : {}) },
    body: JSON.stringify(body),
  })
  assert.equal(res.status, 200, `${path} ${JSON.stringify(body).slice(0, 80)}`)
  return res.json()
}

test('the demo buyer browses the carpool offers and joins or starts a group', async ({ page }) => {
  const login = await post('/cloud/function/user-center', { action: 'login', params: { username: '13800000000', password: 'demo1234', needPermission: false } })
  assert.equal(login.code, 0)
  const { token, uid } = login as { token: string; uid: string }
  // Binds the buyer's token to each database request, so it has to come after the login.
  const db = (req: Record<string, unknown>) => post('/cloud/database', req, token)

  const address = { name: '李老板', phone: '13800000000', city: '宁波市鄞州区', location: '浙江省宁波市鄞州区', address: '天童南路600号', tag: 2, is_main: 0, user_id: uid, lng: 121.55, lat: 29.82 }
  const added = await db({ collection: 'address', action: 'add', data: address })
  // already in the open group (another test may have joined it): then a group of one's own
  const mine = (await db({ collection: 'carpooling_log', action: 'get', where: { user_id: uid, log_id: OPEN_GROUP } })).data as unknown[]
  // This flag steers the rest of the test: which button opens the form, what the form must show
  // and which log_id the new row must carry.
  const joining = mine.length === 0
  // Counts the buyer's participations in all groups, so the final check is before + 1 and holds
  // when earlier tests left rows behind.
  const before = ((await db({ collection: 'carpooling_log', action: 'get', where: { user_id: uid } })).data as unknown[]).length

  // The stored address needs the _id the database just returned; with it the app starts with a
  // delivery address already chosen.
  await openApp(page, {
    storage: { uni_id_token: token, uni_id_token_expired: login.tokenExpired, user_id: uid, islogin: true, choose_address: { ...address, _id: added.id } },
  })
  await navigate(page, 'navigateTo', '/pages/pinche/pin_list')
  await waitForPage(page, '/pages/pinche/pin_list')
  await page.locator(`${onPage('/pages/pinche/pin_list')} .tile`, { hasText: '大米' }).click()

  await waitForPage(page, '/pages/index/pinche')
  const row = page.locator(`${onPage('/pages/index/pinche')} .row`, { hasText: '五常稻花香大米' })
  await row.waitFor({ timeout: 10000 })
  // count() does not wait, so it is read after the row has appeared; before that it could be 0.
  assert.equal(await page.locator(`${onPage('/pages/index/pinche')} .row`).count(), 1, 'the sold-out rice is not listed')
  await row.click()

  const detail = onPage('/pages/index/pin_product_detail')
  await waitForPage(page, '/pages/index/pin_product_detail')
  const group = page.locator(`${detail} .group-row`, { hasText: '鄞州合伙人' })
  await group.waitFor({ timeout: 10000 })
  assert.match((await page.textContent(`${detail} .price-block`)) ?? '', /¥\s*70\s*\/袋/)
  if (joining) await group.locator('.join-btn').click()
  else await page.click(`${detail} .bar-btn`)

  await waitForPage(page, FORM)
  const form = onPage(FORM)
  // A locator is resolved anew at each use, so the later click takes the first plan that is free
  // at that moment.
  const free = page.locator(`${form} .plan:not(.taken)`)
  await free.first().waitFor({ timeout: 10000 })
  if (joining) {
    await page.locator(`${form} .joined`).waitFor()
    assert.match((await page.textContent(`${form} .notes`)) ?? '', /团长的收货地址为：浙江省宁波市鄞州区/)
    assert.equal(await page.locator(`${form} .plan.taken`).count() >= 1, true, 'the leader plan is taken')
  } else {
    // Starting a group includes picking a truck here, a step the joining path does not take.
    await page.locator(`${form} .truck`).first().click()
  }
  await free.first().click()
  // Checks the shape of the amount, two decimals, and not a fixed figure, because the first free
  // plan can differ between runs.
  assert.match((await page.textContent(`${form} .bar-total`)) ?? '', /实付款¥\d+\.\d{2}/)
  await page.click(`${form} .van-switch`)
  await page.click(`${form} .bar-btn`)
  await confirmDialog(page, '请确认您填写的信息')

  await waitForPage(page, '/pages/myInfo/my_pinche', 15000)
  const after = (await db({ collection: 'carpooling_log', action: 'get', where: { user_id: uid } })).data as Array<Record<string, unknown>>
  assert.equal(after.length, before + 1)
  // Number() lets 0 and '0' both count as unpaid, while log_id must match as a string.
  const made = after.find((p) => Number(p.is_pay) === 0 && (joining ? p.log_id === OPEN_GROUP : p.log_id === '0'))
  assert.ok(made, 'the unpaid participation is there')
  // leave the open group free for the other carpool tests: an unpaid participation may be removed
  const removed = await db({ collection: 'carpooling_log', action: 'remove', where: { _id: made._id } })
  assert.equal(removed.affectedDocs, 1)
})
