/*
 * Opens the performance page and checks its fixed sample, then taps the title button and the card
 * button and pulls down. The stack, the toasts and the refresh indicator are read after all three,
 * so one flush covers them together.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, stackRoutes } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { tapTitleButton, triggerPullDown } from '@/platform'

useBackend()

describe('performance mock-up', () => {
  it('shows its fixed sample and does nothing on the title button, 提现 or pull-down', async () => {
    const app = await mountApp({ url: '/pages/demo/yeji' })
    const el = app.currentPage().el!
    expect(app.currentPage().title).toBe('我的业绩')
    expect([...el.querySelectorAll('.card-label')].map((l) => l.textContent)).toEqual(['月业绩营业额', '月可提现金额'])
    expect(el.querySelector('.heading')!.textContent).toBe('当月推广明细')
    const rows = [...el.querySelectorAll('.row')]
    expect(rows).toHaveLength(2)
    for (const r of rows) {
      // Cuts what follows the last full-width colon, so '订单号：123' becomes '订单号：' and the labels
      // are compared without the sample values.
      expect([...r.querySelectorAll('.row-line')].map((l) => l.textContent!.replace(/[^：]*$/, ''))).toEqual(['订单号：', '订单总金额：', '获得金额：', '区域名称：'])
      expect([...r.querySelectorAll('.red')].every((s) => s.textContent!.endsWith('元'))).toBe(true)
    }
    expect(el.querySelector('.qe-load-more')!.getAttribute('data-status')).toBe('more')
    // true says that the tap was accepted, not that the page did anything with it.
    expect(tapTitleButton()).toBe(true)
    el.querySelector<HTMLElement>('.card-btn')!.click()
    expect(triggerPullDown()).toBe(true)
    await app.flush()
    expect(app.currentPage().entry.refreshing).toBe(false)
    expect(stackRoutes()).toEqual(['/pages/demo/yeji'])
    expect(app.ui.toasts).toHaveLength(0)
  })
})
