// A new buyer signs up and logs in, adds a delivery address in a seeded city through the editor's
// region picker, chooses it, and logs out again: the old token then reads nothing.
import { registerAndLogin } from './account-steps'
import { assert, baseUrl, db, storage, test, topRoute, waitForPage, waitForToast } from './lib'

const page_ = (route: string) => `.qp-page[data-active="true"][data-route="${route}"]`

test('register, add and choose an address in a seeded city, then log out', async ({ page }) => {
  const phone = `137${String(Date.now()).slice(-8)}`
  await registerAndLogin(page, phone)

  // the me tab, then 设置 and 地址管理
  await page.locator('.qp-tabbar').getByText('我的', { exact: true }).click()
  await waitForPage(page, '/pages/myInfo/myInfo')
  await page.click(`${page_('/pages/myInfo/myInfo')} .gear`)
  await waitForPage(page, '/pages/myInfo/setting')
  await page.locator(`${page_('/pages/myInfo/setting')} .row`, { hasText: '地址管理' }).click()
  await waitForPage(page, '/pages/myInfo/address')
  assert.equal(await page.locator(`${page_('/pages/myInfo/address')} .card`).count(), 0)

  // a new address through the editor, with the region picker
  await page.click(`${page_('/pages/myInfo/address')} .add-btn`)
  await waitForPage(page, '/pages/myInfo/address_edit')
  const editor = page_('/pages/myInfo/address_edit')
  await page.fill(`${editor} #addr-name`, '王老板')
  await page.fill(`${editor} #addr-phone`, phone)
  await page.fill(`${editor} #addr-detail`, '海曙区中山西路100号')
  await page.click(`${editor} .region`)
  for (const name of ['浙江省', '宁波市', '海曙区']) {
    await page.locator('.van-cascader__option', { hasText: name }).first().click()
  }
  assert.equal((await page.textContent(`${editor} .region`))?.trim(), '浙江省 宁波市 海曙区')
  await page.click(`${editor} .btn.save`)
  await waitForToast(page, '新增成功')
  await waitForPage(page, '/pages/myInfo/address', 10000)
  const card = page.locator(`${page_('/pages/myInfo/address')} .card`)
  await card.first().waitFor()
  assert.equal(await card.count(), 1)
  assert.match((await card.first().textContent()) ?? '', /王老板.*宁波市海曙区海曙区中山西路100号/)

  // choosing it resolves the seeded area and partner, then goes back to the settings page
  await card.first().locator('.card-top').click()
  await waitForPage(page, '/pages/myInfo/setting')
  const store = storage(page)
  const chosen = (await store.get('choose_address')) as Record<string, unknown>
  assert.equal(chosen.city, '宁波市海曙区')
  assert.equal(chosen.location, '浙江省宁波市海曙区')
  assert.equal(chosen.name, '王老板')
  assert.ok(Number(chosen.lng) > 121 && Number(chosen.lat) > 29, 'the geocoder placed the address')
  assert.equal(await store.get('area_id'), 'b00064a7603607ab06f24afd485fe761')
  // the partner lookup may finish after the page has gone back
  await page.waitForFunction(() => localStorage.getItem('partner_id') === JSON.stringify('p_nb_haishu'), null, { timeout: 5000 })

  // 注销: the back end ends the session, the storage is emptied and the login page is the only page
  const token = String(await store.get('uni_id_token'))
  const mine = { collection: 'address', action: 'get', where: { user_id: String(await store.get('user_id')) } }
  assert.equal((await db(token, mine)).data?.length, 1)
  await page.click(`${page_('/pages/myInfo/setting')} .logout`)
  await waitForPage(page, '/pages/login/login')
  const old = await fetch(`${baseUrl()}/cloud/database`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-session-token': token },
    body: JSON.stringify(mine),
  })
  assert.equal(old.status, 401, 'the old token no longer reads the account')
  assert.equal(((await old.json()) as { msg?: string }).msg, '登录已失效，请重新登录')
  assert.equal(await topRoute(page), '/pages/login/login')
  assert.equal(await page.locator('.qp-page').count(), 1)
  assert.deepEqual(await store.keys(), [])
  for (const k of ['uni_id_token', 'user_id', 'islogin', 'choose_address', 'area_id', 'partner_id', 'addList']) {
    assert.equal(await store.get(k), '')
  }
})
