// Registration of a new buyer with the SMS code from the sandbox outbox, then the password login,
// driven through the real pages. Ends on the home tab with the session stored.
import type { Page } from 'playwright-core'
import { assert, confirmDialog, onPage, openApp, sandboxSms, storage, topRoute, waitForPage, waitForToast } from './lib'

export async function registerAndLogin(page: Page, phone: string, password = 'secret12'): Promise<void> {
  await openApp(page)
  await waitForPage(page, '/pages/login/login')
  const login = onPage('/pages/login/login')
  await page.locator(login).getByText('去注册', { exact: true }).click()

  await waitForPage(page, '/pages/login/register')
  const reg = onPage('/pages/login/register')
  await page.fill(`${reg} .phone-input`, phone)
  await page.click(`${reg} .code-btn`)
  await confirmDialog(page, '验证码发送成功，请耐心等待')
  // the resend countdown runs (a second or so may have passed while the dialog was open)
  assert.match((await page.textContent(`${reg} .code-btn`))?.trim() ?? '', /^(60|5\d)S后重新获取$/)
  const code = await sandboxSms(phone)
  await page.fill(`${reg} .code-input`, code)
  await page.fill(`${reg} .password-input`, password)
  await page.fill(`${reg} .confirm-input`, password)
  await page.click(`${reg} .submit-btn`)
  await waitForToast(page, '注册成功')
  // back to the login page 2000 ms after the toast
  await waitForPage(page, '/pages/login/login', 8000)

  await page.fill(`${login} .phone-input`, phone)
  await page.fill(`${login} .password-input`, password)
  await page.click(`${login} .submit-btn`)
  await confirmDialog(page, '是否同意用户协议与隐私政策')
  await waitForPage(page, '/pages/index/index', 10000)
  assert.equal(await topRoute(page), '/pages/index/index')

  const store = storage(page)
  assert.equal(await store.get('islogin'), true)
  assert.ok(typeof (await store.get('user_id')) === 'string' && (await store.get('user_id')) !== '', 'user_id is stored')
  assert.ok(typeof (await store.get('uni_id_token')) === 'string' && (await store.get('uni_id_token')) !== '', 'the token is stored')
  assert.ok(Number(await store.get('uni_id_token_expired')) > Date.now(), 'the expiry lies ahead')
}
