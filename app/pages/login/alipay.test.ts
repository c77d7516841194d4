/*
 * Mounts the Alipay test page against the test back end, taps its buttons by their text and reads
 * the outcome from the modals, the storage and the recorded requests. Successful replies are
 * parsed back from the modal's JSON, so exact comparisons also show that nothing extra was
 * displayed. The failure cases cut off one request path and expect a fixed message for the button
 * tapped.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync } from '@/platform'
import { useBackend } from '@/test/backend'
import { mountApp } from '@/test/harness'
import { lastModal, page, watchRequests } from '@/test/login-page'

const backend = useBackend()
const net = watchRequests()

async function openAlipay() {
  const app = await mountApp({ url: '/pages/login/alipay' })
  return { app, p: page(app) }
}

describe('Alipay test page', () => {
  it('the login shows the reply without the token, and keeps the token and its expiry but no user', async () => {
    const { app, p } = await openAlipay()
    expect(app.currentPage().title).toBe('支付宝登录')
    await p.tapText('支付宝登录')
    // The code differs from run to run, so it only has to be non-blank; toEqual still rules out
    // further parameters.
    expect(net.sent.find((s) => s.action === 'loginByAlipay')?.params).toEqual({ code: expect.stringMatching(/\S/) })
    const modal = app.ui.modals.at(-1)!
    expect(modal.showCancel).toBe(false)
    expect(JSON.parse(modal.content)).toMatchObject({ code: 0, msg: '登录成功', type: 'register' })
    // The search covers the whole text, so a forbidden word in a key or in a value would fail it.
    expect(modal.content).not.toMatch(/token|expire|openid/i)
    expect(getStorageSync('uni_id_token')).not.toBe('')
    expect(typeof getStorageSync('uni_id_token_expired')).toBe('number')
    expect(getStorageSync('user_id')).toBe('')
    expect(getStorageSync('islogin')).toBe('')
    expect(backend.store.find('uni-id-users', { nickname: '支付宝用户' })).toHaveLength(1)
  })

  it('the other three buttons show their replies whole, as text', async () => {
    const { app, p } = await openAlipay()
    await p.tapText('获取支付宝openid')
    expect(JSON.parse(lastModal(app))).toEqual({ code: 0, msg: '获取成功' })

    await p.tapText('支付宝登录') // a session for the binding calls
    await p.tapText('绑定支付宝')
    expect(JSON.parse(lastModal(app))).toEqual({ code: 0, msg: '绑定成功' })
    await p.tapText('解绑支付宝')
    // The call names no user, so the page relies on the login made above.
    expect(net.sent.find((s) => s.action === 'unbindAlipay')?.params).toEqual({})
    // an account that only Alipay opens keeps its Alipay link
    expect(JSON.parse(lastModal(app))).toEqual({ code: 'LAST_LOGIN', msg: '该账号只能用支付宝登录，无法解绑' })
  })

  // The first two rows break at the platform login, before an account call can be made; the last
  // two break at the account call itself.
  it.each([
    ['支付宝登录', '/sandbox/platform/login-code', '支付宝登录失败，请稍后再试'],
    ['获取支付宝openid', '/sandbox/platform/login-code', '获取支付宝openid失败，请稍后再试'],
    ['绑定支付宝', '/cloud/function/user-center', '支付宝绑定失败，请稍后再试'],
    ['解绑支付宝', '/cloud/function/user-center', '支付宝解绑失败，请稍后再试'],
  ])('"%s" failing on the way (%s) shows "%s"', async (button, path, text) => {
    const { app, p } = await openAlipay()
    // Set after the page has opened, so the failure hits only what the tap sends.
    net.failWhen((req) => req.path.endsWith(path))
    await p.tapText(button)
    expect(app.ui.modals.at(-1)).toMatchObject({ content: text, showCancel: false })
    expect(getStorageSync('uni_id_token')).toBe('')
  })
})
