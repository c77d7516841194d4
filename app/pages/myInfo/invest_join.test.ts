/*
 * Checks the form for joining an investment, from typing to the row written in `Industry-log`. The
 * project comes from the `list` storage entry and the user from the login, so both are set before
 * each test. Submitting requires every field, then a valid phone number, and only then adds a row,
 * shows a toast and goes back after two seconds. The tests look at the store as well as the page,
 * and use fake timers or a held transport to look at the time between a tap and its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getTransport, navigateTo, setStorageSync, setTransport, type Transport } from '@/platform'

const backend = useBackend()
let userId = ''
const PROJECT = { _id: 'invest_rice_farm', name: '五常有机水稻种植基地扩建', money: 1500000 }

beforeEach(async () => {
  userId = (await backend.loginAs('13800000000', 'demo1234')).uid
  backend.store.remove('Industry-log', {})
  // Stores a copy, so the shared `PROJECT` constant can't be altered through the stored object.
  setStorageSync('list', { ...PROJECT })
})

afterEach(() => {
  // Restores the timers even if a test fails before doing so itself; the other tests wait on real
  // ones.
  vi.useRealTimers()
})

/** The form on top of the project detail, as its button opens it. */
async function openForm(): Promise<MountedApp> {
  // The detail page lies underneath because a successful submit goes back, and the test then
  // expects to land there.
  const app = await mountApp({ url: '/pages/myInfo/invest_detail' })
  await navigateTo({ url: '/pages/myInfo/invest_join' })
  await app.flush()
  return app
}

const el = (app: MountedApp) => app.currentPage().el!
const logs = () => backend.store.find('Industry-log', {})

/**
 * Fills only the fields given, matching each key to the `name` attribute of an input or textarea.
 */
async function fill(app: MountedApp, values: { name?: string; phone?: string; intro?: string }) {
  for (const [key, value] of Object.entries(values)) {
    const input = el(app).querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${key}"]`)!
    input.value = value
    // Assigning `value` from a script fires no event, so the input event is sent by hand for the
    // form to notice the text.
    input.dispatchEvent(new Event('input'))
  }
  await app.flush()
}

async function submit(app: MountedApp) {
  el(app).querySelector<HTMLElement>('.submit-btn')!.click()
  await app.flush()
}

const OK = { name: '张三', phone: '13812345678', intro: '经营火锅店十年' }

describe('investment form', () => {
  it('shows its fields, placeholders and button', async () => {
    const app = await openForm()
    expect(app.currentPage().title).toBe('填写个人信息')
    const ph = (name: string) => el(app).querySelector(`[name="${name}"]`)!.getAttribute('placeholder')
    expect([ph('name'), ph('phone'), ph('intro')]).toEqual(['请输入您的姓名', '请输入您的手机号', '个人介绍'])
    expect([...el(app).querySelectorAll('.label')].map((l) => l.textContent)).toEqual(['姓名：', '手机号：'])
    expect(el(app).querySelector('.submit-btn')!.textContent).toBe('确认')
    expect(el(app).querySelector('img.bg')).not.toBeNull()
  })

  // Each row blanks one field and keeps the others valid, so the toast must name exactly that
  // field.
  it.each([
    ['no name', { ...OK, name: '' }, '请输入姓名'],
    ['no phone', { ...OK, phone: '' }, '请输入手机号'],
    ['no introduction', { ...OK, intro: '' }, '请输入个人介绍'],
  ])('%s: toast %s, nothing written, the typing kept', async (_n, values, text) => {
    const app = await openForm()
    await fill(app, values)
    await submit(app)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' })
    expect(logs()).toHaveLength(0)
    // The toast must not reset the form: the phone still reads what was typed, or stays blank in
    // the row that left it blank.
    expect(el(app).querySelector<HTMLInputElement>('[name="phone"]')!.value).toBe(values.phone)
  })

  // One row for each way to be wrong: ten digits, twelve digits, a first digit other than 1, and a
  // letter in the last place.
  it.each(['1381234567', '138123456789', '23812345678', '1381234567a'])('phone %s: the modal without cancel, nothing written', async (phone) => {
    const app = await openForm()
    await fill(app, { ...OK, phone })
    await submit(app)
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '手机号有误，请重新输入', showCancel: false })
    expect(logs()).toHaveLength(0)
    // Answers the modal so that it isn't left open when the test ends.
    app.ui.answerModal(true)
  })

  it('adds the participation (any second digit passes), says so and goes back to the detail after 2 s; taps meanwhile add nothing', async () => {
    const app = await openForm()
    // Starts with 1 and has eleven digits, which is enough; the 0 in second place is accepted.
    await fill(app, { ...OK, phone: '10012345678' })
    // Switched on only after the form is open and filled, but before the submit, so the timer for
    // going back is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit(app)
    expect(logs()).toHaveLength(1)
    expect(logs()[0]).toMatchObject({ name: '张三', phone: '10012345678', intro: '经营火锅店十年', user_id: userId, invest_id: 'invest_rice_farm' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '申请成功', icon: 'none', duration: 2000 })
    expect(app.ui.loadings.at(-1)?.title).toBe('')
    expect(app.ui.isLoading()).toBe(false)
    // The form is still visible during the two seconds, so another tap is possible and must not
    // add a second row.
    await submit(app)
    expect(logs()).toHaveLength(1)
    // Tests the delay from both sides: at 1999 ms the form is still there, and 1 ms more makes the
    // 2000 at which it closes.
    vi.advanceTimersByTime(1999)
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/myInfo/invest_join')
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/myInfo/invest_detail'])
  })

  it('a second tap while the add is under way is ignored; applying again later adds a second participation', async () => {
    const real = getTransport()
    const holds: Array<() => void> = []
    // Holds back each add to the log: the request is parked in `holds` and reaches the back end
    // only when its entry is called. Other requests pass straight through.
    const held: Transport = (req) => {
      const body = req.body as { collection?: unknown } | undefined
      if (req.path.endsWith('/cloud/database') && body?.collection === 'Industry-log') {
        return new Promise((resolve) => {
          holds.push(() => resolve(real(req)))
        })
      }
      return real(req)
    }
    const app = await openForm()
    await fill(app, OK)
    setTransport(held)
    try {
      // Two clicks with no flush between them, so the second comes while the first add is still
      // pending.
      el(app).querySelector<HTMLElement>('.submit-btn')!.click()
      el(app).querySelector<HTMLElement>('.submit-btn')!.click()
      await new Promise((r) => setTimeout(r, 20))
      // Counts the requests that were sent rather than the rows written, so the second tap is
      // shown to have been stopped in the page itself.
      expect(holds).toHaveLength(1)
      holds.forEach((go) => go())
      await app.flush()
    } finally {
      setTransport(real)
    }
    expect(logs()).toHaveLength(1)

    // A newly opened form starts blank, and the block on repeated taps does not carry over: the
    // same user may join the same project again.
    const again = await openForm()
    expect(el(again).querySelector<HTMLInputElement>('[name="name"]')!.value).toBe('')
    await fill(again, OK)
    await submit(again)
    expect(logs()).toHaveLength(2)
    expect(logs().map((l) => l.invest_id)).toEqual(['invest_rice_farm', 'invest_rice_farm'])
  })

  it('a failed add shows nothing, keeps what was typed and can be sent again', async () => {
    const real = getTransport()
    const app = await openForm()
    await fill(app, OK)
    // Refuses every database request, so the add fails after the input has passed its checks.
    setTransport((req) =>
      req.path.endsWith('/cloud/database') ? Promise.resolve({ status: 503, body: { code: 'DOWN', msg: '服务不可用' } }) : real(req),
    )
    try {
      await submit(app)
    } finally {
      setTransport(real)
    }
    expect(logs()).toHaveLength(0)
    expect(app.ui.toasts).toHaveLength(0)
    expect(app.ui.isLoading()).toBe(false)
    expect(app.currentPage().route).toBe('/pages/myInfo/invest_join')
    expect(['name', 'phone', 'intro'].map((n) => el(app).querySelector<HTMLInputElement>(`[name="${n}"]`)!.value)).toEqual([OK.name, OK.phone, OK.intro])
    // Works without retyping, which shows that a failed add also lifts the block on further taps.
    await submit(app)
    expect(logs()).toHaveLength(1)
  })

  it('without a login makes no call and offers the login', async () => {
    // Turns the login off after the setup made one. The form still opens and can be filled; the
    // prompt comes in place of the write.
    setStorageSync('islogin', false)
    const app = await openForm()
    await fill(app, OK)
    await submit(app)
    expect(logs()).toHaveLength(0)
    expect(app.ui.modals.at(-1)?.content).toBe('您还未登录，是否登录？')
  })

  it('opened without a project it writes nothing', async () => {
    setStorageSync('list', '')
    const app = await openForm()
    await fill(app, OK)
    await submit(app)
    expect(logs()).toHaveLength(0)
    // Valid input isn't enough: without a project there is no id to save in `invest_id`, so the
    // submit ends with this toast.
    expect(app.ui.toasts.at(-1)?.title).toBe('项目信息缺失，请返回重新选择')
  })
})
