/*
 * Drives the two login mock-ups through the mounted app and checks that they switch forms and open
 * the licence but do nothing else. openDemo mounts the first one and returns helpers; its state()
 * takes a snapshot of the title, the title-bar button, the input hints and the submit text. Most
 * tests tap something and compare a new snapshot with the expected form. The page stack, the
 * recorded requests, the storage keys and the toasts show whether a tap had any further effect.
 */
import { describe, expect, it } from 'vitest'
import { getStorageInfoSync, tapTitleButton } from '@/platform'
import { titleButtonText } from '@/platform/router'
import { useBackend } from '@/test/backend'
import { mountApp, stackRoutes } from '@/test/harness'
import { page, watchRequests } from '@/test/login-page'

useBackend()
const net = watchRequests()

async function openDemo() {
  const app = await mountApp({ url: '/pages/demo/login' })
  const p = page(app)
  // which side of the title the button stands on, read from the drawn title bar
  const side = () => {
    // The direct children of the bar come in document order, so comparing two positions is enough:
    // button 0 and title 1 give 'left', button 1 and title 0 give 'right'.
    const bar = Array.from((app.wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('.qp-titlebar > *'))
    const at = bar.findIndex((el) => el.classList.contains('qp-titlebar__button'))
    const title = bar.findIndex((el) => el.classList.contains('qp-titlebar__title'))
    return at < 0 ? 'none' : at < title ? 'left' : 'right'
  }
  // A function, so that each call reads the page as it is drawn at that moment.
  const state = () => ({
    title: app.currentPage().title,
    button: titleButtonText(),
    side: side(),
    placeholders: Array.from(p.root().querySelectorAll('input[placeholder]')).map((i) => i.getAttribute('placeholder')),
    submit: p.find('.submit').textContent,
  })
  const tapButton = async () => {
    tapTitleButton()
    // The tap changes state first and the page is redrawn later, so a snapshot taken without this
    // wait could still show the old form.
    await app.flush()
  }
  return { app, p, state, tapButton }
}

/**
 * Title and button text are left out and written at each use, where they are spread together with
 * these parts.
 */
const FORM_1 = { side: 'right', placeholders: ['请输入手机号', '请输入密码'], submit: '登录' }
const FORM_4 = { side: 'right', placeholders: ['请输入手机号', '请输入手机验证码'], submit: '登录' }

describe('login mock-up', () => {
  it('the title-bar button switches between password and SMS login', async () => {
    const { state, tapButton } = await openDemo()
    expect(state()).toEqual({ title: '', button: '验证码登录', ...FORM_1 })
    await tapButton()
    // The button names the form it leads to, not the one on show.
    expect(state()).toEqual({ title: '', button: '密码登录', ...FORM_4 })
    await tapButton()
    expect(state()).toEqual({ title: '', button: '验证码登录', ...FORM_1 })
  })

  it('registration and reset forms, and the title-bar button back to form 1', async () => {
    const { p, state, tapButton } = await openDemo()
    await p.tapText('注册账号')
    expect(state()).toEqual({ title: '', button: '返回登录界面', side: 'left', placeholders: ['请输入手机号', '请输入手机验证码', '请输入密码'], submit: '注册' })
    expect(p.hasText('注册即代表您同意')).toBe(true)
    // From registration, and from the reset form below, a single tap leads back to the password
    // form, with the button on the right again.
    await tapButton()
    expect(state()).toEqual({ title: '', button: '验证码登录', ...FORM_1 })

    await p.tapText('忘记密码')
    expect(state()).toEqual({ title: '忘记密码', button: '<', side: 'left', placeholders: ['请输入手机号', '请输入手机验证码', '请输入您的新密码'], submit: '确认' })
    expect(p.hasText('《用户协议》')).toBe(false)
    expect(p.hasText('欢迎来到Sabrel')).toBe(false)
    await tapButton()
    expect(state()).toEqual({ title: '', button: '验证码登录', ...FORM_1 })
  })

  it('the submit buttons change nothing, open nothing, send and store nothing', async () => {
    const { app, p, state, tapButton } = await openDemo()
    // Counted after mounting, so that whatever start-up stores is not taken for an effect of the
    // submit buttons.
    const keys = getStorageInfoSync().keys.length
    // Both fields are filled for the first submit, so empty fields cannot be the reason why
    // nothing is sent.
    await p.type('input[name="username"]', '13800000000')
    await p.type('input[name="password"]', 'demo1234')
    // The order matters, as each step starts from the form the last one left: 'register' first
    // taps from the SMS form back to the password form, where the link is, and 'reset' does the
    // same from registration.
    for (const step of [null, 'sms', 'register', 'reset'] as const) {
      if (step === 'sms') await tapButton()
      if (step === 'register') {
        await tapButton()
        await p.tapText('注册账号')
      }
      if (step === 'reset') {
        await tapButton()
        await p.tapText('忘记密码')
      }
      const before = state()
      await p.tap('.submit')
      expect(state()).toEqual(before)
    }
    expect(stackRoutes()).toEqual(['/pages/demo/login'])
    expect(net.sent).toEqual([])
    expect(getStorageInfoSync().keys.length).toBe(keys)
    expect(app.ui.toasts).toEqual([])
  })

  it.each([
    ['password login', []],
    ['SMS login', ['button']],
    ['registration', ['注册账号']],
  ])('"《用户协议》" opens the end-user licence from the %s form', async (_name, steps) => {
    const { p, tapButton } = await openDemo()
    for (const s of steps) {
      // 'button' stands for the title-bar button; other steps are link texts to tap.
      if (s === 'button') await tapButton()
      else await p.tapText(s)
    }
    await p.tapText('《用户协议》')
    // The licence opens on top, with the mock-up still below it in the stack.
    expect(stackRoutes()).toEqual(['/pages/demo/login', '/pages/myInfo/agreement'])
  })

  it('the one-tap mock-up draws its button, which does nothing', async () => {
    const app = await mountApp({ url: '/pages/demo/login_2' })
    const p = page(app)
    expect(p.hasText('Sabrel')).toBe(true)
    await p.tapText('本机一键登录')
    expect(stackRoutes()).toEqual(['/pages/demo/login_2'])
    expect(net.sent).toEqual([])
  })
})
