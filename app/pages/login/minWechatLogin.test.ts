/*
 * Follows the one-tap mini-program login through its stages: loginByWeixin stores the session,
 * updateUser fills the profile of a new account, getsession fetches the session data, and a popup
 * then offers to bind the phone number. firstLogin runs this path up to the popup, and the tests
 * go on from there or make one stage fail beforehand. Storage carries state in both directions:
 * the login writes the session keys, while share_id and g_id must be set before the tap for the
 * referrer binding to happen.
 */
import { describe, expect, it } from 'vitest'
import { getStorageInfoSync, getStorageSync, setStorageSync } from '@/platform'
import { useBackend } from '@/test/backend'
import { mountApp, stackRoutes, unmountApp } from '@/test/harness'
import { SESSION_KEYS, sandboxPhoneOf } from '../../../cloud/sandbox/platform'
import { lastModal, page, watchRequests } from '@/test/login-page'

const backend = useBackend()
const net = watchRequests()

/**
 * Also used when a stage is made to fail, so it asserts nothing about the outcome; uid may then be
 * '' and user missing. The user is looked up after the tap, because the account does not exist
 * before it.
 */
async function firstLogin() {
  const app = await mountApp({ url: '/pages/login/minWechatLogin' })
  const p = page(app)
  expect(app.currentPage().title).toBe('微信小程序登录')
  expect(p.hasText('Quellan小程序示范登录')).toBe(true)
  await p.tapText('小程序一键登录')
  const uid = getStorageSync<string>('user_id')
  const user = backend.store.findOne('uni-id-users', { _id: uid })
  return { app, p, uid, user }
}

/**
 * Params in the order sent. For a new user index 0 is the profile fill, and index 1, if there is
 * one, is the referrer binding.
 */
const updates = () => net.sent.filter((s) => s.action === 'updateUser').map((s) => s.params)

describe('mini-program login page', () => {
  it('a first login keeps the session, fills the profile, fetches the session data and asks for the phone number', async () => {
    const { app, p, uid, user } = await firstLogin()
    expect(user?.wx_openid).toBeTruthy()
    expect(net.actions()).toEqual(['loginByWeixin', 'updateUser'])
    // This call goes to another cloud function and does not appear in net.actions() above, so it
    // is searched for by path and body.
    expect(net.sent.some((s) => s.path.endsWith('/vantor') && (s.body as { action?: string }).action === 'getsession')).toBe(true)
    expect(getStorageSync('islogin')).toBe(true)
    expect(getStorageSync('uni_id_token')).not.toBe('')
    expect(typeof getStorageSync('uni_id_token_expired')).toBe('number')
    expect(updates()[0]).toEqual({ uid, avatar: expect.stringMatching(/^https?:\/\//), nickname: '微信用户' })
    expect(user?.nickname).toBe('微信用户')
    expect(getStorageSync('openid')).not.toBe('')
    expect(app.ui.modals).toHaveLength(0)
    expect(p.has('.kefu-mask')).toBe(true)
    expect(p.hasText('微信手机号授权')).toBe(true)
    expect(p.hasText('申请获取你微信绑定的手机号')).toBe(true)
    expect(stackRoutes()).toEqual(['/pages/login/minWechatLogin'])

    // the WeChat session key is nowhere on the phone
    const key = backend.store.findOne(SESSION_KEYS, { openid: String(user?.wx_openid) })?.session_key as string
    // Guards the checks below: without a real key, searching for it in storage and logs would
    // prove nothing.
    expect(key).toBeTruthy()
    const keys = getStorageInfoSync().keys
    expect(keys.some((k) => /session/i.test(k))).toBe(false)
    // Every stored value is searched, not just those with a telling name, and values may be
    // objects, hence the stringify.
    for (const k of keys) expect(JSON.stringify(getStorageSync(k))).not.toContain(key)
    expect(JSON.stringify(app.ui.logs)).not.toContain(key)
  })

  it('the popup binds the WeChat number through the back end and opens the home tab', async () => {
    const { app, p, uid, user } = await firstLogin()
    await p.tap('.kefu-btn')
    expect(p.has('.kefu-mask')).toBe(false)
    const bind = net.sent.find((s) => s.action === 'bindMobileByWeixin')
    // The page passes on the encrypted payload with its iv and the user id, and no readable
    // number.
    expect(Object.keys(bind?.params ?? {}).sort()).toEqual(['encryptedData', 'iv', 'uid'])
    expect(bind?.params?.uid).toBe(uid)
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '手机绑定成功', showCancel: false })
    expect(stackRoutes()).toEqual(['/pages/index/index'])
    // Read from the store again after the binding. The expected number is derived from the openid,
    // which the page did not send along.
    expect(backend.store.findOne('uni-id-users', { _id: uid })?.mobile).toBe(sandboxPhoneOf(String(user?.wx_openid)))
  })

  it('a tap on the dimmed area closes the popup without asking the platform', async () => {
    const { app, p } = await firstLogin()
    // The login requests stay in the record; slicing from this length leaves what the tap on the
    // mask caused.
    const before = net.sent.length
    await p.tap('.kefu-mask')
    expect(p.has('.kefu-mask')).toBe(false)
    expect(p.has('.kefu-icon')).toBe(true) // the component stays; it is not shown again
    expect(net.sent.slice(before)).toEqual([])
    expect(app.ui.modals).toHaveLength(0)
  })

  it('a failed authorisation closes the popup and calls nothing', async () => {
    const { app, p } = await firstLogin()
    // Fails the platform's payload request, one step before the binding, so there is nothing to
    // send to the back end.
    net.failWhen((req) => req.path.endsWith('/sandbox/platform/phone-payload'))
    await p.tap('.kefu-btn')
    expect(p.has('.kefu-mask')).toBe(false)
    expect(net.actions()).not.toContain('bindMobileByWeixin')
    expect(app.ui.modals).toHaveLength(0)
  })

  it('a binding refused by the back end shows the whole reply as text', async () => {
    const { app, p, user } = await firstLogin()
    // Takes the number for another account first. This can only happen after the login, since the
    // number depends on the openid created there.
    backend.store.insert('uni-id-users', { username: 'other', mobile: sandboxPhoneOf(String(user?.wx_openid)) })
    await p.tap('.kefu-btn')
    expect(JSON.parse(lastModal(app))).toEqual({ code: 'MOBILE_TAKEN', msg: '该手机号已被其他账号绑定' })
    expect(stackRoutes()).toEqual(['/pages/login/minWechatLogin'])
  })

  it('a failed binding call shows "重置失败，请稍后再试"', async () => {
    const { app, p } = await firstLogin()
    // The payload request still succeeds here; the failure hits the binding call itself.
    net.failWhen((req) => (req.body as { action?: string }).action === 'bindMobileByWeixin')
    await p.tap('.kefu-btn')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '重置失败，请稍后再试', showCancel: false })
  })

  it('a returning WeChat user goes straight to the home tab, with userInfo._id as user_id', async () => {
    const { uid } = await firstLogin()
    unmountApp()
    // Removed by hand so that the user_id read at the end must come from the second login and not
    // be left over from the first.
    localStorage.removeItem('user_id')
    net.sent.length = 0
    const app = await mountApp({ url: '/pages/login/minWechatLogin' })
    await page(app).tapText('小程序一键登录')
    // No updateUser follows: the profile fill belongs to the first login only.
    expect(net.actions()).toEqual(['loginByWeixin'])
    expect(getStorageSync('user_id')).toBe(uid)
    expect(getStorageSync('islogin')).toBe(true)
    expect(stackRoutes()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['without a group: sends p_id only and clears share_id', false],
    ['with a group: sends both and clears both', true],
  ])('the referrer binding %s', async (_name, withGroup) => {
    // Has to be an existing account, because the back end refuses an unknown p_id, as the next
    // test shows.
    const referrer = backend.store.findOne('uni-id-users', { username: '13800000000' })!._id
    setStorageSync('share_id', referrer)
    if (withGroup) setStorageSync('g_id', 'group-7')
    const { uid } = await firstLogin()
    expect(updates()[1]).toEqual(withGroup ? { uid, p_id: referrer, g_id: 'group-7' } : { uid, p_id: referrer })
    // Cleared after success, so a later login cannot bind the same referrer again.
    expect(getStorageSync('share_id')).toBe('')
    expect(getStorageSync('g_id')).toBe('')
    expect(backend.store.findOne('uni-id-users', { _id: uid })?.p_id).toBe(referrer)
  })

  it('a failed referrer binding says so and keeps the keys', async () => {
    // No account has this id, so the binding is refused. The key stays in storage and the referrer
    // is not lost.
    setStorageSync('share_id', 'no-such-user')
    const { app } = await firstLogin()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '失败，请稍后再试', showCancel: false })
    expect(getStorageSync('share_id')).toBe('no-such-user')
  })

  it.each([
    ['loginByWeixin', '微信登录失败，请稍后再试'],
    ['getsession', '审核失败，请稍后再试'],
  ])('a failed %s call shows "%s"', async (action, text) => {
    // Set before the login starts. The first row stops before there is a session, the second after
    // the account is logged in; neither reaches the popup.
    net.failWhen((req) => (req.body as { action?: string }).action === action)
    const { app, p } = await firstLogin()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: text, showCancel: false })
    expect(p.has('.kefu-mask')).toBe(false)
  })

  it('the link "会员用户协议" opens the agreement', async () => {
    const app = await mountApp({ url: '/pages/login/minWechatLogin' })
    await page(app).tapText('会员用户协议')
    expect(stackRoutes()).toEqual(['/pages/login/minWechatLogin', '/pages/login/protocol'])
  })
})
