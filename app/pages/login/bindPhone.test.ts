/*
 * Drives the phone binding page from typed fields to the stored user. A bind needs a logged-in
 * user, a code requested for the new number, then a submit that sends verifyCode before
 * bindMobile. Tests that look at the submit alone first empty the request record, because logging
 * in and asking for a code leave entries too. The refusals covered are a missing login, bad
 * fields, a number already taken, a number without verification and calls that fail.
 */
import { describe, expect, it } from 'vitest'
import { callFunction } from '@/platform'
import { useBackend } from '@/test/backend'
import { mountApp } from '@/test/harness'
import { lastModal, page, registerUser, smsCode, watchRequests } from '@/test/login-page'

const backend = useBackend()
const net = watchRequests()

/**
 * Opens the page, requests a code for the number and confirms the modal that follows, leaving the
 * form ready for the code. Log in first: without a user the page opens with the login prompt, and
 * that would be the modal answered here.
 */
async function openBind(phone: string) {
  const app = await mountApp({ url: '/pages/login/bindPhone' })
  const p = page(app)
  await p.type('.phone-input input', phone)
  await p.tap('.code-btn')
  app.ui.answerModal(true)
  return { app, p }
}

describe('phone binding page', () => {
  it('without a logged-in user it shows the login prompt and binds nothing', async () => {
    const app = await mountApp({ url: '/pages/login/bindPhone' })
    expect(app.currentPage().title).toBe('绑定手机')
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '您还未登录，是否登录？' })
    app.ui.answerModal(false)
    await app.flush()
    const p = page(app)
    // Both fields are filled with well-formed values, so only the missing login can stop the
    // submit.
    await p.type('.phone-input input', '13900000401')
    await p.type('.code-input input', '123456')
    // Empties the recorded array in place; what it holds afterwards comes from the submit.
    net.sent.length = 0
    await p.tap('.submit-btn')
    expect(net.sent).toEqual([])
    expect(app.ui.modals.at(-1)?.content).toBe('您还未登录，是否登录？')
  })

  it('binds a verified number to the logged-in user', async () => {
    const uid = await registerUser(backend, '13900000402', 'secret12')
    await backend.loginAs('13900000402', 'secret12')
    const phone = '13900000403'
    net.sent.length = 0
    const { app, p } = await openBind(phone)
    expect(net.sent.find((s) => s.action === 'sendSmsCode')?.params).toMatchObject({ mobile: phone, type: 'bind' })
    await p.type('.code-input input', await smsCode(backend, phone))
    net.sent.length = 0
    await p.tap('.submit-btn')
    expect(net.actions()).toEqual(['verifyCode', 'bindMobile'])
    // The bind call carries no code. The back end has to remember that this number was verified,
    // so the order of the two calls matters.
    expect(net.sent[1]?.params).toEqual({ uid, mobile: phone })
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '手机绑定成功', showCancel: false })
    expect(backend.store.findOne('uni-id-users', { _id: uid })?.mobile).toBe(phone)
  })

  it('a number bound to someone else: the refusal is shown whole, as text', async () => {
    const uid = await registerUser(backend, '13900000404', 'secret12')
    await backend.loginAs('13900000404', 'secret12')
    // This number already belongs to the demo account. Its code is the right one, so verification
    // passes and the refusal comes from bindMobile.
    const { app, p } = await openBind('13800000000')
    await p.type('.code-input input', await smsCode(backend, '13800000000'))
    await p.tap('.submit-btn')
    expect(JSON.parse(lastModal(app))).toEqual({ code: 'MOBILE_TAKEN', msg: '该手机号已被其他账号绑定' })
    expect(backend.store.findOne('uni-id-users', { _id: uid })?.mobile).toBe('13900000404')
  })

  it('the back end binds nothing for a number that was not verified', async () => {
    const uid = await registerUser(backend, '13900000405', 'secret12')
    await backend.loginAs('13900000405', 'secret12')
    // Calls the back end directly, skipping the page's own verification step: a login and a
    // matching uid are not enough to bind a number.
    const reply = await callFunction('user-center', { action: 'bindMobile', params: { uid, mobile: '13900000406' } })
    expect(reply).toMatchObject({ code: 'NO_PROOF' })
  })

  // The code stays empty in all rows, so the first two also show that the phone is checked before
  // it. Blanks inside a number are not removed.
  it.each([
    ['', '请输入手机号'],
    ['139 0000 0407', '请输入正确的手机号'],
    ['13900000407', '请输入验证码'],
  ])('phone %j without code stops at "%s"', async (phone, text) => {
    // Logged in so that the login prompt does not get in the way of the field checks.
    await backend.loginAs('13800000000', 'demo1234')
    const app = await mountApp({ url: '/pages/login/bindPhone' })
    const p = page(app)
    await p.type('.phone-input input', phone)
    net.sent.length = 0
    await p.tap('.submit-btn')
    expect(app.ui.lastToast()).toBe(text)
    expect(net.sent).toEqual([])
  })

  it.each([
    ['verifyCode', '验证失败，请稍后再试'],
    ['bindMobile', '绑定失败，请稍后再试'],
  ])('a %s call that fails on the way shows "%s"', async (action, text) => {
    const phone = action === 'verifyCode' ? '13900000408' : '13900000409'
    await backend.loginAs('13800000000', 'demo1234')
    const { app, p } = await openBind(phone)
    await p.type('.code-input input', await smsCode(backend, phone))
    // Both calls go to the same cloud function, so the path cannot tell them apart and the action
    // in the body is matched instead. In the bindMobile row verifyCode still succeeds.
    net.failWhen((req) => (req.body as { action?: string }).action === action)
    await p.tap('.submit-btn')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: text, showCancel: false })
    // The typed number survives the failure, so the user can try again without filling it in anew.
    expect(p.value('.phone-input input')).toBe(phone)
  })
})
