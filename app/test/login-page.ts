// Helpers of the account page tests: driving the page on top, watching what the app sends,
// and doing the SMS round trip through the back end's outbox. Test code only.
import { beforeAll, beforeEach } from 'vitest'
import { callFunction } from '@/platform'
import { getTransport, setTransport, type Transport, type TransportRequest } from '@/platform/transport'
import type { Backend } from '@/test/backend'
import type { MountedApp } from '@/test/harness'

export interface SentCall {
  path: string
  action?: string
  params?: Record<string, unknown>
  body: unknown
}

/**
 * Records every request the app sends (after the back end is up) and lets a test make chosen ones
 * fail on the way, as a dropped connection would.
 */
export function watchRequests() {
  const sent: SentCall[] = []
  let failing: ((req: TransportRequest) => boolean) | null = null
  beforeAll(() => {
    const real: Transport = getTransport()
    setTransport(async (req) => {
      const body = req.body as { action?: string; params?: Record<string, unknown> } | undefined
      sent.push({ path: req.path, action: body?.action, params: body?.params, body: req.body })
      if (failing?.(req)) throw new TypeError('Failed to fetch')
      return real(req)
    })
  })
  beforeEach(() => {
    sent.length = 0
    failing = null
  })
  return {
    sent,
    /** the user-center actions sent, in order */
    actions: () => sent.filter((s) => s.path.endsWith('/user-center')).map((s) => s.action),
    failWhen(test: ((req: TransportRequest) => boolean) | null) {
      failing = test
    },
  }
}

export function page(app: MountedApp) {
  const root = (): HTMLElement => {
    const el = app.currentPage().el
    if (!el) throw new Error('the top page has no element')
    return el
  }
  const find = <T extends HTMLElement = HTMLElement>(sel: string): T => {
    const el = root().querySelector<T>(sel)
    if (!el) throw new Error(`no ${sel} on ${app.currentPage().route}`)
    return el
  }
  const byText = (text: string): HTMLElement => {
    const all = Array.from(root().querySelectorAll<HTMLElement>('button, span, div, a, label'))
    const el = all.find((e) => e.textContent?.trim() === text && !Array.from(e.children).some((c) => c.textContent?.trim() === text))
    if (!el) throw new Error(`no "${text}" on ${app.currentPage().route}`)
    return el
  }
  return {
    root,
    find,
    byText,
    has: (sel: string) => !!root().querySelector(sel),
    hasText: (text: string) => (root().textContent ?? '').includes(text),
    value: (sel: string) => find<HTMLInputElement>(sel).value,
    async type(sel: string, value: string) {
      const input = find<HTMLInputElement>(sel)
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await app.flush()
    },
    async tap(sel: string) {
      find(sel).click()
      await app.flush()
    },
    async tapText(text: string) {
      byText(text).click()
      await app.flush()
    },
    async enter(sel: string) {
      find(sel).dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
      await app.flush()
    },
  }
}

/** The latest code the sandbox gateway sent to a phone. */
export async function smsCode(backend: Backend, mobile: string): Promise<string> {
  const res = await backend.server.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })
  if (res.statusCode !== 200) throw new Error(`no SMS for ${mobile}: ${res.body}`)
  return (JSON.parse(res.body) as { code: string }).code
}

/** A fresh account through the back end itself (code, verification, registration). */
export async function registerUser(backend: Backend, mobile: string, password: string): Promise<string> {
  await callFunction('user-center', { action: 'sendSmsCode', params: { mobile, type: 'register', templateId: '' } })
  const code = await smsCode(backend, mobile)
  const v = await callFunction<{ code: unknown }>('user-center', { action: 'verifyCode', params: { mobile, code, type: 'register' } })
  if (v.code !== 0) throw new Error('verification failed')
  const r = await callFunction<{ msg: string; uid: string }>('user-center', {
    action: 'register',
    params: { username: mobile, password, needPermission: false },
  })
  if (r.msg !== '注册成功') throw new Error(`register ${mobile} failed: ${r.msg}`)
  return r.uid
}

/** The last modal's text, or ''. */
export function lastModal(app: MountedApp): string {
  return app.ui.modals[app.ui.modals.length - 1]?.content ?? ''
}
