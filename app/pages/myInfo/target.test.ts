/*
 * Checks the yearly-target page against a partner record in the back end's store. Before each case
 * a login sets the shared userId and the record gets known figures; cases that need other figures,
 * another user or no login change that before openTarget. The helper reaches the page from the
 * partner center, and the cases then read texts and chart shares from the page on top.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { navigateTo, setStorageSync } from '@/platform'

const backend = useBackend()
let userId = ''

beforeEach(async () => {
  userId = (await backend.loginAs('13900000000', 'demo1234')).uid
  // 36800 of 100000 gives the shares 0.368 and 0.632 and leaves 63200 to do, the figures expected
  // below.
  backend.store.update('partner', { user: userId }, { forward: 36800, need_earn: 100000, prize: 5000 })
})

async function openTarget(): Promise<MountedApp> {
  const app = await mountApp({ url: '/pages/myInfo/partner_center' })
  await navigateTo({ url: '/pages/myInfo/target' })
  await app.flush()
  return app
}

const el = (app: MountedApp) => app.currentPage().el!
/**
 * The share comes from the data attribute as a number, so the charts are compared by value and not
 * by their drawn label.
 */
const charts = (app: MountedApp) =>
  [...el(app).querySelectorAll<HTMLElement>('.arcbar')].map((c) => [c.id, c.querySelector('.arcbar-name')?.textContent, Number(c.dataset.share)])
const lines = (app: MountedApp) => [...el(app).querySelectorAll('.line')].map((l) => l.textContent?.replace(/\s+/g, ''))

describe('yearly target', () => {
  it('shows the target, both charts, the performance, what remains and the prize', async () => {
    const app = await openTarget()
    expect(app.currentPage().title).toBe('今年目标')
    expect(el(app).querySelector('.goal')!.textContent).toBe('100,000元')
    expect(charts(app)).toEqual([
      ['index_arcbar_0', '已完成', 0.368],
      ['index_arcbar_1', '未完成', 0.632],
    ])
    expect(lines(app)).toEqual(['今年业绩36800元', '还需完成业绩量63,200元'])
    expect(el(app).querySelector('.prize-text')!.textContent).toBe('完成后目标奖励：5,000元')
    expect(app.ui.isLoading()).toBe(false)
  })

  // Going past the target is not capped: 120000 of 100000 gives 1.2, the other ring gets 1 - 1.2 =
  // -0.2, and the remainder turns into -20,000. The first row also passes both figures as text.
  it.each([
    ['beyond the target', { forward: '120000', need_earn: '100000' }, [1.2, -0.2], '还需完成业绩量-20,000元'],
    ['nothing done yet', { forward: 0, need_earn: 80000 }, [0, 1], '还需完成业绩量80,000元'],
  ])('%s', async (_n, set, shares, remaining) => {
    backend.store.update('partner', { user: userId }, set)
    const app = await openTarget()
    // In floating point 1 - 1.2 is not exactly -0.2, so the shares are compared to nine decimals.
    expect(charts(app).map((c) => c[2])).toEqual(shares.map((s) => expect.closeTo(s, 9)))
    expect(lines(app)[1]).toBe(remaining)
  })

  it('a target of 0 draws empty rings labelled -- rather than a broken number', async () => {
    // 10 / 0 would be Infinity, so the page must catch a zero target before it divides.
    backend.store.update('partner', { user: userId }, { forward: 10, need_earn: 0 })
    const app = await openTarget()
    expect([...el(app).querySelectorAll('.arcbar-share')].map((s) => s.textContent)).toEqual(['--', '--'])
    expect(el(app).textContent).not.toMatch(/NaN|Infinity/)
  })

  it('a user without a partner record sees no figures and no charts', async () => {
    // Replaces the login from beforeEach; the record updated there stays with the earlier user.
    await backend.loginAs('13800000000', 'demo1234')
    const app = await openTarget()
    expect(el(app).querySelector('.arcbar')).toBeNull()
    expect(el(app).querySelector('.goal')).toBeNull()
    expect(app.ui.isLoading()).toBe(false)
  })

  it('without a login reads nothing and offers the login', async () => {
    // Only this flag changes; the login made in beforeEach is not undone.
    setStorageSync('islogin', false)
    const app = await openTarget()
    expect(el(app).querySelector('.goal')).toBeNull()
    expect(app.ui.modals.at(-1)?.content).toBe('您还未登录，是否登录？')
  })
})
