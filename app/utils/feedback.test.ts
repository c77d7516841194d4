/*
 * Checks the feedback helpers against the UI record: which toast, modal or loading entry each
 * leaves, and when its promise settles. Modal tests start the helper, flush so the dialog is open,
 * read the record, then answer; awaiting the helper first would hang, because it settles only on
 * the answer. The delay tests replace the clock and step it by hand. UI state and timers are
 * shared by the whole file, so both are reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { answerModal, resetUi, uiRecord } from '@/platform'
import { confirmModal, failModal, guardBusy, successThenLeave, toastNone, withLoading } from '@/utils/feedback'

/**
 * Waits one real timer turn, letting pending promise callbacks run first. Under fake timers it
 * would not resolve by itself, so those tests advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// The modal's dialog code loads on first use; load it before the tests so none is left loading at the end.
beforeAll(async () => {
  await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
})

afterEach(() => {
  resetUi()
  vi.useRealTimers()
})

describe('feedback conventions', () => {
  it('toastNone shows a toast without icon', () => {
    toastNone('请输入手机号')
    toastNone('长一点', 3000)
    // The first call gives no duration and gets 1500; the second passes its own 3000.
    expect(uiRecord.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['请输入手机号', 'none', 1500],
      ['长一点', 'none', 3000],
    ])
  })

  it('failModal has no cancel button and resolves when acknowledged', async () => {
    const done = failModal('提交失败，请稍后再试')
    await flush()
    expect(uiRecord.modals.at(-1)).toMatchObject({ content: '提交失败，请稍后再试', showCancel: false })
    answerModal(true)
    await expect(done).resolves.toBeUndefined()
  })

  it('confirmModal is titled 提示 and tells the answer', async () => {
    const yes = confirmModal('确定删除吗？')
    await flush()
    expect(uiRecord.modals.at(-1)).toMatchObject({ title: '提示', cancelText: '取消', confirmText: '确定' })
    answerModal(true)
    expect(await yes).toBe(true)
    // Opened only after the first modal has been answered, so the next answer can only belong to
    // this one.
    const no = confirmModal('再想想')
    await flush()
    answerModal(false)
    expect(await no).toBe(false)
  })

  it('successThenLeave shows a 2000 ms toast and leaves after 2000 ms', async () => {
    vi.useFakeTimers()
    const leave = vi.fn()
    const done = successThenLeave('提交成功', leave)
    // Read without awaiting anything, so the toast has to be shown within the call itself, before
    // the delay starts to run.
    expect(uiRecord.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'none', duration: 2000 })
    // Stopping at 1999 and then adding 1 pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(leave).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(leave).toHaveBeenCalledOnce()
    await done
  })

  it('successThenLeave takes its own delay and icon; a failing leave does not throw', async () => {
    vi.useFakeTimers()
    const leave = vi.fn(() => Promise.reject(new Error('x')))
    const done = successThenLeave('删除成功', leave, { delay: 1000, icon: 'success' })
    expect(uiRecord.toasts.at(-1)?.icon).toBe('success')
    await vi.advanceTimersByTimeAsync(1000)
    expect(leave).toHaveBeenCalledOnce()
    // leave rejects, yet the helper still resolves with undefined: callers don't learn of a failed
    // navigation from this promise.
    await expect(done).resolves.toBeUndefined()
  })

  it('withLoading hides the indicator when the step fails', async () => {
    await expect(withLoading(() => Promise.reject(new Error('断网')))).rejects.toThrow('断网')
    // Proves the indicator was shown at all; without it, the isLoading check below would also pass
    // if nothing had ever appeared.
    expect(uiRecord.loadings).toHaveLength(1)
    const { isLoading } = await import('@/platform')
    expect(isLoading()).toBe(false)
  })

  it('guardBusy ignores taps while the write is under way', async () => {
    let release!: () => void
    // The promise executor runs as soon as write is called, so release is set before the test uses
    // it, and the write stays pending until then.
    const write = vi.fn(() => new Promise<string>((r) => (release = () => r('ok'))))
    const pay = guardBusy(write)
    const first = pay()
    const second = pay()
    expect(pay.busy).toBe(true)
    expect(write).toHaveBeenCalledOnce()
    // The second tap is dropped, not queued: it resolves to undefined while the first write is
    // still pending.
    expect(await second).toBeUndefined()
    release()
    expect(await first).toBe('ok')
    expect(pay.busy).toBe(false)
    // Once the first write has settled the guard opens again, so this third tap makes the second
    // call of write. It is not awaited because its promise is never released.
    void pay()
    expect(write).toHaveBeenCalledTimes(2)
  })
})
