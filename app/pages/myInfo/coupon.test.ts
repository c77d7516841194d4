/*
 * Checks the coupon page together with the coupon rows it reads and changes in a test back end.
 * Tests insert coupons around a frozen clock, open the page over the me tab, act on tabs, page
 * bottom or pull-down, and compare both the cards and the stored `type`. In the store 0 is unused,
 * 1 expired and 2 used; loading the page also turns overdue unused coupons into expired ones. Some
 * tests swap the shared transport to make selected requests fail, and must put the real one back
 * before later requests can succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getTransport, navigateBack, navigateTo, setStorageSync, setTransport, triggerPullDown, triggerReachBottom } from '@/platform'

const backend = useBackend()
let userId = ''
let now = 0

beforeEach(async () => {
  userId = (await backend.loginAs('13800000000', 'demo1234')).uid
  // Only this user's coupons are removed, so a test starts with none for the caller while rows of
  // other users may remain.
  backend.store.remove('coupon', { user_id: userId })
  // Only the clock is held still (mid-second), so "this second" means the same to page and back end.
  now = Math.floor(Date.now() / 1000)
  // Faking `Date` alone leaves timeouts and promises running, which mounting and flushing the app
  // depend on.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The clock reads `now` plus 0.5 s, which rounds down to `now` however long the test runs, so
  // expiry limits can be tested to the second.
  vi.setSystemTime(now * 1000 + 500)
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Inserts one coupon per entry of `types` and returns the new ids in the same order. Names count
 * from 券1 and limits from 100, and each coupon is valid from an hour ago until an hour ahead.
 * `extra` is spread last, so it overrides any of these values for the whole batch.
 */
function addCoupons(types: Array<number | string>, extra: Record<string, unknown> = {}) {
  const docs = types.map((type, i) => ({
    name: `券${i + 1}`,
    limit: 100 + i,
    discount: 5,
    start_time: now - 3600,
    end_time: now + 3600,
    type,
    user_id: userId,
    ...extra,
  }))
  return backend.store.insert('coupon', docs)
}

/**
 * Reads the state from the store, because a card can still show an older state than the one saved.
 */
const typeOf = (id: string) => backend.store.findOne('coupon', { _id: id })?.type

/** Opens the page from the me tab, as its link does. */
async function openCoupons(): Promise<MountedApp> {
  // The me tab is mounted first so that going back from the coupons has a page to return to, where
  // the remaining count is checked.
  const app = await mountApp({ url: '/pages/myInfo/myInfo' })
  await navigateTo({ url: '/pages/myInfo/coupon' })
  await app.flush()
  return app
}

const el = (app: MountedApp) => app.currentPage().el!
const cards = (app: MountedApp) => [...el(app).querySelectorAll<HTMLElement>('.card')]
const names = (app: MountedApp) => cards(app).map((c) => c.querySelector('.name')!.textContent)
/**
 * Null means that no footer is drawn at all, which differs from a footer with the status "nomore".
 */
const footer = (app: MountedApp) => el(app).querySelector('.qe-load-more')?.getAttribute('data-status') ?? null
const tab = (app: MountedApp, i: number) => el(app).querySelectorAll<HTMLElement>('.van-tab')[i]
const activeTab = (app: MountedApp) => el(app).querySelector('.van-tab--active')?.textContent?.trim()

describe('coupon page', () => {
  it('lists only the caller’s coupons with their texts, each state on its own side', async () => {
    const [unused, expired, used] = addCoupons([0, 1, 2])
    // Months count from 0, so `(2030, 1, 28)` is 28 February. The dates are built in local time
    // and must appear as the same local days; dividing by 1000 gives the seconds that the rows
    // hold.
    backend.store.update('coupon', { _id: unused }, { name: '新客券', limit: 300, discount: 30, start_time: new Date(2030, 0, 1).getTime() / 1000, end_time: new Date(2030, 1, 28).getTime() / 1000 })
    // Belongs to another user and must not turn up among the names below.
    backend.store.insert('coupon', [{ name: '别人的券', limit: 1, discount: 1, start_time: now, end_time: now + 60, type: 0, user_id: 'u_demo_partner' }])
    const app = await openCoupons()
    expect(app.currentPage().route).toBe('/pages/myInfo/coupon')
    expect(names(app)).toEqual(['新客券', '券2', '券3'])
    const [a, b, c] = cards(app)
    expect(a.querySelector('.left')!.textContent!.replace(/\s+/g, '')).toBe('新客券该优惠券仅对应商品才能使用满300元可使用2030.01.01-2030.02.28')
    expect(a.querySelector('.right')!.textContent!.replace(/\s+/g, '')).toBe('¥30满300使用去使用')
    expect(a.querySelector('.right.grey')).toBeNull()
    expect(b.querySelector('.right.grey .state')!.textContent).toBe('已过期')
    expect(c.querySelector('.right.grey .state')!.textContent).toBe('已使用')
    expect([b, c].map((x) => x.querySelector('.use-btn'))).toEqual([null, null])
    expect(footer(app)).toBe('nomore')
    expect(el(app).textContent).not.toContain('没有优惠券')
    expect(app.ui.loadings.at(-1)?.title).toBe('')
    // "去使用" goes nowhere and changes nothing
    a.querySelector<HTMLElement>('.use-btn')!.click()
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/myInfo/myInfo', '/pages/myInfo/coupon'])
    // Opening the page and tapping the button left all three states as inserted; no coupon here
    // was both unused and overdue.
    expect([typeOf(unused), typeOf(expired), typeOf(used)]).toEqual([0, 1, 2])
  })

  it('marks a coupon ended a second ago as expired, shows it once more as usable, then under 已过期; the me tab stops counting it', async () => {
    const [ended, endsNow, valid] = addCoupons([0, 0, 0])
    // The two sides of the limit: an end at `now - 1` is expired, an end at exactly `now` is still
    // valid.
    backend.store.update('coupon', { _id: ended }, { end_time: now - 1 })
    backend.store.update('coupon', { _id: endsNow }, { end_time: now })
    const app = await openCoupons()
    expect([typeOf(ended), typeOf(endsNow), typeOf(valid)]).toEqual([1, 0, 0])
    // The store already says expired for the first coupon, but this list still draws it with a use
    // button, so all three have one until the next action.
    expect(cards(app).map((c) => !!c.querySelector('.use-btn'))).toEqual([true, true, true])

    tab(app, 3).click()
    await app.flush()
    expect(activeTab(app)).toBe('已过期')
    expect(names(app)).toEqual(['券1'])

    await navigateBack()
    await app.flush()
    // Of three unused coupons one is now expired; the one ending this very second still counts,
    // which leaves 2.
    expect(el(app).querySelector('.coupon-count')!.textContent).toBe('您的优惠券还剩2张')
  })

  // Tab order differs from the stored numbers: tab 1 shows type 0, tab 2 shows type 2 and tab 3
  // shows type 1.
  it.each([
    [1, '未使用', ['券1', '券4', '券7', '券10']],
    [2, '已使用', ['券3', '券6', '券9']],
    [3, '已过期', ['券2', '券5', '券8']],
  ])('tab %i "%s" shows only those among the 10 rows of page 1', async (i, name, shown) => {
    // Twelve rows, of which page 1 holds ten. 券11 and 券12 are used as well, yet the used tab shows
    // only 3, 6 and 9, because the filter works on the loaded page. The footer says "more" for the
    // two rows still unread.
    addCoupons([0, 1, 2, 0, 1, 2, 0, 1, 2, 0, 2, 2])
    const app = await openCoupons()
    tab(app, i).click()
    await app.flush()
    expect(activeTab(app)).toBe(name)
    expect(names(app)).toEqual(shown)
    expect(footer(app)).toBe('more')
  })

  it('a tab without matching rows says so; a load without rows shows no footer', async () => {
    addCoupons([0, 0])
    const app = await openCoupons()
    tab(app, 2).click()
    await app.flush()
    expect(cards(app)).toHaveLength(0)
    expect(el(app).textContent).toContain('没有优惠券')
    // Both coupons exist but neither is used, so the filtered tab is treated like an empty load
    // and the footer disappears.
    expect(footer(app)).toBeNull()
  })

  it('no coupons at all: "没有优惠券" and no footer', async () => {
    const app = await openCoupons()
    expect(cards(app)).toHaveLength(0)
    expect(el(app).querySelector('.empty')!.textContent).toBe('没有优惠券')
    expect(footer(app)).toBeNull()
  })

  it('each bottom shows the next page in place of the last, until no page is left', async () => {
    // 25 coupons make pages of 10, 10 and 5. Each page replaces the one before, so the names start
    // at 券1, then 券11, then 券21.
    addCoupons(Array.from({ length: 25 }, () => 0))
    const app = await openCoupons()
    expect(names(app)).toEqual(Array.from({ length: 10 }, (_, i) => `券${i + 1}`))
    triggerReachBottom()
    await app.flush()
    expect(names(app)).toEqual(Array.from({ length: 10 }, (_, i) => `券${i + 11}`))
    expect(footer(app)).toBe('more')
    triggerReachBottom()
    await app.flush()
    expect(names(app)).toEqual(['券21', '券22', '券23', '券24', '券25'])
    expect(footer(app)).toBe('nomore')
    // No page is left, so one more bottom must neither empty the list nor repeat rows.
    triggerReachBottom()
    await app.flush()
    expect(names(app)).toEqual(['券21', '券22', '券23', '券24', '券25'])
  })

  it('pull-down reads page 1 unfiltered again while the tab strip keeps the chosen tab', async () => {
    // Odd indexes are used coupons, so the even-numbered names 券2 to 券10 give the five on page 1.
    addCoupons(Array.from({ length: 12 }, (_, i) => (i % 2 ? 2 : 0)))
    const app = await openCoupons()
    tab(app, 2).click()
    await app.flush()
    expect(names(app)).toHaveLength(5)
    triggerReachBottom() // the next page, unfiltered
    await app.flush()
    // 券11 is unused but still listed under the used tab: reaching the bottom loads the page
    // without the tab's filter.
    expect(names(app)).toEqual(['券11', '券12'])
    expect(triggerPullDown()).toBe(true)
    await app.flush()
    expect(names(app)).toHaveLength(10)
    // The strip still marks the used tab although the list now holds all ten rows of page 1, five
    // of them unused.
    expect(activeTab(app)).toBe('已使用')
    expect(app.currentPage().entry.refreshing).toBe(false)
  })

  it('a failed read keeps the list and shows no message', async () => {
    addCoupons([0, 2])
    const app = await openCoupons()
    const real = getTransport()
    // Fails only the function call that delivers the list and passes other requests on. The swap
    // is made after the page has loaded, so there are rows to keep.
    setTransport((req) =>
      req.path.endsWith('/cloud/function/opinion') ? Promise.resolve({ status: 503, body: { code: 'DOWN', msg: '服务不可用' } }) : real(req),
    )
    try {
      triggerPullDown()
      await app.flush()
    } finally {
      setTransport(real)
    }
    expect(names(app)).toEqual(['券1', '券2'])
    expect(app.ui.toasts).toHaveLength(0)
    expect(app.ui.isLoading()).toBe(false)
    expect(app.currentPage().entry.refreshing).toBe(false)
  })

  it('a refused expiry mark is left for the next load, which marks it', async () => {
    const [ended] = addCoupons([0], { end_time: now - 10 })
    const real = getTransport()
    // Refuses database requests on the coupon collection, which is how the expiry mark is saved.
    // The list comes through a function call and still loads, so the failure hits the mark alone.
    setTransport((req) =>
      req.path.endsWith('/cloud/database') && (req.body as { collection?: unknown })?.collection === 'coupon'
        ? Promise.resolve({ status: 503, body: { code: 'DOWN', msg: '服务不可用' } })
        : real(req),
    )
    let app: MountedApp
    try {
      app = await openCoupons()
    } finally {
      // Has to happen before the pull-down below, whose load must be able to save the mark.
      setTransport(real)
    }
    expect(typeOf(ended)).toBe(0)
    expect(names(app)).toEqual(['券1'])
    expect(app.ui.toasts).toHaveLength(0)
    triggerPullDown()
    await app.flush()
    expect(typeOf(ended)).toBe(1)
  })

  it('without a login reads nothing and offers the login', async () => {
    addCoupons([0])
    setStorageSync('islogin', false)
    const app = await mountApp({ url: '/pages/myInfo/coupon' })
    expect(cards(app)).toHaveLength(0)
    // An unread list is not an empty one: without a login the "no coupons" text stays away and the
    // login prompt appears instead.
    expect(el(app).textContent).not.toContain('没有优惠券')
    expect(app.ui.modals.at(-1)?.content).toBe('您还未登录，是否登录？')
  })
})
