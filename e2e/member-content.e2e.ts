// Back-office rich text is drawn cleaned in a real browser; a new buyer finds no coupons and registers
// interest in an industry project through the list, the detail and the form.
import { registerAndLogin } from './account-steps'
import { assert, navigate, onPage, storage, test, waitForPage, waitForToast } from './lib'

const HOSTILE =
  '<p>正文<b>加粗</b></p><img src="x.png" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
  '<a href="javascript:window.__pwned=3">链接</a><iframe src="about:blank"></iframe><form><input name="p"></form>'

test('coupons, then an investment participation; rich text is cleaned before it is drawn', async ({ page }) => {
  const phone = `136${String(Date.now()).slice(-8)}`
  await registerAndLogin(page, phone)
  const store = storage(page)

  // the me tab's coupon link: a new buyer has none
  await page.locator('.qp-tabbar').getByText('我的', { exact: true }).click()
  await waitForPage(page, '/pages/myInfo/myInfo')
  await page.click(`${onPage('/pages/myInfo/myInfo')} .coupon-link`)
  await waitForPage(page, '/pages/myInfo/coupon')
  await page.locator(`${onPage('/pages/myInfo/coupon')} .empty`, { hasText: '没有优惠券' }).waitFor()
  await page.goBack()
  await waitForPage(page, '/pages/myInfo/myInfo')

  // 产业投资 -> 点击查看 -> 我想参与 -> 确认
  await page.locator(`${onPage('/pages/myInfo/myInfo')} .tile`, { hasText: '产业投资' }).click()
  await waitForPage(page, '/pages/myInfo/invest')
  const card = page.locator(`${onPage('/pages/myInfo/invest')} .card`, { hasText: '五常有机水稻种植基地扩建' })
  await card.waitFor()
  assert.match((await card.textContent()) ?? '', /融资金额：150w/)
  await card.locator('.link').click()
  await waitForPage(page, '/pages/myInfo/invest_detail')
  await page.click(`${onPage('/pages/myInfo/invest_detail')} .join-btn`)
  await waitForPage(page, '/pages/myInfo/invest_join')
  const form = onPage('/pages/myInfo/invest_join')
  await page.fill(`${form} [name="name"]`, '王老板')
  await page.fill(`${form} [name="phone"]`, phone)
  await page.fill(`${form} [name="intro"]`, '经营火锅店十年')
  await page.click(`${form} .submit-btn`)
  await waitForToast(page, '申请成功')
  await waitForPage(page, '/pages/myInfo/invest_detail', 8000)

  // the same project with hostile rich text: formatting stays, nothing runs
  await store.set('list', { _id: 'invest_rice_farm', name: '测试项目', money: 10000, detail: HOSTILE })
  await navigate(page, 'navigateTo', '/pages/myInfo/invest_detail')
  await store.set('new_list', { title: '测试推荐', img: 'a.png', content: HOSTILE })
  await navigate(page, 'navigateTo', '/pages/index/new_detail')
  await waitForPage(page, '/pages/index/new_detail')
  for (const sel of [`${onPage('/pages/index/new_detail')} .content`, '.qp-page[data-route="/pages/myInfo/invest_detail"] .detail']) {
    const html = await page.locator(sel).last().innerHTML()
    assert.match(html, /<p>正文<b>加粗<\/b><\/p>/)
    assert.doesNotMatch(html, /onerror|<script|javascript:|<iframe|<form|<input/i, html)
  }
  await page.waitForTimeout(300)
  assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined)
})
