/*
 * Mounts the app, opens the review list on top of a product detail page and compares its DOM with
 * records in the backend store. The goods travels in the storage key `goods_list`, not in the URL,
 * so `openReviews` writes or clears that key before it mounts anything. Read-only cases use the
 * seeded reviews of `GOODS_RICE`; the others start from an empty `OTHER` and fill it with
 * `addReviews`. The small readers query the current page on every call, so they show the new state
 * once `app.flush()` has run after a click or trigger.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { navigateTo, removeStorageSync, setStorageSync, triggerPullDown, triggerReachBottom } from '@/platform'
import { changetime } from '@/filters'
import { DEMO_BUYER_ID, GOODS_RICE } from '../../../cloud/seed/data/ids'

const backend = useBackend()
// a goods without seeded reviews, for the reviews a test writes itself
const OTHER = 'g02'

beforeEach(async () => {
  await backend.loginAs('13800000000', 'demo1234')
  // Tests leave the reviews they insert in the store, and the exact row and badge counts below
  // need a start from zero.
  backend.store.remove('opendb-mall-comments', { goods_id: OTHER })
})

/**
 * Numbering restarts with each call: the first score gives 评价1 dated 1 May (month index 4), the
 * next 评价2 on 2 May. `extra` is spread last, so it can replace a default such as `user_id`.
 */
function addReviews(scores: number[], extra: Record<string, unknown> = {}) {
  backend.store.insert(
    'opendb-mall-comments',
    scores.map((score, i) => ({ goods_id: OTHER, user_id: DEMO_BUYER_ID, score, content: `评价${i + 1}`, create_time: Date.UTC(2026, 4, 1 + i, 4), ...extra })),
  )
}

async function openReviews(goodsId: string | null): Promise<MountedApp> {
  if (goodsId === null) removeStorageSync('goods_list')
  else setStorageSync('goods_list', { _id: goodsId, name: '商品' })
  const app = await mountApp({ url: '/pages/index/product_detail?type=0' })
  await navigateTo({ url: '/pages/index/comment_list' })
  await app.flush()
  return app
}

const el = (app: MountedApp) => app.currentPage().el!
/**
 * Removing all whitespace joins a tab's label and its count, so they compare as one text such as
 * 好评2.
 */
const txt = (n: Element | null | undefined) => (n?.textContent ?? '').replace(/\s+/g, '')
const tabs = (app: MountedApp) => [...el(app).querySelectorAll<HTMLElement>('.tab')]
const reviews = (app: MountedApp) => [...el(app).querySelectorAll<HTMLElement>('.review')]
const contents = (app: MountedApp) => reviews(app).map((r) => txt(r.querySelector('.content')))
const filled = (r: Element) => r.querySelectorAll('.star.on').length
/**
 * Null means the footer is not drawn at all, which differs from the drawn states "more" and
 * "nomore".
 */
const footer = (app: MountedApp) => el(app).querySelector('.qe-load-more')?.getAttribute('data-status') ?? null
const empty = (app: MountedApp) => el(app).querySelector('.empty')
const choose = async (app: MountedApp, i: number) => {
  tabs(app)[i]!.click()
  await app.flush()
}

describe('reviews', () => {
  it('lists the demo reviews of the rice with reviewer, stars, date and text, and counts the ratings', async () => {
    const app = await openReviews(GOODS_RICE)
    expect(app.currentPage().route).toBe('/pages/index/comment_list')
    // The six seeded scores are 5 to 0: 5 and 4 make 好评2, 3 makes 中评1, and 2, 1 and 0 make 差评3.
    expect(tabs(app).map(txt)).toEqual(['全部', '好评2', '中评1', '差评3', '有图'])
    expect(tabs(app)[0]!.classList).toContain('active')
    const rows = reviews(app)
    expect(rows).toHaveLength(6)
    const stored = backend.store.find('opendb-mall-comments', { goods_id: GOODS_RICE })
    expect(rows.map(filled)).toEqual(stored.map((r) => Number(r.score)))
    expect(txt(rows[0]!.querySelector('.name'))).toBe('13800000000')
    expect(txt(rows[0]!.querySelector('.date'))).toBe(changetime(stored[0]!.create_time, '到日'))
    expect(txt(rows[0]!.querySelector('.content'))).toBe(String(stored[0]!.content))
    expect(empty(app)).toBeNull()
    expect(footer(app)).toBe('nomore')
    expect(app.ui.isLoading()).toBe(false)
  })

  it.each([
    [1, [5, 4]],
    [2, [3]],
    [3, [2, 1]],
    [0, [5, 4, 3, 2, 1, 0]],
  ])('tab %i lists the scores %j', async (tab, scores) => {
    const app = await openReviews(GOODS_RICE)
    await choose(app, tab)
    expect(tabs(app)[tab]!.classList).toContain('active')
    expect(reviews(app).map(filled)).toEqual(scores)
    // counts follow "全部" only
    expect(tabs(app).map(txt)).toEqual(['全部', '好评2', '中评1', '差评3', '有图'])
  })

  // Tab 2 is chosen first so that the list holds one row. Had it stayed on the full list, a wrong
  // reread of everything would look the same as no read.
  it('"有图" reads nothing and keeps the list as it was', async () => {
    const app = await openReviews(GOODS_RICE)
    await choose(app, 2)
    await choose(app, 4)
    expect(tabs(app)[4]!.classList).toContain('active')
    expect(reviews(app).map(filled)).toEqual([3])
    triggerReachBottom()
    await app.flush()
    expect(reviews(app).map(filled)).toEqual([3])
  })

  it('a goods without reviews: "暂无评价", no footer, all three counts 0', async () => {
    const app = await openReviews(OTHER)
    expect(reviews(app)).toHaveLength(0)
    expect(txt(empty(app))).toBe('暂无评价')
    expect(footer(app)).toBeNull()
    expect(tabs(app).map(txt)).toEqual(['全部', '好评0', '中评0', '差评0', '有图'])
  })

  it('from an empty tab to one with reviews the empty text goes; a missing reviewer shows no name', async () => {
    // No user has this id, so the row must still be drawn, with an empty name. Score 5 belongs to
    // tab 1, which leaves tab 2 empty for the first check.
    addReviews([5], { user_id: 'u_nobody' })
    const app = await openReviews(OTHER)
    await choose(app, 2)
    expect(txt(empty(app))).toBe('暂无评价')
    await choose(app, 1)
    expect(empty(app)).toBeNull()
    expect(reviews(app)).toHaveLength(1)
    expect(txt(reviews(app)[0]!.querySelector('.name'))).toBe('')
  })

  it('another buyer who registered by SMS shows with the phone masked, the viewer’s own review in full', async () => {
    // `insert` returns the new ids, and the first one becomes the reviewer. The mask keeps three
    // leading and four trailing digits: 13912345678 shows as 139****5678.
    const [other] = backend.store.insert('uni-id-users', { username: '13912345678', nickname: '用户5678' })
    addReviews([4], { user_id: other })
    addReviews([5])
    const app = await openReviews(OTHER)
    expect(reviews(app).map((r) => txt(r.querySelector('.name')))).toEqual(['139****5678', '13800000000'])
    expect(el(app).textContent).not.toContain('13912345678')
    // The `beforeEach` above clears reviews only, so this user has to be removed here.
    backend.store.remove('uni-id-users', { _id: other! })
  })

  it('reaching the bottom on "中评" adds more reviews of score 3 only', async () => {
    // Twelve matches fill a page of 10 and leave 2 for the second. The 5 and the 1 would show up
    // if the next page were read without the score filter.
    addReviews([...Array(12).fill(3), 5, 1])
    const app = await openReviews(OTHER)
    await choose(app, 2)
    expect(reviews(app)).toHaveLength(10)
    expect(footer(app)).toBe('more')
    triggerReachBottom()
    await app.flush()
    expect(reviews(app).map(filled)).toEqual(Array(12).fill(3))
    expect(footer(app)).toBe('nomore')
  })

  it('the counts cover every review of the goods, not only the first page', async () => {
    // Nine 5s and the 4 give 好评10 and also fill the first page. Counting only the loaded rows
    // would show 0 for the other two tabs, whose 3 and 0 come on page 2.
    addReviews([5, 5, 5, 5, 5, 5, 5, 5, 5, 4, 3, 0])
    const app = await openReviews(OTHER)
    expect(reviews(app)).toHaveLength(10)
    expect(tabs(app).map(txt)).toEqual(['全部', '好评10', '中评1', '差评1', '有图'])
    triggerReachBottom()
    await app.flush()
    expect(reviews(app)).toHaveLength(12)
    expect(tabs(app).map(txt)).toEqual(['全部', '好评10', '中评1', '差评1', '有图'])
  })

  it('pull-down reads the chosen tab again from page 1', async () => {
    addReviews([4])
    const app = await openReviews(OTHER)
    await choose(app, 1)
    addReviews([5])
    expect(triggerPullDown()).toBe(true)
    await app.flush()
    // Both calls number from 1, so the texts are equal and only the stars, 4 then 5, tell old from
    // new. Two rows also prove that the reread replaced the list instead of appending to it.
    expect(contents(app)).toEqual(['评价1', '评价1'])
    expect(reviews(app).map(filled)).toEqual([4, 5])
  })

  it('without a goods handed over it reads nothing and shows "暂无评价"', async () => {
    const app = await openReviews(null)
    expect(app.currentPage().route).toBe('/pages/index/comment_list')
    expect(txt(empty(app))).toBe('暂无评价')
    // The labels carry no number here because nothing was counted; a goods that has no reviews
    // shows 0 instead.
    expect(tabs(app).map(txt)).toEqual(['全部', '好评', '中评', '差评', '有图'])
  })
})
