/*
 * Drives toasts, loading indicators, modals and action sheets through their public functions, then
 * checks three things: the in-memory record, the promises handed back, and what is in the DOM. The
 * module under test keeps its state in module variables, so the cases share it and rely on a reset
 * after each one. DOM checks wait for a Vue tick, because drawing is not synchronous, while the
 * record and isLoading change within the call itself. Timing cases run on fake timers; the dialog
 * cases use real ones, since their code arrives by dynamic import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  answerActionSheet,
  answerModal,
  hideLoading,
  hideToast,
  isLoading,
  resetUi,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
  uiRecord,
} from './ui'
import { indicatorOnScreen as onScreen } from '@/test/harness'

// Also empties the record arrays, which the whole-array comparisons below depend on, and cancels
// modals and sheets left open, so no queued modal holds back the next case.
afterEach(() => resetUi())

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('toast and loading', () => {
  it('records toasts with the platform defaults (success icon, 1500 ms)', async () => {
    showToast({ title: '保存成功' })
    showToast({ title: '手机号格式不正确', icon: 'none', duration: 2000 })
    expect(uiRecord.toasts).toEqual([
      { title: '保存成功', icon: 'success', duration: 1500, mask: false },
      { title: '手机号格式不正确', icon: 'none', duration: 2000, mask: false },
    ])
    // The second toast has replaced the first by now, so its text is the one to look for.
    await nextTick()
    expect(document.body.textContent).toContain('手机号格式不正确')
  })

  it('hideLoading does not close a toast shown after the loading', async () => {
    showLoading({ title: '加载中' })
    expect(isLoading()).toBe(true)
    showToast({ title: '网络异常', icon: 'none' })
    // Clears the loading state and redraws; the toast is still set, so it is drawn again instead
    // of being closed.
    hideLoading()
    await nextTick()
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.textContent?.includes('网络异常'))
    expect(toast).toBeTruthy()
    expect(toast!.style.display).not.toBe('none')
    hideToast()
    showLoading()
    hideLoading()
    expect(isLoading()).toBe(false)
    expect(uiRecord.loadings).toEqual([
      { title: '加载中', mask: true },
      { title: '', mask: true },
    ])
  })
})

describe('a toast and a loading indicator at the same moment', () => {
  afterEach(() => vi.useRealTimers())

  const TOAST = { title: '加急配送属网约叫车，运费到付原物流费清零！', icon: 'none' as const, duration: 3000 }
  // The steps of a case run at one fake instant, so the last toast's 3000 ms start at 0. at0 is
  // what must show until then, after is what must show once it is over; null means no indicator.
  // In the last case hideToast cancels the first toast's timer, so the second toast gets its own
  // 3000 ms.
  it.each([
    {
      name: 'a loading started right after a toast waits until the toast has had its time',
      steps: [() => showToast(TOAST), () => showLoading({}), () => hideLoading()],
      at0: { text: TOAST.title, spinner: false },
      after: null,
    },
    {
      name: 'a loading that outlasts the toast shows once the toast is over',
      steps: [() => showToast(TOAST), () => showLoading({ title: '加载中' })],
      at0: { text: TOAST.title, spinner: false },
      after: { text: '加载中', spinner: true },
    },
    {
      name: 'a toast over a running loading shows, and the loading comes back after it',
      steps: [() => showLoading({ title: '正在提交' }), () => showToast(TOAST)],
      at0: { text: TOAST.title, spinner: false },
      after: { text: '正在提交', spinner: true },
    },
    {
      name: 'a loading hidden under a toast does not come back, and the next toast has its full time',
      steps: [() => showLoading({}), () => showToast(TOAST), () => hideLoading(), () => hideToast(), () => showToast(TOAST), () => hideLoading()],
      at0: { text: TOAST.title, spinner: false },
      after: null,
    },
  ])('$name', async ({ steps, at0, after }) => {
    vi.useFakeTimers()
    for (const step of steps) step()
    await nextTick()
    expect(onScreen()).toEqual(at0)
    // Stops 1 ms short of the toast's 3000 ms, so the next step lands exactly on the end and
    // catches a toast that closes early or late.
    await vi.advanceTimersByTimeAsync(2999)
    expect(onScreen()).toEqual(at0)
    await vi.advanceTimersByTimeAsync(1)
    await nextTick()
    expect(onScreen()).toEqual(after)
    expect(isLoading()).toBe(after?.spinner === true)
  })

  it('a loading that blocks touches keeps blocking them while a toast covers it', async () => {
    showLoading({ mask: true })
    showToast({ title: '网络异常', icon: 'none' })
    await nextTick()
    // The toast has no mask of its own; the block comes from the loading beneath it, and goes when
    // that loading is hidden.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    hideLoading()
    await nextTick()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    expect(onScreen()?.text).toBe('网络异常')
  })

  // a field left by a tap on a button starts a blocking recalculation between the press and its click
  it.each([
    ['the click', (target: HTMLElement) => target.click(), 0],
    ['no click: the finger lifted off the button', () => undefined, 400],
  ])('a mask that comes up during a tap blocks from its end (%s)', async (_name, finish, after) => {
    // Must come before the pointer events, so that the timer ending the tap is a fake one.
    vi.useFakeTimers()
    try {
      const button = document.body.appendChild(document.createElement('button'))
      let taps = 0
      button.addEventListener('click', () => taps++)
      const unclickable = () => document.body.classList.contains('van-toast--unclickable')
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
      showLoading({ mask: true })
      await nextTick()
      // The press is still under way, so the indicator is drawn without blocking and the mask is
      // held back.
      expect(unclickable()).toBe(false)
      button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
      finish(button)
      expect(taps).toBe(after ? 0 : 1)
      // With a click, its 0 ms timer replaces the 400 ms one set by pointerup; without one, the
      // full 400 ms must pass. Either timer redraws with the mask.
      await vi.advanceTimersByTimeAsync(after)
      await nextTick()
      expect(unclickable()).toBe(true)
      expect(onScreen()?.spinner).toBe(true)
      button.remove()
    } finally {
      vi.useRealTimers()
    }
  })

  it('a mask without a tap under way blocks at once', async () => {
    showLoading({ mask: true })
    await nextTick()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
  })
})

describe('modal', () => {
  it('resolves with the answer; later modals wait their turn', async () => {
    const first = showModal({ title: '提示', content: '确定删除？' })
    const second = showModal({ content: '手机号有误，请重新输入', showCancel: false })
    // Both records exist as soon as showModal is called, though the second modal is still waiting.
    expect(uiRecord.modals.map((m) => [m.title, m.content, m.showCancel, m.confirmText, m.cancelText])).toEqual([
      ['提示', '确定删除？', true, '确定', '取消'],
      ['', '手机号有误，请重新输入', false, '确定', '取消'],
    ])
    await settle()
    expect(answerModal(false)).toBe(true)
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    expect(uiRecord.modals[1].answered).toBeNull()
    expect(answerModal(true)).toBe(true)
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    // The queue is empty, so there is nothing left to answer.
    expect(answerModal(true)).toBe(false)
  })

  it('a tap on the dialog button answers it', async () => {
    const p = showModal({ title: '提示', content: '您还未登录，是否登录？', confirmText: '立即登录', cancelText: '不，先体验' })
    // Polls for up to about 2 s (200 × 10 ms), because the button appears after the dialog code
    // has loaded.
    for (let i = 0; i < 200 && !document.querySelector('.van-dialog__confirm'); i++) await new Promise((r) => setTimeout(r, 10))
    const button = document.querySelector<HTMLButtonElement>('.van-dialog__confirm')
    expect(button?.textContent).toContain('立即登录')
    button!.click()
    await expect(p).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('action sheet', () => {
  it('resolves with the tapped index and rejects on cancel', async () => {
    const p = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    // Works before the sheet's code has loaded: the pending sheet is registered synchronously, and
    // once settled it is not mounted.
    answerActionSheet(1)
    await expect(p).resolves.toEqual({ tapIndex: 1 })
    const q = showActionSheet({ itemList: ['a'] })
    answerActionSheet(null)
    await expect(q).rejects.toThrow('cancel')
  })
})
