/*
 * Tests the commission page: its entry cards, the two totals, the empty state, pull-down and a
 * missing login. Each case begins with a login, whose id goes into userId, and an emptied
 * partner-log; entry adds records and openCommission then opens the page from the partner center.
 * The order matters, since records added after opening do not show up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { navigateTo, setStorageSync, triggerPullDown } from '@/platform'

const backend = useBackend()
let userId = ''

beforeEach(async () => {
  userId = (await backend.loginAs('13900000000', 'demo1234')).uid
  backend.store.remove('partner-log', {})
})

/**
 * The default user is read at the time of the call, so it is the one logged in by the latest
 * beforeEach. Amounts are unknown in type so that cases can mix text and numbers.
 */
function entry(order_money: unknown, earn_money: unknown, order_number: string, user_id = userId) {
  return backend.store.insert('partner-log', { partner_id: 'p_nb_haishu', order_money, earn_money, order_number, user_id, area_id: 'a' })[0]
}

async function openCommission(): Promise<MountedApp> {
  const app = await mountApp({ url: '/pages/myInfo/partner_center' })
  await navigateTo({ url: '/pages/myInfo/yongjin' })
  await app.flush()
  return app
}

const el = (app: MountedApp) => app.currentPage().el!
const totals = (app: MountedApp) => [...el(app).querySelectorAll('.total')].map((t) => t.textContent)
const cards = (app: MountedApp) => [...el(app).querySelectorAll<HTMLElement>('.card')].map((c) => c.textContent?.replace(/\s+/g, ''))

describe('commission page', () => {
  it('lists the entries with the user’s nickname and adds the totals as numbers', async () => {
    // Each total mixes text with a number: 100 + 250.5 = 350.5 and 5 + 12.52 = 17.52. Joining them
    // as text would give 512.52 for the second.
    entry(100, '5', 'SN1001')
    entry('250.5', 12.52, 'SN1002')
    const app = await openCommission()
    expect(app.currentPage().title).toBe('我的佣金')
    expect(el(app).querySelector('.month')!.textContent?.trim()).toBe('本月')
    expect(totals(app)).toEqual(['总订单金额¥350.5', '佣金¥17.52'])
    expect(cards(app)).toEqual([
      '演示合伙人订单总金额100元佣金+5元订单号：SN1001区域名称：宁波',
      '演示合伙人订单总金额250.5元佣金+12.52元订单号：SN1002区域名称：宁波',
    ])
    expect([...el(app).querySelectorAll('.earn')].map((e) => e.textContent)).toEqual(['+5元', '+12.52元'])
    expect(el(app).querySelector('.qe-load-more')!.getAttribute('data-status')).toBe('nomore')
    expect(app.ui.isLoading()).toBe(false)
  })

  it('shows only the entries whose user is the current user', async () => {
    entry(80, 4, 'SN2001')
    // Switches the current user but not userId, so SN2001 belongs to the first user and must
    // disappear, while SN2002 is passed the new id and shows.
    const other = (await backend.loginAs('13900000001', 'demo1234')).uid
    entry(999, 99, 'SN2002', other)
    const app = await openCommission()
    expect(cards(app)).toEqual(['鄞州合伙人订单总金额999元佣金+99元订单号：SN2002区域名称：宁波'])
  })

  it('without entries both totals are 0, the page says so and shows no footer', async () => {
    const app = await openCommission()
    expect(totals(app)).toEqual(['总订单金额¥0', '佣金¥0'])
    expect(el(app).querySelector('.empty')!.textContent).toBe('暂无佣金记录')
    expect(el(app).querySelector('.qe-load-more')).toBeNull()
  })

  it('a pull-down reads nothing and stops its indicator; tapping 本月 changes nothing', async () => {
    entry(100, 5, 'SN3001')
    const app = await openCommission()
    // Stored after the page has read its data. If the tap or the pull-down read again, there would
    // be two cards and a total of 150.
    entry(50, 2, 'SN3002')
    el(app).querySelector<HTMLElement>('.month')!.click()
    expect(triggerPullDown()).toBe(true)
    await app.flush()
    expect(app.currentPage().entry.refreshing).toBe(false)
    expect(cards(app)).toHaveLength(1)
    expect(totals(app)).toEqual(['总订单金额¥100', '佣金¥5'])
  })

  it('without a login reads nothing and offers the login', async () => {
    entry(100, 5, 'SN4001')
    setStorageSync('islogin', false)
    const app = await openCommission()
    expect(cards(app)).toEqual([])
    // The totals stay blank here, whereas a user without entries sees 0: nothing read differs from
    // nothing earned.
    expect(totals(app)).toEqual(['总订单金额¥', '佣金¥'])
    expect(app.ui.modals.at(-1)?.content).toBe('您还未登录，是否登录？')
  })
})
