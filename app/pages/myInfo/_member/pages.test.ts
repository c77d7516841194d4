/*
 * Mounts eight member sample pages one after another and holds them to the same contract: the
 * right title, no error, no request sent, and the same text after a pull-down and a reach-bottom
 * event.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { getStorageInfoSync, triggerPullDown, triggerReachBottom } from '@/platform'
import { topPage } from '@/platform/router'
import { recordRequests } from './offline'

/**
 * Called at module level so that its hooks wrap the test of each row; the array is emptied in
 * place, so this one reference stays valid.
 */
const sent = recordRequests()

describe.each([
  ['/pages/myInfo/invoice', '我的发票', true],
  ['/pages/myInfo/invoice_content', '发票内容', false],
  ['/pages/myInfo/invoice_apply', '开票申请', true],
  ['/pages/myInfo/book', '预约购买', true],
  ['/pages/myInfo/bill', '账单', true],
  ['/pages/myInfo/fanxian', '充值返现', true],
  ['/pages/myInfo/tuiguang', '我的推广', true],
  ['/pages/myInfo/tuiguang_code', '我的推广二维码', true],
])('member sample page %s', (url, title, pullDown) => {
  it(`opens as "${title}", calls nothing, keeps no storage, and a pull-down refreshes nothing`, async () => {
    const app = await mountApp({ url })
    const page = app.currentPage()
    expect(page.title).toBe(title)
    expect(page.entry.error ?? null).toBeNull()
    const before = page.el!.textContent
    // The expected answer is the row's third entry, false for invoice_content alone.
    expect(triggerPullDown()).toBe(pullDown)
    triggerReachBottom()
    await app.flush()
    expect(topPage()!.refreshing).toBeFalsy()
    expect(app.currentPage().el!.textContent).toBe(before)
    expect(sent).toEqual([])
    // the shell stores the installed version by itself shortly after start
    expect(getStorageInfoSync().keys.filter((k) => k !== 'version')).toEqual([])
  })
})
