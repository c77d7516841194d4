/*
 * Drives the password reset page in a mounted app and checks each attempt from two sides: the
 * requests that leave the page, and the passwords the back end accepts afterwards. openForget
 * brings the page to the point where a code has been requested; a test then types the remaining
 * fields and submits, and passwordWorks tries a login to see what was really stored. The request
 * record in net also holds the setup traffic, so tests empty it or look at its tail before
 * comparing actions.
 */
import { describe, expect, it } from 'vitest'
import { callFunction } from '@/platform'
import { useBackend } from '@/test/backend'
import { mountApp } from '@/test/harness'
import { lastModal, page, registerUser, smsCode, watchRequests } from '@/test/login-page'

const backend = useBackend()
const net = watchRequests()

/**
 * Asks the back end's own login action instead of reading the store, so hashing or storage details
 * do not matter here. The comparison is strict against the number 0; refusals carry string codes
 * such as 'NO_PROOF' and therefore give false.
 */
async function passwordWorks(phone: string, password: string): Promise<boolean> {
  const r = await callFunction<{ code: unknown }>('user-center', { action: 'login', params: { username: phone, password, needPermission: false } })
  return r.code === 0
}

/**
 * Returns with the phone typed, the code requested and the modal that follows answered, which is
 * what smsCode needs to find a code for this phone. The code and password fields are still empty.
 */
async function openForget(phone: string) {
  const app = await mountApp({ url: '/pages/login/forget' })
  const p = page(app)
  await p.type('.phone-input input', phone)
  await p.tap('.code-btn')
  app.ui.answerModal(true)
  return { app, p }
}

describe('password reset page', () => {
  it('the back end refuses a reset that no code verification came before', async () => {
    const phone = '13900000301'
    await registerUser(backend, phone, 'secret12')
    // Calls the back end directly, because the page sends verifyCode first and could not produce
    // this order.
    const reply = await callFunction('user-center', { action: 'forget', params: { username: phone, newPassword: 'hacked12' } })
    expect(reply).toMatchObject({ code: 'NO_PROOF' })
    expect(await passwordWorks(phone, 'secret12')).toBe(true)
    expect(await passwordWorks(phone, 'hacked12')).toBe(false)
  })

  it('sets the new password after the code of the login purpose is verified; the modal does not show the password', async () => {
    const phone = '13900000302'
    await registerUser(backend, phone, 'secret12')
    // Emptied before the page opens, so the sendSmsCode found below can only be the one from this
    // page.
    net.sent.length = 0
    const { app, p } = await openForget(phone)
    expect(app.currentPage().title).toBe('忘记密码')
    expect(net.sent.find((s) => s.action === 'sendSmsCode')?.params).toMatchObject({ mobile: phone, type: 'login' })
    await p.type('.code-input input', await smsCode(backend, phone))
    await p.type('.password-input input', 'newpass34')
    await p.type('.confirm-input input', 'newpass34')
    await p.tap('.submit-btn')
    // slice(-2) skips the earlier code request. The order matters: without the verification in
    // front, forget is refused as in the test above.
    expect(net.actions().slice(-2)).toEqual(['verifyCode', 'forget'])
    // The exact match also shows that the code is not sent again; the back end ties the reset to
    // the verification that came before.
    expect(net.sent.at(-1)?.params).toEqual({ username: phone, newPassword: 'newpass34' })
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '密码修改成功！', showCancel: false })
    expect(app.ui.modals.map((m) => m.content).join()).not.toContain('newpass34')
    expect(app.currentPage().route).toBe('/pages/login/forget') // the page stays
    expect(await passwordWorks(phone, 'newpass34')).toBe(true)
    expect(await passwordWorks(phone, 'secret12')).toBe(false)
  })

  it('a wrong code changes nothing and shows nothing', async () => {
    const phone = '13900000303'
    await registerUser(backend, phone, 'secret12')
    const { app, p } = await openForget(phone)
    const right = await smsCode(backend, phone)
    // Picks a code that is wrong whatever was issued: an issued 000000 gives 111111, and every
    // other code gives 000000.
    await p.type('.code-input input', right === '000000' ? '111111' : '000000')
    await p.type('.password-input input', 'newpass34')
    await p.type('.confirm-input input', 'newpass34')
    // The code request may have left modals behind, so silence is measured against this count and
    // not against zero.
    const modals = app.ui.modals.length
    net.sent.length = 0
    await p.tap('.submit-btn')
    expect(net.actions()).toEqual(['verifyCode'])
    expect(app.ui.modals).toHaveLength(modals)
    expect(await passwordWorks(phone, 'secret12')).toBe(true)
  })

  it('a number without an account: the refusal is shown whole, as text', async () => {
    const phone = '13900000304'
    const { app, p } = await openForget(phone)
    await p.type('.code-input input', await smsCode(backend, phone))
    await p.type('.password-input input', 'newpass34')
    await p.type('.confirm-input input', 'newpass34')
    await p.tap('.submit-btn')
    // The number passes verification, so this refusal comes from the forget call. Parsing works
    // only because the modal holds the complete reply as JSON, and toEqual rejects any extra
    // field.
    expect(JSON.parse(lastModal(app))).toEqual({ code: 'USER_NOT_FOUND', msg: '该手机号未注册' })
  })

  it('checks the fields in order before sending anything', async () => {
    const app = await mountApp({ url: '/pages/login/forget' })
    const p = page(app)
    const texts: string[] = []
    // Fills at most one field, submits, and keeps the toast. Each step cures the previous
    // complaint, so the next check in the page's order has to answer; null submits the untouched
    // form.
    const step = async (sel: string | null, value = '') => {
      if (sel) await p.type(sel, value)
      await p.tap('.submit-btn')
      texts.push(app.ui.lastToast())
    }
    await step(null)
    await step('.phone-input input', '2390000030')
    await step('.phone-input input', '13900000305')
    await step('.code-input input', '123456')
    await step('.password-input input', 'newpass34')
    await step('.confirm-input input', 'newpass35')
    expect(texts).toEqual(['请输入手机号', '请输入正确的手机号', '请输入验证码', '请输入密码', '请输入确认密码', '两次密码不一致'])
    expect(net.sent).toEqual([])
  })

  it('a failed call shows "重置失败，请稍后再试" and keeps the form', async () => {
    const phone = '13900000306'
    await registerUser(backend, phone, 'secret12')
    const { app, p } = await openForget(phone)
    await p.type('.code-input input', await smsCode(backend, phone))
    await p.type('.password-input input', 'newpass34')
    await p.type('.confirm-input input', 'newpass34')
    // Set after the code has arrived and limited to forget, so the verification still succeeds and
    // the failure hits the last call.
    net.failWhen((req) => (req.body as { action?: string }).action === 'forget')
    await p.tap('.submit-btn')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '重置失败，请稍后再试', showCancel: false })
    expect(p.value('.confirm-input input')).toBe('newpass34')
    expect(await passwordWorks(phone, 'secret12')).toBe(true)
  })
})
