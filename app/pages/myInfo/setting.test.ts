/*
 * Drives the settings page and the pages behind its rows in a mounted app, then checks the page
 * stack, rendered text, storage, modals and log lines. Log-out gets the closest look: one case
 * runs it against the working back end, while others make that call fail or hang by swapping the
 * transport, or end the session beforehand. The transport and the clock are shared by the whole
 * module, so the log-out block puts both back after each of its cases. Cases that click wait for
 * flush before they look at the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { getStorageInfoSync, getStorageSync, navigateBack, navigateTo, setStorageSync, setTransport, type Transport } from '@/platform'
import { injectTransport, useBackend } from '@/test/backend'
import { endSession, resolveSession } from '../../../cloud/auth/session'
import { SESSION_HEADER } from '../../../contract/db'
import { SERVICE_PHONE } from './_lib/settings'
import { LOGOUT_WAIT_MS } from './_lib/logout'

const backend = useBackend()

// The launch records the installed version 200 ms after start; let that pass before counting keys.
const settle = () => new Promise((r) => setTimeout(r, 300))

/**
 * Queried afresh on each call from whichever page is on top, so after a navigation the same helper
 * sees the rows of the new page.
 */
const rows = (app: MountedApp) => [...app.currentPage().el!.querySelectorAll<HTMLElement>('.row')]
/**
 * Compares the whole trimmed text, so '' finds the row that shows no text at all. An unknown title
 * yields undefined, and the click on it then throws.
 */
const row = (app: MountedApp, title: string) => rows(app).find((r) => r.textContent?.trim() === title)!

describe('settings page', () => {
  it('every titled row carries an arrow; the customer-service number is plain text', async () => {
    const app = await mountApp({ url: '/pages/myInfo/setting' })
    // The exact list fixes order and number of rows. The customer-service number is absent from
    // it, which is how the test knows that it is not a row.
    expect(rows(app).map((r) => r.textContent?.trim())).toEqual(['', '地址管理', '微信绑定', '修改密码', 'APP意见反馈', '关于我们'])
    expect(rows(app).every((r) => r.querySelector('img.arrow'))).toBe(true)
    expect(app.currentPage().el!.textContent).toContain(`客服联系方式：${SERVICE_PHONE}`)
    // A 1 and ten more digits, anchored at both ends: a space or dash inside the number would
    // fail.
    expect(SERVICE_PHONE).toMatch(/^1\d{10}$/)
  })

  // %j prints the title in quotes, which keeps the row with the empty title recognisable in the
  // test name.
  it.each([
    ['', '/pages/myInfo/setting_info'],
    ['地址管理', '/pages/myInfo/address'],
    ['修改密码', '/pages/myInfo/pswEdit'],
    ['APP意见反馈', '/pages/myInfo/opinion'],
    ['关于我们', '/pages/myInfo/aboutus'],
  ])('row %j opens %s on top', async (title, route) => {
    const app = await mountApp({ url: '/pages/myInfo/setting' })
    row(app, title).click()
    await app.flush()
    // The whole stack is compared, so a page that replaced the settings instead of opening above
    // them would fail too.
    expect(stackRoutes()).toEqual(['/pages/myInfo/setting', route])
  })

  it('微信绑定 does nothing', async () => {
    const app = await mountApp({ url: '/pages/myInfo/setting' })
    row(app, '微信绑定').click()
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/myInfo/setting'])
  })

  it('注销 clears the whole storage and relaunches the login page', async () => {
    // Covers session keys, the address, the cart and flags, because log-out has to empty
    // everything and not just the session. The values of the three session keys are never stored;
    // those entries only serve the check by name further down.
    const keys: Record<string, unknown> = {
      uni_id_token: 'tok',
      uni_id_token_expired: Date.now() + 1000,
      user_id: 'u1',
      islogin: true,
      choose_address: { _id: 'a1', city: '宁波市海曙区' },
      area_id: 'area1',
      partner_id: 0,
      addList: { _id: 'a1' },
      goods_list: { _id: 'g1' },
      order_goods: [{ _id: 'g1', number: 1 }],
      ding_cart: '[{"id":1}]',
      __local_search_history: ['大米'],
      isfirst: true,
      version: '1.0.8',
    }
    // The token is kept in a variable because the storage will be empty by the time it is tried
    // again.
    const { token } = await backend.loginAs('13800000000', 'demo1234')
    // The three session keys are left as the login wrote them. Storing 'tok' over the real token
    // would make log-out name a session the back end does not know, and the checks on the old
    // token would prove nothing.
    for (const [k, v] of Object.entries(keys)) if (!['uni_id_token', 'user_id', 'uni_id_token_expired'].includes(k)) setStorageSync(k, v)
    // Starting one page lower puts two pages on the stack, so finding the login page alone at the
    // end shows that both were dropped.
    const app = await mountApp({ url: '/pages/myInfo/myInfo' })
    await settle()
    await navigateTo({ url: '/pages/myInfo/setting' })
    await app.flush()
    // Counted before the tap, so that only a dialog opened by the log-out itself can break the
    // comparison.
    const modalsBefore = app.ui.modals.length
    app.currentPage().el!.querySelector<HTMLElement>('.logout')!.click()
    await app.flush()
    expect(getStorageInfoSync().keys).toEqual([])
    // The raw storage is counted as well, which would reveal an entry that the platform's own key
    // list leaves out.
    expect(localStorage.length).toBe(0)
    for (const k of Object.keys(keys)) expect(getStorageSync(k)).toBe('')
    expect(stackRoutes()).toEqual(['/pages/login/login'])
    // nothing is asked first
    expect(app.ui.modals).toHaveLength(modalsBefore)
    // the back end has ended the session: a copy of the old token reads nothing any more
    expect(resolveSession(backend.store, token)).toBeNull()
    // Goes straight to the server and carries the old token by hand, since the app no longer has
    // it. The user id is gone from storage too, hence the fallback 'x' in the filter. A 401 shows
    // that the session is refused, which an empty result would not.
    const res = await backend.server.app.inject({
      method: 'POST',
      url: '/cloud/database',
      headers: { [SESSION_HEADER]: token },
      payload: { collection: 'cart', action: 'get', where: { user_id: getStorageSync('user_id') || 'x' } },
    })
    expect(res.statusCode).toBe(401)
  })
})

describe('log out when the back end does not end the session', () => {
  // A fake clock or a failing transport left in place would carry over into the next test.
  afterEach(() => {
    vi.useRealTimers()
    setTransport(injectTransport(backend.server))
  })

  /** The real back end, except for the log-out call. */
  function failLogout(answer: Transport) {
    const real = injectTransport(backend.server)
    // Only a body whose action is 'logout' gets the prepared answer. Requests without a body fall
    // through to the real transport, captured beforehand so that the wrapper does not call itself.
    setTransport((req) => ((req.body as { action?: string } | undefined)?.action === 'logout' ? answer(req) : real(req)))
  }

  async function openSettings() {
    await backend.loginAs('13800000000', 'demo1234')
    // A key that has nothing to do with the session: as long as it can be read, the phone has not
    // been cleared.
    setStorageSync('choose_address', { _id: 'a1' })
    const app = await mountApp({ url: '/pages/myInfo/setting' })
    await settle()
    return app
  }

  // Two kinds of failure that reach the caller differently: a rejected promise with no response,
  // and a response that arrives with status 500.
  it.each([
    ['the network fails', (() => Promise.reject(new TypeError('Failed to fetch'))) as Transport],
    ['the back end fails', (async () => ({ status: 500, body: { code: 'INTERNAL', msg: '服务器内部错误' } })) as Transport],
  ])('%s: the phone is cleared and the login page opens all the same', async (_n, answer) => {
    const app = await openSettings()
    failLogout(answer)
    app.currentPage().el!.querySelector<HTMLElement>('.logout')!.click()
    await app.flush()
    expect(getStorageInfoSync().keys).toEqual([])
    expect(stackRoutes()).toEqual(['/pages/login/login'])
    expect(app.ui.modals).toHaveLength(0)
  })

  it('the session had already ended: no login prompt, the login page opens', async () => {
    const app = await openSettings()
    // Ended directly in the store, so the phone still holds a token that the back end has already
    // dropped when log-out is tapped.
    endSession(backend.store, getStorageSync('uni_id_token') as string)
    app.currentPage().el!.querySelector<HTMLElement>('.logout')!.click()
    await app.flush()
    expect(getStorageInfoSync().keys).toEqual([])
    expect(stackRoutes()).toEqual(['/pages/login/login'])
    expect(app.ui.modals).toHaveLength(0)
  })

  it(`no answer: the phone is cleared after ${LOGOUT_WAIT_MS} ms; a second tap meanwhile calls nothing more`, async () => {
    const app = await openSettings()
    const asked: unknown[] = []
    // Replaced once the request arrives; calling it later releases the response that was held
    // back.
    let answer = () => {}
    failLogout((req) => {
      asked.push(req.body)
      return new Promise((resolve) => {
        answer = () => resolve({ status: 200, body: { code: 0 } })
      })
    })
    // Faked only after openSettings, whose 300 ms wait would otherwise never end. Just the two
    // timeout functions are replaced; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const button = app.currentPage().el!.querySelector<HTMLElement>('.logout')!
    button.click()
    // Follows in the same tick, while the first call is still unanswered; the single entry in
    // asked proves that it was ignored.
    button.click()
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1)
    // One millisecond before the limit the address is still there, so the clearing really waits
    // for the answer. The next millisecond brings the timeout.
    expect(getStorageSync('choose_address')).toEqual({ _id: 'a1' })
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    // the late answer changes nothing
    answer()
    await app.flush()
    expect(asked).toHaveLength(1)
    expect(getStorageInfoSync().keys).toEqual([])
    expect(stackRoutes()).toEqual(['/pages/login/login'])
  })
})

describe('profile and placeholder pages', () => {
  it('the profile shows the sample values; the phone row opens the bind page', async () => {
    const app = await mountApp({ url: '/pages/myInfo/setting_info' })
    // With all white space removed, labels and values form one run that a single anchored pattern
    // can check in order.
    const text = app.currentPage().el!.textContent!.replace(/\s+/g, '')
    expect(text).toMatch(/^头像昵称名字手机号1\d{10}区域江北区$/)
    expect(text).not.toContain('去绑定')
    // Searched by part of the text, because this row also holds the number and an exact title
    // would not match.
    const phoneRow = [...app.currentPage().el!.querySelectorAll<HTMLElement>('.row')].find((r) => r.textContent?.includes('手机号'))!
    phoneRow.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/myInfo/bond')
    expect(app.currentPage().title).toBe('绑定手机号')
    await navigateBack()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/myInfo/setting_info')
  })

  it.each([
    ['/pages/myInfo/setting_info', '.row:nth-child(2)', 'nameEdit'],
    ['/pages/myInfo/setting_info', '.row:nth-child(4)', 'locationEdit'],
    ['/pages/myInfo/pswEdit', 'button.submit', 'pswEdit submit'],
    ['/pages/myInfo/bond', '.get-code', 'bond getCode'],
    ['/pages/myInfo/bond', 'button.submit', 'bond submit'],
  ])('%s %s only writes a log line', async (url, selector, line) => {
    const app = await mountApp({ url })
    // Without this wait the version record could land between the two counts and pass for a write
    // made by the tap.
    await settle()
    const before = localStorage.length
    app.currentPage().el!.querySelector<HTMLElement>(selector)!.click()
    await app.flush()
    // Other log lines may exist, so one matching entry is enough.
    expect(app.ui.logs.some((l) => l.level === 'log' && l.values[0] === line)).toBe(true)
    expect(stackRoutes()).toEqual([url])
    expect(localStorage.length).toBe(before)
    expect(app.ui.toasts).toHaveLength(0)
  })

  it('the change-password form has two masked inputs and the button 确认', async () => {
    const app = await mountApp({ url: '/pages/myInfo/pswEdit' })
    const el = app.currentPage().el!
    // Reads the type property, which decides the masking, and by comparing the full list also
    // rules out a third input.
    expect([...el.querySelectorAll('input')].map((i) => [i.getAttribute('name'), i.type])).toEqual([
      ['ori_psw', 'password'],
      ['new_psw', 'password'],
    ])
    expect(el.textContent).toContain('原始密码')
    expect(el.textContent).toContain('新密码')
    expect(el.querySelector('button')!.textContent).toBe('确认')
    expect(app.currentPage().title).toBe('修改账号密码')
  })

  it('the about page shows the company heading and its paragraph', async () => {
    const app = await mountApp({ url: '/pages/myInfo/aboutus' })
    expect(app.currentPage().title).toBe('关于我们')
    expect(app.currentPage().el!.querySelector('.heading')!.textContent).toBe('Sabrel信息科技有限公司')
    expect(app.currentPage().el!.querySelector('.content')!.textContent).toMatch(/成立于.*法定代表人.*经营范围/)
  })
})
