/*
 * Checks the login page from typed input to stored session, in both password and SMS mode. A
 * submit passes three gates in order: the page's own field checks, which answer with a toast; the
 * consent question, which answerModal settles; and the back end call, whose outcome shows in
 * storage, the page stack or a modal. After answering the question a test has to flush before it
 * reads any result. The backend and net objects serve the whole file, so requests from setup are
 * cleared where an exact list is compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync } from '@/platform'
import { useBackend } from '@/test/backend'
import { mountApp, stackRoutes } from '@/test/harness'
import { lastModal, page, registerUser, smsCode, watchRequests } from '@/test/login-page'

const backend = useBackend()
const net = watchRequests()

const SESSION_KEYS = ['uni_id_token', 'uni_id_token_expired', 'user_id', 'islogin'] as const
/**
 * Snapshot of the session for comparing before and after. A key that was not stored reads as '',
 * as the refused SMS login below shows. user_phone is not part of it and is checked separately.
 */
const stored = () => Object.fromEntries(SESSION_KEYS.map((k) => [k, getStorageSync(k)]))

async function openLogin() {
  const app = await mountApp({ url: '/pages/login/login' })
  return { app, p: page(app) }
}

// The countdown test replaces the interval functions. Restoring them here works even when that
// test fails halfway, so later tests do not inherit a clock that stands still.
afterEach(() => {
  vi.useRealTimers()
})

describe('login page', () => {
  it('opens in password mode with empty fields, under its title', async () => {
    const { app, p } = await openLogin()
    expect(app.currentPage().route).toBe('/pages/login/login')
    expect(app.currentPage().title).toBe('Quellan登录')
    expect(p.find('.mode.active').textContent).toBe('密码登录')
    expect(p.value('.phone-input input')).toBe('')
    // Both fields stay in the document in either mode, so finding one proves nothing; the display
    // style tells which is shown. For the password it sits on the parent element.
    expect((p.find('.password-input').parentElement as HTMLElement).style.display).not.toBe('none')
    expect(p.find('.code-field').style.display).toBe('none')
    expect(p.find('.code-btn').textContent).toBe('获取验证码')
  })

  // Apart from the empty phone, which has its own text, the rows are one digit short, one digit
  // long, a wrong first digit, inner spaces, a leading space and a country prefix. The input is
  // refused as typed: spaces and prefix are not stripped first.
  it.each([
    ['', '请输入您的手机号'],
    ['1380000000', '手机号格式不正确'],
    ['138000000000', '手机号格式不正确'],
    ['23800000000', '手机号格式不正确'],
    ['138 0000 0000', '手机号格式不正确'],
    [' 13800000000', '手机号格式不正确'],
    ['+8613800000000', '手机号格式不正确'],
  ])('phone %j is refused with "%s" by the submit and by the SMS button, before any call', async (phone, text) => {
    const { app, p } = await openLogin()
    await p.type('.phone-input input', phone)
    // Filled in so that the phone is the one thing left to refuse.
    await p.type('.password-input input', 'demo1234')
    await p.tap('.submit-btn')
    expect(app.ui.lastToast()).toBe(text)
    expect(app.ui.toasts.at(-1)?.icon).toBe('none')
    await p.tapText('验证码登录')
    await p.tap('.code-btn')
    // One toast from the submit in password mode and one from the SMS button after the switch, so
    // both paths share the same phone check.
    expect(app.ui.toasts.map((t) => t.title)).toEqual([text, text])
    expect(app.ui.modals).toHaveLength(0) // not even the consent question
    expect(net.actions()).toEqual([])
  })

  // The phone is valid in both rows, which leaves the missing password or code as the reason. No
  // modal appears, so this check also runs before the consent question.
  it.each([
    ['password mode without password', '密码登录', '请输入密码'],
    ['SMS mode without code', '验证码登录', '请输入验证码'],
  ])('%s: "%s" and nothing sent', async (_name, mode, text) => {
    const { app, p } = await openLogin()
    await p.type('.phone-input input', '13800000000')
    // In the first row this taps the mode that is already active, which has to leave it active.
    await p.tapText(mode)
    await p.tap('.submit-btn')
    expect(app.ui.lastToast()).toBe(text)
    expect(app.ui.modals).toHaveLength(0)
    expect(net.actions()).toEqual([])
  })

  it('logs in with the password: stores the four session keys and opens the home tab', async () => {
    const { app, p } = await openLogin()
    await p.type('.phone-input input', '13800000000')
    await p.type('.password-input input', 'demo1234')
    await p.tap('.submit-btn')
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '是否同意用户协议与隐私政策', showCancel: true })
    expect(getStorageSync('uni_id_token')).toBe('') // nothing before the answer
    // Answering only releases the login; flush lets the call, the storage writes and the page
    // change finish before they are read.
    app.ui.answerModal(true)
    await app.flush()

    const user = backend.store.findOne('uni-id-users', { username: '13800000000' })
    expect(getStorageSync('user_id')).toBe(user?._id)
    expect(typeof getStorageSync('uni_id_token')).toBe('string')
    // An absent key also reads as a string, so the type check above would pass without a login;
    // this line rules that out.
    expect(getStorageSync('uni_id_token')).not.toBe('')
    expect(typeof getStorageSync('uni_id_token_expired')).toBe('number')
    // The expiry is an absolute time in milliseconds, directly comparable with Date.now(), not a
    // duration.
    expect(getStorageSync<number>('uni_id_token_expired')).toBeGreaterThan(Date.now())
    expect(getStorageSync('islogin')).toBe(true)
    expect(getStorageSync('user_phone')).toBe('') // password mode does not keep the phone
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'none' })
    // The home tab is the whole stack: the login page has been replaced, and going back cannot
    // reach it.
    expect(stackRoutes()).toEqual(['/pages/index/index'])
    expect(net.sent.find((s) => s.action === 'login')?.params).toEqual({ username: '13800000000', password: 'demo1234', needPermission: false })
  })

  it('the keyboard confirm key on the password field submits too', async () => {
    const { app, p } = await openLogin()
    await p.type('.phone-input input', '13800000000')
    await p.type('.password-input input', 'demo1234')
    await p.enter('.password-input')
    // The question is left unanswered; its appearance is enough to show that the key takes the
    // same path as the button.
    expect(app.ui.modals.at(-1)?.content).toBe('是否同意用户协议与隐私政策')
  })

  it('a wrong password shows the reply as text without secrets and leaves a stored session alone', async () => {
    await backend.loginAs('13800000000', 'demo1234')
    // Taken after loginAs, so a failed login that cleared or overwrote one of the four keys would
    // show up in the comparison below.
    const before = stored()
    const { app, p } = await openLogin()
    await p.type('.phone-input input', '13800000000')
    await p.type('.password-input input', 'wrong-password')
    await p.tap('.submit-btn')
    app.ui.answerModal(true)
    await app.flush()

    const modal = app.ui.modals.at(-1)!
    expect(modal.showCancel).toBe(false)
    const shown = JSON.parse(modal.content)
    expect(shown).toMatchObject({ code: 'PASSWORD_ERROR', msg: '用户名或密码错误' })
    // Searches the raw text, because toMatchObject above tolerates extra fields and would let a
    // token or an expiry pass unnoticed.
    expect(modal.content).not.toMatch(/token|expire/i)
    expect(stored()).toEqual(before)
    expect(app.currentPage().route).toBe('/pages/login/login')
    expect(p.value('.phone-input input')).toBe('13800000000')
    expect(p.value('.password-input input')).toBe('wrong-password')
  })

  it('a login call that fails on the way says so and keeps the typed texts', async () => {
    const { app, p } = await openLogin()
    await p.type('.phone-input input', '13800000000')
    await p.type('.password-input input', 'demo1234')
    // Matches by path, so any user-center call would fail. It is set after typing and before the
    // submit, and login is the call it meets.
    net.failWhen((req) => req.path.endsWith('/user-center'))
    await p.tap('.submit-btn')
    app.ui.answerModal(true)
    await app.flush()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '登录失败，请稍后再试', showCancel: false })
    expect(getStorageSync('uni_id_token')).toBe('')
    expect(p.value('.phone-input input')).toBe('13800000000')
    expect(p.value('.password-input input')).toBe('demo1234')
  })

  it('logs in by SMS code: the code request, then the login, which also keeps the phone', async () => {
    const phone = '13900000101'
    const uid = await registerUser(backend, phone, 'secret12')
    // Drops the traffic of the registration, so the requests looked up below belong to this page.
    net.sent.length = 0
    const { app, p } = await openLogin()
    await p.tapText('验证码登录')
    expect(p.find('.mode.active').textContent).toBe('验证码登录')
    await p.type('.phone-input input', phone)
    await p.tap('.code-btn')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '验证码发送成功，请耐心等待', showCancel: false })
    expect(net.sent.find((s) => s.action === 'sendSmsCode')?.params).toEqual({ mobile: phone, type: 'login', templateId: '' })
    // Read before the notice is answered: the countdown starts with the successful reply and does
    // not wait for the user to close the modal.
    expect(p.find('.code-btn').textContent).toBe('60S后重新获取')
    app.ui.answerModal(true)

    await p.type('.code-input input', await smsCode(backend, phone))
    // The confirm key works in the code field as well. The next answer goes to the consent
    // question, since the notice about the sent code was answered before typing.
    await p.enter('.code-input')
    app.ui.answerModal(true)
    await app.flush()
    expect(getStorageSync('user_id')).toBe(uid)
    expect(getStorageSync('islogin')).toBe(true)
    expect(getStorageSync('user_phone')).toBe(phone)
    expect(stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('a wrong SMS code is refused by the back end and shown as the reply text', async () => {
    const { app, p } = await openLogin()
    await p.tapText('验证码登录')
    await p.type('.phone-input input', '13800000000')
    // No code was requested in this test, so there is none to match. Six digits still pass the
    // page's own check, which leaves the refusal to the back end.
    await p.type('.code-input input', '000000')
    await p.tap('.submit-btn')
    app.ui.answerModal(true)
    await app.flush()
    expect(JSON.parse(lastModal(app))).toMatchObject({ code: 'SMS_CODE_INVALID' })
    expect(stored()).toEqual({ uni_id_token: '', uni_id_token_expired: '', user_id: '', islogin: '' })
  })

  it('cancelling the consent question sends nothing, even with a valid code', async () => {
    const phone = '13900000102'
    await registerUser(backend, phone, 'secret12')
    const { app, p } = await openLogin()
    await p.tapText('验证码登录')
    await p.type('.phone-input input', phone)
    await p.tap('.code-btn')
    // This answers the notice that the code was sent. The consent question comes later and gets
    // its own answer.
    app.ui.answerModal(true)
    await p.type('.code-input input', await smsCode(backend, phone))
    // Cleared after the code request, so the list must stay completely empty through the cancelled
    // submit.
    net.sent.length = 0
    await p.tap('.submit-btn')
    app.ui.answerModal(false)
    await app.flush()
    expect(net.sent).toEqual([])
    // The send notice and the consent question. A third entry would mean that cancelling itself
    // raised a message.
    expect(app.ui.modals).toHaveLength(2)
    expect(getStorageSync('uni_id_token')).toBe('')
    // the code was not used up: confirming now logs in
    await p.tap('.submit-btn')
    app.ui.answerModal(true)
    await app.flush()
    expect(getStorageSync('islogin')).toBe(true)
  })

  it('switching modes keeps what was typed, and the submit uses the mode shown', async () => {
    const { app, p } = await openLogin()
    await p.type('.phone-input input', '13800000000')
    await p.type('.password-input input', 'demo1234')
    await p.tapText('验证码登录')
    // Five digits on purpose: the request list at the end shows that the page checks for an empty
    // code, not for its length.
    await p.type('.code-input input', '12345')
    await p.tapText('密码登录')
    expect(p.value('.phone-input input')).toBe('13800000000')
    expect(p.value('.password-input input')).toBe('demo1234')
    expect(p.value('.code-input input')).toBe('12345')
    await p.tapText('验证码登录')
    await p.tap('.submit-btn')
    app.ui.answerModal(true)
    await app.flush()
    // Password and code are both filled at this point, so the action name alone tells which mode
    // the submit followed.
    expect(net.actions()).toEqual(['loginBySms'])
    expect(p.find<HTMLInputElement>('.code-input input').maxLength).toBe(6)
  })

  it('counts down from 60 s in 1 s steps; taps meanwhile send nothing; then the button is idle again', async () => {
    const { app, p } = await openLogin()
    await p.type('.phone-input input', '13900000103')
    // Must come before the tap, because the interval is created by it and would otherwise run on
    // the real clock. Only the interval functions are faked; setTimeout and promises stay real, so
    // awaited work still completes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await p.tap('.code-btn')
    app.ui.answerModal(true)
    const label = () => p.find('.code-btn').textContent
    expect(label()).toBe('60S后重新获取')
    expect(p.find('.code-btn').classList.contains('counting')).toBe(true)
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(label()).toBe('59S后重新获取')
    // 60 less the first second is 59, and 57 more steps leave 2. The flush after each advance lets
    // the new number reach the label.
    vi.advanceTimersByTime(57000)
    await app.flush()
    expect(label()).toBe('2S后重新获取')

    // Cleared while the countdown is running, so the empty list below covers just the tap made
    // during it.
    net.sent.length = 0
    await p.tap('.code-btn')
    expect(app.ui.lastToast()).toBe('验证码已发送')
    expect(net.sent).toEqual([])

    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(label()).toBe('1S后重新获取')
    vi.advanceTimersByTime(1000)
    await app.flush()
    // The sixtieth step goes straight from 1 to the idle label.
    expect(label()).toBe('获取验证码') // "0S" is never shown
    expect(p.find('.code-btn').classList.contains('counting')).toBe(false)
    await p.tap('.code-btn')
    // The list was last cleared during the countdown, so this single entry is the new request. It
    // shows that the button is idle in behaviour and not just in its label.
    expect(net.actions()).toEqual(['sendSmsCode'])
  })

  it('a failed code request says so and leaves the button idle for a retry', async () => {
    const { app, p } = await openLogin()
    await p.type('.phone-input input', '13900000104')
    net.failWhen((req) => req.path.endsWith('/user-center'))
    await p.tap('.code-btn')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '发送失败，请稍后再试', showCancel: false })
    expect(p.find('.code-btn').textContent).toBe('获取验证码')
    // null removes the failure rule; without this the retry would fail in the same way.
    net.failWhen(null)
    app.ui.answerModal(true)
    await p.tap('.code-btn')
    expect(app.ui.modals.at(-1)?.content).toBe('验证码发送成功，请耐心等待')
  })

  it('a second launch shows the login page although a session is stored', async () => {
    await backend.loginAs('13800000000', 'demo1234')
    // Mounted without a url, so the app chooses its own start page. The session has to exist
    // before this line for the case to mean anything.
    const app = await mountApp()
    expect(app.currentPage().route).toBe('/pages/login/login')
  })

  it.each([
    ['《用户协议》', '/pages/login/protocol'],
    ['《隐私政策》', '/pages/login/protocol2'],
    ['去注册', '/pages/login/register'],
  ])('"%s" opens %s on top', async (text, route) => {
    const { p } = await openLogin()
    await p.tapText(text)
    // The login page stays underneath, so going back returns to it.
    expect(stackRoutes()).toEqual(['/pages/login/login', route])
  })

  it('ignores a second confirmed submit while the first login is on its way', async () => {
    const { app, p } = await openLogin()
    await p.type('.phone-input input', '13800000000')
    await p.type('.password-input input', 'demo1234')
    await p.tap('.submit-btn')
    // The second tap comes while the consent question is still open. It raises no second question,
    // so one answer leads to exactly one login call.
    await p.tap('.submit-btn')
    expect(app.ui.modals).toHaveLength(1)
    app.ui.answerModal(true)
    await app.flush()
    expect(net.actions()).toEqual(['login'])
  })
})
