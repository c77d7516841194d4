/*
 * Walks a partner through the partner centre and the withdrawal request page and checks the shown
 * balance, the page stack and the cash-log records. Before each test the partner logs in, the log
 * is emptied and the balance is set back to 1280.5, because some tests change it. The request page
 * is reached through the centre's entry, so it sits third in the stack. Page checks on empty
 * fields are tested apart from the refusals that the back end sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getTransport, navigateBack, navigateTo, setStorageSync, setTransport, type Transport } from '@/platform'

const backend = useBackend()
let userId = ''

const PARTNER = '13900000000'
const BUYER = '13800000000'

beforeEach(async () => {
  // The login comes first because the balance update below needs its uid.
  userId = (await backend.loginAs(PARTNER, 'demo1234')).uid
  backend.store.remove('cash-log', {})
  backend.store.update('partner', { user: userId }, { money: 1280.5 })
})

/**
 * Set only while a test has replaced the transport; null tells the clean-up that there is nothing
 * to put back.
 */
let realTransport: Transport | null = null
afterEach(() => {
  if (realTransport) setTransport(realTransport)
  realTransport = null
  vi.useRealTimers()
})

const mine = () => backend.store.find('cash-log', { user_id: userId })
const el = (app: MountedApp) => app.currentPage().el!
/**
 * Gives undefined for a missing element and '' for an empty one, so a check against '' also proves
 * that the element is there.
 */
const text = (app: MountedApp, sel: string) => el(app).querySelector(sel)?.textContent?.trim()

async function openCentre(): Promise<MountedApp> {
  const app = await mountApp({ url: '/pages/myInfo/myInfo' })
  await navigateTo({ url: '/pages/myInfo/partner_center' })
  await app.flush()
  return app
}

/**
 * Works only from the centre page, whose entry it taps; the balance is read by both pages on the
 * way.
 */
async function openRequest(): Promise<MountedApp> {
  const app = await openCentre()
  await tapEntry(app, '提现管理')
  return app
}

async function tapEntry(app: MountedApp, name: string) {
  ;[...el(app).querySelectorAll<HTMLElement>('.entry')].find((e) => e.textContent?.trim() === name)!.click()
  await app.flush()
}

/**
 * Fields left out keep what was typed before, which the balance test uses to change the amount
 * alone.
 */
async function fill(app: MountedApp, f: Partial<Record<'account' | 'name' | 'money', string>>) {
  for (const [k, v] of Object.entries(f)) {
    const input = el(app).querySelector<HTMLInputElement>(`#cash-${k}`)!
    input.value = v
    input.dispatchEvent(new Event('input'))
  }
  await app.flush()
}

async function tap(app: MountedApp, sel: string) {
  el(app).querySelector<HTMLElement>(sel)!.click()
  await app.flush()
}

/**
 * Account, name and amount, in this fixed order, for comparing the whole form at once.
 */
const typed = (app: MountedApp) => ['account', 'name', 'money'].map((k) => el(app).querySelector<HTMLInputElement>(`#cash-${k}`)!.value)

describe('partner centre', () => {
  it('shows the balance in the locale format under its label, with the four entries', async () => {
    const app = await openCentre()
    expect(text(app, '.heading')).toBe('合伙人中心')
    expect(text(app, '.balance-label')).toBe('当前可提现余额(元)')
    expect(text(app, '.balance')).toBe('1,280.5')
    expect([...el(app).querySelectorAll('.entry')].map((e) => e.textContent?.trim())).toEqual(['提现管理', '业绩管理', '提现记录', '今年目标'])
    expect(app.ui.isLoading()).toBe(false)
  })

  it.each([
    ['提现管理', '/pages/myInfo/partner'],
    ['业绩管理', '/pages/myInfo/yongjin'],
    ['提现记录', '/pages/myInfo/tixian'],
    ['今年目标', '/pages/myInfo/target'],
  ])('%s opens %s', async (name, route) => {
    const app = await openCentre()
    await tapEntry(app, name)
    expect(stackRoutes()).toEqual(['/pages/myInfo/myInfo', '/pages/myInfo/partner_center', route])
  })

  // The balance may be stored as text or as a number; both must be grouped, so '23456.7' becomes
  // 23,456.7 on the centre and on the request page.
  it.each([
    ['a numeric text in the thousands', '23456.7', '23,456.7'],
    ['a number in the millions', 1234567, '1,234,567'],
  ])('a balance stored as %s shows grouped', async (_n, money, shown) => {
    // Must come before the page opens, since the balance is read on load.
    backend.store.update('partner', { user: userId }, { money })
    const app = await openCentre()
    expect(text(app, '.balance')).toBe(shown)
    await tapEntry(app, '提现管理')
    expect(text(app, '.balance')).toBe(shown)
  })

  it('the balance is read on load only, not when coming back', async () => {
    const app = await openRequest()
    // Changed behind the page's back: a fresh read on return would show 5.
    backend.store.update('partner', { user: userId }, { money: 5 })
    await navigateBack()
    await app.flush()
    expect(text(app, '.balance')).toBe('1,280.5')
  })
})

describe('withdrawal request', () => {
  it('shows the balance, the WeChat channel, the form, the tip and the unchecked agreement', async () => {
    const app = await openRequest()
    expect(app.currentPage().title).toBe('区域合伙人业绩提现')
    expect(text(app, '.balance')).toBe('1,280.5')
    expect(text(app, '.balance-label')).toBe('可提现余额(元)')
    expect(text(app, '.channel-text')).toBe('提现到微信')
    expect(text(app, '.channel-note')).toBe('提现5天内到账')
    expect([...el(app).querySelectorAll('.label')].map((l) => l.textContent)).toEqual(['提现账户：', '提现账户名：', '提现金额：'])
    expect([...el(app).querySelectorAll('input')].map((i) => i.placeholder)).toEqual(['请输入提现账户', '请输入提现账户名', '请输入金额'])
    expect(text(app, '.tip')).toBe('温馨提示：提现100元起提，仅限8号至13号申请提现')
    expect(text(app, '.agree')?.replace(/\s+/g, '')).toBe('我已阅读并同意提现说明')
    expect(text(app, '.submit')).toBe('提现')
  })

  // Each row fills one more field, which pins the order of the checks: account, then name, then
  // amount.
  it.each([
    [{}, '请输入提现账户'],
    [{ account: 'wx_zhang' }, '请输入账户名'],
    [{ account: 'wx_zhang', name: '张三' }, '请输入提现金额'],
  ])('%j: toast %s, nothing written', async (form, toast) => {
    const app = await openRequest()
    await fill(app, form)
    await tap(app, '.submit')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(mine()).toHaveLength(0)
  })

  it('the channel sheet sets Alipay; a tap outside closes it unchanged', async () => {
    const app = await openRequest()
    await tap(app, '.channel')
    const rows = [...el(app).querySelectorAll<HTMLElement>('.sheet-row')]
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['选择提现到微信', '选择提现到支付宝'])
    rows[1]!.click()
    await app.flush()
    expect(text(app, '.channel-text')).toBe('提现到支付宝')
    // The closed sheet stays in the document and is only hidden, so the check is on its display
    // style and not on its absence.
    expect(el(app).querySelector<HTMLElement>('.sheet')!.style.display).toBe('none')
    // Opened again with Alipay already chosen, so a tap outside that reset the channel would show
    // as WeChat.
    await tap(app, '.channel')
    await tap(app, '.van-overlay')
    expect(el(app).querySelector<HTMLElement>('.sheet')!.style.display).toBe('none')
    expect(text(app, '.channel-text')).toBe('提现到支付宝')
  })

  it('files the request as typed, ignores further taps, and after 2 s comes back as a fresh page', async () => {
    const app = await openRequest()
    await tap(app, '.channel')
    // The row's data-type of 1 is Alipay and ends up as type 1 in the stored request.
    await tap(app, '.sheet-row[data-type="1"]')
    await fill(app, { account: 'zhang@alipay', name: '张三', money: '100' })
    // Faked after the form is filled and before the tap, so the timer of the delayed return falls
    // under the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const button = el(app).querySelector<HTMLElement>('.submit')!
    // Two clicks with no flush between them: the second lands before any answer has arrived, so
    // the page must block repeats from the first click on and not from the reply.
    button.click()
    button.click()
    await app.flush()
    expect(mine()).toHaveLength(1)
    // The amount is stored as the typed text '100', not as a number.
    expect(mine()[0]).toMatchObject({ account: 'zhang@alipay', name: '张三', money: '100', user_id: userId, type: 1, status: 0, create_date: expect.any(Number) })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '申请提现成功', icon: 'success', duration: 2000 })
    // A later tap, after the success but before the page has moved on, must not file either.
    await tap(app, '.submit')
    expect(mine()).toHaveLength(1)
    // Both values are taken before the clock moves, to tell a new page from the old one on the
    // same route.
    const reads = app.ui.loadings.length
    const before = app.currentPage().id
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/myInfo/myInfo', '/pages/myInfo/partner_center', '/pages/myInfo/partner'])
    // The route and the stack depth are unchanged, so only the id shows that the page was
    // replaced.
    expect(app.currentPage().id).not.toBe(before)
    expect(typed(app)).toEqual(['', '', ''])
    expect(text(app, '.channel-text')).toBe('提现到微信')
    // Exactly one more loading indicator: the new page reads its balance once.
    expect(app.ui.loadings.length).toBe(reads + 1)
    // the balance is lowered in the back office, not here
    expect(text(app, '.balance')).toBe('1,280.5')
  })

  it('the back end holds requests to the balance: over it, or over it with one waiting, is refused and the form kept', async () => {
    const app = await openRequest()
    // One hundredth above the balance of 1280.5, the smallest step over it with two decimals.
    await fill(app, { account: 'wx_zhang', name: '张三', money: '1280.51' })
    await tap(app, '.submit')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '提现金额超出可提现余额', icon: 'none' })
    expect(mine()).toHaveLength(0)
    expect(typed(app)).toEqual(['wx_zhang', '张三', '1280.51'])

    // With 1000 waiting at status 0, a further 300 would fit the balance alone but makes 1300,
    // more than 1280.5.
    backend.store.insert('cash-log', { account: 'wx_zhang', name: '张三', money: '1000', user_id: userId, type: 0, status: 0 })
    // Only the amount is typed; account and name are still there from the refused attempt.
    await fill(app, { money: '300' })
    await tap(app, '.submit')
    expect(app.ui.lastToast()).toBe('提现金额超出可提现余额（含审核中的提现）')
    // The one record is the seeded one.
    expect(mine()).toHaveLength(1)
    expect(app.currentPage().route).toBe('/pages/myInfo/partner')
  })

  // None of these texts is empty, so the toast differs from the one for a missing amount.
  it.each([['-10'], ['abc'], ['0']])('an amount of %j is refused by the back end', async (money) => {
    const app = await openRequest()
    await fill(app, { account: 'wx_zhang', name: '张三', money })
    await tap(app, '.submit')
    expect(app.ui.lastToast()).toBe('请输入正确的提现金额')
    expect(mine()).toHaveLength(0)
  })

  it('a user without a partner record sees no balance on either page and cannot file', async () => {
    // This login replaces the partner's from the setup. The mine helper still filters by the
    // partner, so the last check queries with the buyer's own id.
    const buyer = (await backend.loginAs(BUYER, 'demo1234')).uid
    const app = await openCentre()
    // An empty text and not 0, so no record is told apart from no money.
    expect(text(app, '.balance')).toBe('')
    await tapEntry(app, '提现管理')
    expect(text(app, '.balance')).toBe('')
    await fill(app, { account: 'wx_li', name: '李四', money: '100' })
    await tap(app, '.submit')
    expect(app.ui.lastToast()).toBe('您还不是区域合伙人，不能申请提现')
    expect(backend.store.find('cash-log', { user_id: buyer })).toHaveLength(0)
  })

  it('a failed add shows nothing and keeps the form', async () => {
    const app = await openRequest()
    await fill(app, { account: 'wx_zhang', name: '张三', money: '100' })
    realTransport = getTransport()
    // The constant keeps the real transport for the closure, whose type is not null, even after
    // the clean-up clears the outer variable.
    const real = realTransport
    setTransport(async (req) => {
      // Picks the request by the collection in its body, so calls for other collections go
      // through. The optional chaining covers requests without a body.
      if ((req.body as { collection?: unknown } | undefined)?.collection === 'cash-log') return { status: 503, body: { code: 'DOWN', msg: '服务不可用' } }
      return real(req)
    })
    await tap(app, '.submit')
    expect(app.ui.toasts).toHaveLength(0)
    expect(mine()).toHaveLength(0)
    expect(typed(app)).toEqual(['wx_zhang', '张三', '100'])
  })

  it('without a login neither page reads or writes, and both offer the login', async () => {
    setStorageSync('islogin', false)
    const app = await openCentre()
    expect(text(app, '.balance')).toBe('')
    expect(app.ui.modals.at(-1)?.content).toBe('您还未登录，是否登录？')
    // Declining closes the offer and leaves the centre open, so that its entry can be tapped next.
    app.ui.answerModal(false)
    await app.flush()
    await tapEntry(app, '提现管理')
    await fill(app, { account: 'a', name: 'b', money: '1' })
    await tap(app, '.submit')
    expect(mine()).toHaveLength(0)
    // One offer per page is the minimum; the tap on submit may add another.
    expect(app.ui.modals.filter((m) => m.content === '您还未登录，是否登录？').length).toBeGreaterThanOrEqual(2)
  })
})
