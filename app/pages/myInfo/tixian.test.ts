/*
 * Exercises the withdrawal records page: its three status tabs, paging by ten, pull-down, a failed
 * read and a missing login. Each case starts from an emptied collection and a fresh login whose id
 * is kept in userId; seed then inserts rows for that user before openRecords shows the page. Rows
 * are read back as lists of their span texts, so one comparison covers amount, status, channel and
 * time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getTransport, navigateTo, setStorageSync, setTransport, triggerPullDown, triggerReachBottom, type Transport } from '@/platform'

const backend = useBackend()
let userId = ''

beforeEach(async () => {
  userId = (await backend.loginAs('13900000000', 'demo1234')).uid
  // The empty filter matches every record, so the counts below depend on seeded rows alone.
  backend.store.remove('cash-log', {})
})

/**
 * Set only by a case that swaps the transport; null tells afterEach that there is nothing to put
 * back.
 */
let realTransport: Transport | null = null
afterEach(() => {
  if (realTransport) setTransport(realTransport)
  realTransport = null
})

const DAY = 24 * 3600 * 1000
/**
 * Months count from 0, so 11 is December. Built in local time, it should read 2026-12-08 09:05:07
 * on the page whatever the zone of the machine.
 */
const BASE = new Date(2026, 11, 8, 9, 5, 7).getTime()

/**
 * Row i gets the amount 100 + i and a date i days after BASE. extra is spread last and so
 * overrides any default, such as money or type.
 */
function seed(n: number, status: number, extra: Record<string, unknown> = {}) {
  const docs = Array.from({ length: n }, (_, i) => ({
    account: 'wx_zhang',
    name: '张三',
    money: String(100 + i),
    user_id: userId,
    type: 0,
    status,
    create_date: BASE + i * DAY,
    ...extra,
  }))
  return backend.store.insert('cash-log', docs)
}

async function openRecords(): Promise<MountedApp> {
  const app = await mountApp({ url: '/pages/myInfo/partner_center' })
  await navigateTo({ url: '/pages/myInfo/tixian' })
  await app.flush()
  return app
}

const el = (app: MountedApp) => app.currentPage().el!
const rows = (app: MountedApp) =>
  [...el(app).querySelectorAll<HTMLElement>('.record')].map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent?.trim()))
/**
 * null means that no footer is drawn, as distinct from a footer with a status.
 */
const footer = (app: MountedApp) => el(app).querySelector('.qe-load-more')?.getAttribute('data-status') ?? null

async function tab(app: MountedApp, name: string) {
  ;[...el(app).querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === name)!.click()
  await app.flush()
}

describe('withdrawal records', () => {
  it('starts on 已成功 and shows amount with two decimals, status, channel and time', async () => {
    // Type 1 reads 提现到支付宝, while the default 0 reads 提现到微信. The row of status 0 seeded next must
    // stay out of this tab.
    seed(1, 1, { money: '100', type: 1 })
    seed(1, 0)
    const app = await openRecords()
    expect([...el(app).querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual(['已成功', '已失败', '未审核'])
    expect(el(app).querySelector('.van-tab--active')!.textContent?.trim()).toBe('已成功')
    expect(rows(app)).toEqual([['100.00', '已成功', '提现到支付宝', '2026-12-08 09:05:07']])
    expect(footer(app)).toBe('nomore')
    expect(app.ui.isLoading()).toBe(false)
  })

  it.each([
    ['已失败', 2, '已失败'],
    ['未审核', 0, '未审核'],
  ])('the tab %s lists the requests of status %i', async (name, status, shown) => {
    seed(1, 1)
    // Both rows carry the same amount, so their dates, one day apart, tell them apart and fix the
    // order.
    seed(2, status, { money: '12.5' })
    const app = await openRecords()
    await tab(app, name)
    expect(rows(app)).toEqual([
      ['12.50', shown, '提现到微信', '2026-12-08 09:05:07'],
      ['12.50', shown, '提现到微信', '2026-12-09 09:05:07'],
    ])
  })

  it('a tab without rows says so and shows no footer', async () => {
    seed(3, 1)
    const app = await openRecords()
    await tab(app, '已失败')
    expect(rows(app)).toEqual([])
    expect(el(app).querySelector('.empty')!.textContent).toBe('暂无提现记录')
    expect(footer(app)).toBeNull()
  })

  it('pages by ten on reaching the bottom, and pull-down reads the tab again from page 1', async () => {
    // Twelve rows make one full page of ten and a rest of two; the short second page turns the
    // footer to nomore, and reaching the bottom again adds nothing.
    seed(12, 1)
    const app = await openRecords()
    expect(rows(app)).toHaveLength(10)
    expect(footer(app)).toBe('more')
    triggerReachBottom()
    await app.flush()
    expect(rows(app)).toHaveLength(12)
    expect(footer(app)).toBe('nomore')
    triggerReachBottom()
    await app.flush()
    expect(rows(app)).toHaveLength(12)
    // With a thirteenth row stored, the pull-down must fall back to ten rows: the list is
    // replaced, not extended.
    seed(1, 1)
    expect(triggerPullDown()).toBe(true)
    await app.flush()
    expect(rows(app)).toHaveLength(10)
    expect(footer(app)).toBe('more')
    expect(app.currentPage().entry.refreshing).toBe(false)
  })

  it('lists only the user’s own requests', async () => {
    seed(1, 1)
    // This login becomes the current one while userId still names the first user, so the row
    // seeded above now belongs to someone else.
    const other = (await backend.loginAs('13900000001', 'demo1234')).uid
    backend.store.insert('cash-log', { account: 'x', name: 'y', money: '9', user_id: other, type: 0, status: 1, create_date: BASE })
    const app = await openRecords()
    expect(rows(app)).toEqual([['9.00', '已成功', '提现到微信', '2026-12-08 09:05:07']])
  })

  it('a failed read shows no message and no raw error', async () => {
    seed(1, 1)
    // Kept in the outer variable so that afterEach restores it even when an expectation fails
    // halfway.
    realTransport = getTransport()
    const real = realTransport
    // Fails just the calls to this one function; everything else still reaches the back end.
    setTransport(async (req) => (req.path.includes('/cloud/function/vantor') ? { status: 500, body: { code: 'X', msg: 'boom' } } : real(req)))
    const app = await openRecords()
    expect(app.ui.toasts).toHaveLength(0)
    expect(el(app).textContent).not.toContain('boom')
    // A failed read looks the same as a tab without rows.
    expect(el(app).querySelector('.empty')!.textContent).toBe('暂无提现记录')
    expect(app.ui.isLoading()).toBe(false)
  })

  it('without a login reads nothing and offers the login', async () => {
    seed(1, 1)
    setStorageSync('islogin', false)
    const app = await openRecords()
    expect(rows(app)).toEqual([])
    expect(app.ui.modals.at(-1)?.content).toBe('您还未登录，是否登录？')
  })
})
