// The demo buyer has joined the seeded open group in 鄞州 and not paid yet: from my carpools the
// participation is paid through the sandbox sheet, leaves 未支付 and shows as 拼团中.
import { carpoolShip, freightPerPiece, keyedPlans } from '../contract/carpool'
import { assert, baseUrl, confirmDialog, navigate, onPage, openApp, test, waitForPage, waitForToast } from './lib'

/**
 * Serves both as the route to wait for and, through onPage, as the prefix that keeps selectors on
 * that page.
 */
const MINE = '/pages/myInfo/my_pinche'
const OPEN_GROUP = 'cpl_open_yinzhou'
const PRODUCT = 'cp_rice_wuchang'

/**
 * A reply other than HTTP 200 fails at once with the path and the first 80 characters of the body;
 * result codes inside the body are left to the caller.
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
/**
 * Takes the token as an argument because it is defined outside the test, before any login has
 * happened.
 */
const db = (token: string, req: Record<string, unknown>) => post('/cloud/database', req, token)

test('the demo buyer pays an unpaid carpool participation from my carpools', async ({ page }) => {
  const login = await post('/cloud/function/user-center', { action: 'login', params: { username: '13800000000', password: 'demo1234', needPermission: false } })
  assert.equal(login.code, 0)
  const { token, uid } = login as { token: string; uid: string }

  // a delivery address in 海曙 and a join of the open group on plan 1, as the start-or-join form sends it
  const address = { name: '李老板', phone: '13800000000', city: '宁波市海曙区', location: '浙江省宁波市海曙区', address: '中山西路8号', tag: 2, is_main: 0, user_id: uid, lng: 121.54, lat: 29.87 }
  const added = await db(token, { collection: 'address', action: 'add', data: address })
  const addressInfo = { ...address, _id: added.id }
  // getOne yields a single document in data, while get on the next line yields a list; the
  // product's freight_id links the two reads.
  const product = (await db(token, { collection: 'carpooling', action: 'getOne', where: { _id: PRODUCT } })).data
  const templates = (await db(token, { collection: 'pooling-freight', action: 'get', where: { freight_id: product.freight_id } })).data
  // Index 1 is the second entry of the keyed list. Its group and key go into the join together, so
  // both must come from this one plan.
  const plan = keyedPlans(product.pooling)[1]!
  // The freight per piece for the address's city is turned into the freight of this plan. The same
  // ship value is sent with the join and added to the amount expected on the payment sheet.
  const ship = carpoolShip(plan, freightPerPiece(templates, address.city, product.freight_id))
  const joined = await post(
    '/cloud/function/fl',
    {
      action: 'addOrder',
      data: {
        user_id: uid,
        carpooling_id: PRODUCT,
        poolingInfo: product,
        address: `${address.location}${address.address}`,
        city: address.city,
        lng: address.lng,
        lat: address.lat,
        addressInfo,
        group: plan.group,
        key: plan.key,
        car_choose: '9.6',
        ship,
        type: 1,
        juli: '5.93',
        partner_id: 0,
        area_id: 0,
        log_id: OPEN_GROUP,
      },
    },
    token,
  )
  // 1001 is the status in the body that the test expects for a successful join, separate from the
  // HTTP 200 checked in post.
  assert.equal(joined.status, 1001, String(joined.msg))

  // The app opens after the join, so the unpaid participation already exists when my carpools
  // loads.
  await openApp(page, { storage: { uni_id_token: token, uni_id_token_expired: login.tokenExpired, user_id: uid, islogin: true } })
  await navigate(page, 'switchTab', '/pages/myInfo/myInfo')
  await waitForPage(page, '/pages/myInfo/myInfo')
  await page.locator(`${onPage('/pages/myInfo/myInfo')} .special-tile`, { hasText: '拼车订单' }).click()
  await waitForPage(page, MINE)
  const mine = onPage(MINE)

  const card = page.locator(`${mine} .card`, { hasText: '五常稻花香大米' })
  await card.waitFor({ timeout: 10000 })
  assert.equal((await card.locator('.status').textContent())?.trim(), '未支付')
  await card.locator('.btn', { hasText: '去支付' }).click()
  await confirmDialog(page, '是否对该次拼团进行支付操作')
  await page.locator('.van-action-sheet__item', { hasText: '微信支付' }).click()

  // the sandbox provider's sheet shows the amount the back end charges: plan money plus freight
  const amount = (Number(plan.money) + ship).toFixed(2)
  await page.locator('.qp-pay__amount', { hasText: amount }).waitFor({ timeout: 10000 })
  await page.click('.qp-pay__confirm')
  await waitForToast(page, '订单已支付')
  // first() would move on to a next card, so this wait ends when the list has no card left; the
  // paid participation must have been its sole entry.
  await page.locator(`${mine} .card`).first().waitFor({ state: 'detached', timeout: 5000 })

  await page.locator(`${mine} .van-tab`, { hasText: '拼团中' }).click()
  const paid = page.locator(`${mine} .card`, { hasText: '五常稻花香大米' })
  await paid.waitFor({ timeout: 10000 })
  assert.equal((await paid.locator('.status').textContent())?.trim(), '拼团中')

  const logs = (await db(token, { collection: 'carpooling_log', action: 'get', where: { user_id: uid } })).data as Array<Record<string, unknown>>
  // Compares the whole list, so the buyer may have no other participation: one row, in the open
  // group, with is_pay 1.
  assert.deepEqual(
    logs.map((l) => [l.log_id, l.is_pay]),
    [[OPEN_GROUP, 1]],
  )
})
