/*
 * Checks registration from the form to an account that can log in. The page tests its fields
 * first, then sends verifyCode and, only if that succeeds, register; each test stops this chain at
 * a different place and checks what was sent, shown and created. openRegister reaches the page
 * through the login page, because a successful registration goes back to it. A valid code exists
 * only after the SMS button was tapped with the phone filled in, so tests that need one do this
 * before calling fill.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync } from '@/platform'
import { useBackend } from '@/test/backend'
import { mountApp, stackRoutes } from '@/test/harness'
import { lastModal, page, smsCode, watchRequests } from '@/test/login-page'

const backend = useBackend()
const net = watchRequests()

/**
 * The login page stays below in the stack, which the return after a registration relies on.
 */
async function openRegister() {
  // opened from the login page, as the link "去注册" does
  const app = await mountApp({ url: '/pages/login/login' })
  await page(app).tapText('去注册')
  expect(app.currentPage().route).toBe('/pages/login/register')
  return { app, p: page(app) }
}

/**
 * Types into all four fields, empty strings included, and neither requests a code nor submits. It
 * retypes a phone that is already there, so callers pass the number the code was sent to.
 */
async function fill(p: ReturnType<typeof page>, f: { phone: string; code: string; password: string; confirm: string }) {
  await p.type('.phone-input input', f.phone)
  await p.type('.code-input input', f.code)
  await p.type('.password-input input', f.password)
  await p.type('.confirm-input input', f.confirm)
}

/**
 * Returns the matching records as a list, so a test can tell no account from one, and one from a
 * duplicate.
 */
const users = (phone: string) => backend.store.find('uni-id-users', { username: phone })

describe('registration page', () => {
  it('registers with a verified code, goes back to the login page after 2000 ms, and the account logs in there', async () => {
    const phone = '13900000201'
    const { app, p } = await openRegister()
    expect(app.currentPage().title).toBe('注册')
    await p.type('.phone-input input', phone)
    await p.tap('.code-btn')
    // The code is requested for the register purpose and verified below under the same type; the
    // reset page uses the login purpose instead.
    expect(net.sent.find((s) => s.action === 'sendSmsCode')?.params).toEqual({ mobile: phone, type: 'register', templateId: '' })
    app.ui.answerModal(true)
    await fill(p, { phone, code: await smsCode(backend, phone), password: 'secret12', confirm: 'secret12' })
    // Removes the code request, so that the two calls of the submit are the whole list and can be
    // addressed by index.
    net.sent.length = 0
    await p.tap('.submit-btn')

    expect(net.actions()).toEqual(['verifyCode', 'register'])
    expect(net.sent[0]?.params).toMatchObject({ mobile: phone, type: 'register' })
    // the recommender code travels on the HTTP path only
    expect(net.sent[1]?.params).toEqual({ username: phone, password: 'secret12', needPermission: false })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '注册成功', icon: 'none' })
    expect(users(phone)).toHaveLength(1)
    expect(getStorageSync('uni_id_token')).toBe('') // registering logs nobody in

    expect(app.currentPage().route).toBe('/pages/login/register')
    // A real wait, as no timers are faked here: the 2000 ms delay plus 100 ms of margin. The route
    // check before it shows that the page does not leave at once.
    await new Promise((r) => setTimeout(r, 2100))
    await app.flush()
    // A single login entry: the page went back to the one underneath instead of opening another on
    // top.
    expect(stackRoutes()).toEqual(['/pages/login/login'])

    const login = page(app)
    await login.type('.phone-input input', phone)
    await login.type('.password-input input', 'secret12')
    await login.tap('.submit-btn')
    app.ui.answerModal(true)
    await app.flush()
    // Ties the new session to the very record that the registration created.
    expect(getStorageSync('user_id')).toBe(users(phone)[0]?._id)
    expect(stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('passwords that differ by one character are refused before anything is sent, not even the verification', async () => {
    const { app, p } = await openRegister()
    // The code was not issued by anyone; it just has to be filled in, since the comparison of the
    // passwords stops the submit before any verification.
    await fill(p, { phone: '13900000202', code: '123456', password: 'secret12', confirm: 'secret13' })
    net.sent.length = 0
    await p.tap('.submit-btn')
    expect(app.ui.lastToast()).toBe('两次密码不一致')
    expect(net.sent).toEqual([])
  })

  // From the second row on, each one passes the checks of the row before and fails at the next,
  // which fixes their order. An empty confirmation gets its own text and not the mismatch text. In
  // the last row the passwords agree, but three characters are below the minimum of six.
  it.each([
    [{ phone: '', code: '', password: '', confirm: '' }, '请输入手机号'],
    [{ phone: '1390000020', code: '123456', password: 'secret12', confirm: 'secret12' }, '请输入正确的手机号'],
    [{ phone: '13900000203', code: '', password: 'secret12', confirm: 'secret12' }, '请输入验证码'],
    [{ phone: '13900000203', code: '123456', password: '', confirm: 'secret12' }, '请输入密码'],
    [{ phone: '13900000203', code: '123456', password: 'secret12', confirm: '' }, '请输入确认密码'],
    [{ phone: '13900000203', code: '123456', password: '123', confirm: '123' }, '密码长度须为6-32位'],
  ])('%j stops at "%s"', async (fields, text) => {
    const { app, p } = await openRegister()
    await fill(p, fields)
    net.sent.length = 0
    await p.tap('.submit-btn')
    expect(app.ui.lastToast()).toBe(text)
    expect(net.sent).toEqual([])
  })

  it('the SMS button refuses a bad phone with "请输入正确的手机号"', async () => {
    const { app, p } = await openRegister()
    await p.tap('.code-btn')
    expect(app.ui.lastToast()).toBe('请输入手机号')
    // Eleven characters with a letter at the end: the right length alone is not enough.
    await p.type('.phone-input input', '1390000020a')
    await p.tap('.code-btn')
    expect(app.ui.lastToast()).toBe('请输入正确的手机号')
    // Not cleared in this test, so opening the login page and moving on to this one sent nothing
    // either.
    expect(net.sent).toEqual([])
  })

  it('a wrong code sends the verification only, creates nothing and says nothing; the form stays as typed', async () => {
    const phone = '13900000204'
    const { app, p } = await openRegister()
    await p.type('.phone-input input', phone)
    await p.tap('.code-btn')
    app.ui.answerModal(true)
    const right = await smsCode(backend, phone)
    // Wrong for any issued code: 000000 unless that is the right one, then 111111.
    const wrong = right === '000000' ? '111111' : '000000'
    await fill(p, { phone, code: wrong, password: 'secret12', confirm: 'secret12' })
    // The code request has already produced messages, so modals and toasts are counted together
    // here and must not increase.
    const shown = app.ui.modals.length + app.ui.toasts.length
    net.sent.length = 0
    await p.tap('.submit-btn')
    expect(net.actions()).toEqual(['verifyCode'])
    expect(app.ui.modals.length + app.ui.toasts.length).toBe(shown)
    expect(users(phone)).toHaveLength(0)
    expect([p.value('.phone-input input'), p.value('.code-input input'), p.value('.password-input input'), p.value('.confirm-input input')]).toEqual([
      phone,
      wrong,
      'secret12',
      'secret12',
    ])
  })

  it('a number that already has an account: the refusal is shown whole, as text', async () => {
    // This number already has an account, yet a code is still sent and verified for it; the
    // refusal comes from the register call at the end.
    const phone = '13800000000'
    const { app, p } = await openRegister()
    await p.type('.phone-input input', phone)
    await p.tap('.code-btn')
    app.ui.answerModal(true)
    await fill(p, { phone, code: await smsCode(backend, phone), password: 'secret12', confirm: 'secret12' })
    await p.tap('.submit-btn')
    expect(app.ui.modals.at(-1)?.showCancel).toBe(false)
    expect(JSON.parse(lastModal(app))).toEqual({ code: 'USER_EXISTS', msg: '该手机号已注册' })
    expect(app.currentPage().route).toBe('/pages/login/register')
  })

  it.each(['verifyCode', 'register'])('a %s call that fails on the way shows "注册失败，请稍后再试"', async (action) => {
    const phone = action === 'verifyCode' ? '13900000205' : '13900000206'
    const { app, p } = await openRegister()
    await p.type('.phone-input input', phone)
    await p.tap('.code-btn')
    app.ui.answerModal(true)
    await fill(p, { phone, code: await smsCode(backend, phone), password: 'secret12', confirm: 'secret12' })
    // Set after the code was obtained. In the verifyCode row the chain breaks at its first call;
    // in the register row the verification succeeds and the second call fails. The page shows the
    // same text for both, and no account may exist afterwards.
    net.failWhen((req) => (req.body as { action?: string }).action === action)
    await p.tap('.submit-btn')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '注册失败，请稍后再试', showCancel: false })
    expect(users(phone)).toHaveLength(0)
    expect(p.value('.password-input input')).toBe('secret12')
  })

  it('the agreement links open the legal texts', async () => {
    const { p } = await openRegister()
    expect(p.hasText('注册代表您已同意')).toBe(true)
    await p.tapText('《隐私政策》')
    // The form stays in the stack under the legal text, so the user can return to it.
    expect(stackRoutes()).toEqual(['/pages/login/login', '/pages/login/register', '/pages/login/protocol2'])
  })
})
