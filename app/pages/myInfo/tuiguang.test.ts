/*
 * Covers the promotion page and its poster page, both mounted without a back end login. Requests
 * are recorded in sent, which must stay empty after the poster has been shown and its save button
 * tapped. The share button is tried with a navigator.share put in by the test and again without
 * one, so the block removes that property after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, stackRoutes } from '@/test/harness'
import { recordRequests } from './_member/offline'

const sent = recordRequests()

/**
 * A missing element gives '', so the expectation reports a mismatch instead of the helper
 * throwing.
 */
const flat = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '')

describe('promotion', () => {
  it('shows the summary, the code row, two promoted users and the footer; the code row opens the poster', async () => {
    const app = await mountApp({ url: '/pages/myInfo/tuiguang' })
    const el = app.currentPage().el!
    // The amounts may be any digits; only the labels, their order and the units are fixed.
    expect(flat(el.querySelector('.summary'))).toMatch(/^推广总数量\d+次获得代金券\d+$/)
    expect(el.querySelector('.heading')!.textContent).toBe('推广用户')
    const users = [...el.querySelectorAll('.user-row')]
    expect(users).toHaveLength(2)
    for (const u of users) expect(flat(u.querySelector('.earn'))).toMatch(/^\+\d+元$/)
    expect(el.querySelector('.qe-load-more')!.getAttribute('data-status')).toBe('more')
    const row = el.querySelector<HTMLElement>('.code-row')!
    expect(flat(row)).toBe('推广二维码')
    expect(row.querySelectorAll('.van-icon')).toHaveLength(2)
    row.click()
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/myInfo/tuiguang', '/pages/myInfo/tuiguang_code'])
  })
})

describe('promotion poster', () => {
  afterEach(() => {
    // Works as well when the property was never defined, which holds for the cases that do not add
    // it.
    Reflect.deleteProperty(navigator, 'share')
  })

  it('shows the poster with the sample name and invitation, with no code fetched', async () => {
    const app = await mountApp({ url: '/pages/myInfo/tuiguang_code' })
    const el = app.currentPage().el!
    expect(el.querySelector('.poster-bg')!.getAttribute('src')).toBeTruthy()
    expect(el.querySelector('.name')!.textContent).toBe('名字')
    expect(el.querySelector('.invite')!.textContent).toBe('邀请您一起加入，推广赢奖励')
    // The holder of the code is drawn but stays empty, in keeping with the check that no request
    // went out.
    expect(el.querySelector('.qrcode')!.children).toHaveLength(0)
    expect(el.querySelector('.save')!.textContent).toBe('一键保存海报')
    el.querySelector<HTMLElement>('.save')!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/myInfo/tuiguang_code')
    expect(sent).toEqual([])
  })

  it('"一键分享链接" opens the share of this page where the platform offers one', async () => {
    const shareFn = vi.fn(() => Promise.resolve())
    // Must be configurable, or the clean-up could not delete it and the last case would still find
    // a share.
    Object.defineProperty(navigator, 'share', { value: shareFn, configurable: true })
    const app = await mountApp({ url: '/pages/myInfo/tuiguang_code' })
    app.currentPage().el!.querySelector<HTMLElement>('.share')!.click()
    await app.flush()
    expect(shareFn).toHaveBeenCalledTimes(1)
    // The mock declares no parameters, so its recorded arguments need the cast before the first
    // one can be read. Only the hash route is fixed; the part of the address in front of it may
    // vary.
    expect((shareFn.mock.calls[0] as unknown[])[0]).toMatchObject({ url: expect.stringContaining('#/pages/myInfo/tuiguang_code') })
  })

  it('without a platform share the button quietly does nothing', async () => {
    const app = await mountApp({ url: '/pages/myInfo/tuiguang_code' })
    app.currentPage().el!.querySelector<HTMLElement>('.share')!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/myInfo/tuiguang_code')
    // Neither a toast nor a dialog may tell the user that sharing is unavailable.
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.modals).toEqual([])
  })
})
