/*
 * Opens the partner application page above the me page and checks its form, its validation, the
 * record it files and how it shows an application that already exists. Before each test the user
 * logs in and the partner-apply collection is emptied, so the form starts blank unless a test
 * stores an application before opening the page. The stored status decides which button appears,
 * and that button decides whether anything can be filed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getTransport, navigateTo, setStorageSync, setTransport, type Transport } from '@/platform'

const backend = useBackend()
let userId = ''

beforeEach(async () => {
  userId = (await backend.loginAs('13900000000', 'demo1234')).uid
  backend.store.remove('partner-apply', {})
})

/**
 * Holds the real transport while failAdds is active; null otherwise, so the clean-up restores it
 * only when needed.
 */
let realTransport: Transport | null = null
afterEach(() => {
  if (realTransport) setTransport(realTransport)
  realTransport = null
  vi.useRealTimers()
})

/** Adds to partner-apply fail as a lost connection would. */
function failAdds() {
  realTransport = getTransport()
  // A constant for the closure, because the outer variable is set to null when the transport is
  // put back.
  const real = realTransport
  setTransport(async (req) => {
    const body = req.body as { collection?: unknown; action?: unknown } | undefined
    // Throws where a server error would return a status, so the page meets a rejected request.
    // Only the add is hit; reads of the same collection still work.
    if (body?.collection === 'partner-apply' && body.action === 'add') throw new TypeError('Failed to fetch')
    return real(req)
  })
}

const mine = () => backend.store.find('partner-apply', { user_id: userId })
const el = (app: MountedApp) => app.currentPage().el!

/** The application page on top of the me tab, as the app opens it. */
async function openApply(): Promise<MountedApp> {
  const app = await mountApp({ url: '/pages/myInfo/myInfo' })
  await navigateTo({ url: '/pages/myInfo/partner_apply' })
  await app.flush()
  return app
}

/**
 * The id is the part after "apply-" in the page's input ids. The input event is sent by hand
 * because setting value from a script fires none.
 */
async function type(app: MountedApp, id: string, value: string) {
  const input = el(app).querySelector<HTMLInputElement | HTMLTextAreaElement>(`#apply-${id}`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

async function fill(app: MountedApp, f: Partial<Record<'location' | 'name' | 'company' | 'phone' | 'area', string>>) {
  for (const [k, v] of Object.entries(f)) await type(app, k, v)
}

/**
 * Taps the roles by code; with no codes it only flushes, which the row without a role uses.
 */
async function tick(app: MountedApp, ...codes: string[]) {
  for (const c of codes) el(app).querySelector<HTMLElement>(`.role[data-code="${c}"]`)!.click()
  await app.flush()
}

async function submit(app: MountedApp) {
  el(app).querySelector<HTMLElement>('.btn.submit')!.click()
  await app.flush()
}

/**
 * Reads the ticks from the checkbox library's checked class, so it reports what is drawn. The
 * codes come in page order, not in the order of the taps.
 */
const ticked = (app: MountedApp) =>
  [...el(app).querySelectorAll<HTMLElement>('.role')].filter((r) => r.querySelector('.van-checkbox__icon--checked')).map((r) => r.dataset.code)

/**
 * The keys serve three times: as the endings of the input ids, as the typed form and as the field
 * names of the stored record. Renaming one breaks all three uses.
 */
const FULL = { location: '宁波市海曙区', name: '张三', company: '张记餐饮', phone: '13912345678', area: '餐饮食材配送' }

describe('partner application', () => {
  it('an empty form offers the agreement text and the submit button, in the stated order of fields', async () => {
    const app = await openApply()
    expect(app.currentPage().title).toBe('区域合伙人申请')
    const labels = [...el(app).querySelectorAll('.label')].map((l) => l.textContent)
    expect(labels).toEqual(['所在区域：', '申请人：', '经营公司（其他）：', '合伙人身份：', '联系方式：', '预计可能开发的业务范围：'])
    expect([...el(app).querySelectorAll('.role')].map((r) => r.textContent?.trim())).toEqual(['会长', '副会长', '经销商', 'Tovrin公司'])
    expect(el(app).querySelector('.agree')!.textContent).toBe('申请即代表您同意《合伙人协议》')
    expect(el(app).querySelector('.btn.submit')!.textContent).toBe('申请成为区域合伙人')
    expect(app.ui.isLoading()).toBe(false)
  })

  it('an empty form stops at the region first and writes nothing', async () => {
    const app = await openApply()
    // Every field is empty here, so the toast also shows that the region is checked first.
    await submit(app)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请输入所在区域', icon: 'none' })
    expect(mine()).toHaveLength(0)
    expect(app.ui.isLoading()).toBe(false)
  })

  // Each row lacks one thing only: the first has the full form without a role, the second has a
  // role but no business area.
  it.each([
    ['no role ticked', FULL, [], '请选择合伙人身份'],
    ['no business', { ...FULL, area: '' }, ['0'], '请输入业务范围'],
  ])('%s: toast, nothing written', async (_n, form, roles, text) => {
    const app = await openApply()
    await fill(app, form)
    await tick(app, ...roles)
    await submit(app)
    expect(app.ui.lastToast()).toBe(text)
    expect(mine()).toHaveLength(0)
  })

  it('a mobile number with second digit 2 gets the modal without cancel; the typed values stay', async () => {
    const app = await openApply()
    await fill(app, { ...FULL, phone: '12912345678' })
    await tick(app, '1')
    await submit(app)
    // A wrong number is reported in a modal with a single button, unlike the missing fields, which
    // get a toast.
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '手机号有误，请重新输入', showCancel: false })
    expect(mine()).toHaveLength(0)
    expect(el(app).querySelector<HTMLInputElement>('#apply-phone')!.value).toBe('12912345678')
    expect(app.ui.isLoading()).toBe(false)
    // Answers the modal so that it is not left open when the test ends.
    app.ui.answerModal(true)
  })

  it('files the form with the ticked role codes and status 0, ignores a second tap, and goes back after 2 s', async () => {
    const app = await openApply()
    await fill(app, FULL)
    await tick(app, '2', '3')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const button = el(app).querySelector<HTMLElement>('.btn.submit')!
    // Two clicks in a row without a flush, so the second arrives while the first request is still
    // under way and must be dropped.
    button.click()
    button.click()
    await app.flush()
    expect(mine()).toHaveLength(1)
    // The roles are stored as a list of text codes, and status 0 marks the application as waiting.
    expect(mine()[0]).toMatchObject({ ...FULL, type: ['2', '3'], user_id: userId, status: 0 })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '申请合伙人成功', icon: 'success', duration: 2000 })
    // A third tap during the 2 s wait, after the add has succeeded, must not file a second record.
    await submit(app)
    expect(mine()).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    await app.flush()
    // The application page was popped, which leaves only the me page.
    expect(stackRoutes()).toEqual(['/pages/myInfo/myInfo'])
  })

  it.each([
    [0, '您已提交申请，请等待审核'],
    [1, '您已成为区域合伙人'],
  ])('a stored application with status %i opens with its values, its ticks and the grey button %s', async (status, text) => {
    // Stored before the page opens, because the page looks for an earlier application on load.
    backend.store.insert('partner-apply', { ...FULL, type: ['0', '3'], user_id: userId, status })
    const app = await openApply()
    expect(app.ui.loadings.length).toBeGreaterThan(0)
    expect(app.ui.isLoading()).toBe(false)
    // Goes through the same keys that were stored, so each text field is checked against its
    // record.
    for (const [k, v] of Object.entries(FULL)) expect(el(app).querySelector<HTMLInputElement>(`#apply-${k}`)!.value).toBe(v)
    expect(ticked(app)).toEqual(['0', '3'])
    expect(el(app).querySelector('.btn.grey')!.textContent).toBe(text)
    // The grey button takes the place of the submit button, and the agreement text goes with it.
    expect(el(app).querySelector('.btn.submit')).toBeNull()
    expect(el(app).querySelector('.agree')).toBeNull()
    // the grey button files nothing
    el(app).querySelector<HTMLElement>('.btn.grey')!.click()
    await app.flush()
    // Still only the seeded record after the tap.
    expect(mine()).toHaveLength(1)
  })

  it('an application of another status shows no button at all', async () => {
    backend.store.insert('partner-apply', { ...FULL, type: ['1'], user_id: userId, status: 2 })
    const app = await openApply()
    // The selector covers both the submit and the grey button, so status 2 must draw neither,
    // while the ticks are still shown.
    expect(el(app).querySelector('.btn')).toBeNull()
    expect(ticked(app)).toEqual(['1'])
  })

  it('a failed add shows nothing and keeps the form; a later tap files it', async () => {
    const app = await openApply()
    await fill(app, FULL)
    await tick(app, '0')
    // Switched on after the form is filled, right before the tap that should fail.
    failAdds()
    await submit(app)
    expect(mine()).toHaveLength(0)
    expect(app.ui.toasts).toHaveLength(0)
    expect(app.ui.isLoading()).toBe(false)
    expect(el(app).querySelector<HTMLInputElement>('#apply-name')!.value).toBe('张三')
    expect(ticked(app)).toEqual(['0'])
    setTransport(realTransport)
    // Cleared by hand because the transport is already back; the clean-up then has nothing to do.
    realTransport = null
    // Nothing is filled in again: the kept form is enough, and the failed attempt must have lifted
    // the block on repeated taps.
    await submit(app)
    expect(mine()).toHaveLength(1)
  })

  it('without a login reads nothing and offers the login', async () => {
    backend.store.insert('partner-apply', { ...FULL, type: ['0'], user_id: userId, status: 0 })
    setStorageSync('islogin', false)
    const app = await openApply()
    // The stored application would have put 张三 here, so the empty field proves that it was not
    // read.
    expect(el(app).querySelector<HTMLInputElement>('#apply-name')!.value).toBe('')
    expect(app.ui.modals.at(-1)?.content).toBe('您还未登录，是否登录？')
  })
})
