/*
 * Follows the investment pages from the me tab through the list and detail to the form, with
 * projects held in a test back end. Amounts are stored in full and shown divided by 10,000 with a
 * "w", and the chosen project passes between pages in the `list` storage entry. List tests replace
 * the projects to control paging, and some replace the shared transport to delay or fail the read.
 * Each such test restores the transport in a `finally`, since later requests go through the same
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { base } from '@/config'
import { investmentDocs } from '../../../cloud/seed/data/content'
import { getStorageSync, getTransport, navigateBack, setTransport, triggerPullDown, triggerReachBottom } from '@/platform'

const backend = useBackend()

/**
 * Replaces whatever projects exist with `n` numbered ones; 0 leaves the collection empty. The
 * amount grows with the number, so project 3 has 30,000.
 */
function setProjects(n: number) {
  backend.store.remove('Industry-investment', {})
  backend.store.insert(
    'Industry-investment',
    Array.from({ length: n }, (_, i) => ({ name: `项目${i + 1}`, type: '农业', sponsor: '合作社', money: 10000 * (i + 1), img: `p${i + 1}.png`, detail: `<p>详情${i + 1}</p>` })),
  )
}

async function openList(): Promise<MountedApp> {
  // Opens the list by its tile, found by label rather than position, so the link on the me tab is
  // tested as well.
  const app = await mountApp({ url: '/pages/myInfo/myInfo' })
  ;[...app.currentPage().el!.querySelectorAll<HTMLElement>('.tile')].find((t) => t.textContent!.includes('产业投资'))!.click()
  await app.flush()
  return app
}

const el = (app: MountedApp) => app.currentPage().el!
const names = (app: MountedApp) => [...el(app).querySelectorAll('.card .name')].map((n) => n.textContent)
const footer = (app: MountedApp) => el(app).querySelector('.qe-load-more')?.getAttribute('data-status') ?? null

beforeEach(async () => {
  await backend.loginAs('13800000000', 'demo1234')
  backend.store.remove('Industry-investment', {})
  // Puts the demo projects back before each test, because `setProjects` removes them.
  backend.store.insert('Industry-investment', investmentDocs())
})

describe('investment list', () => {
  it('opens from the me tab and shows each demo project with its picture, texts and amount in 10,000s', async () => {
    const app = await openList()
    expect(app.currentPage().route).toBe('/pages/myInfo/invest')
    expect(app.currentPage().title).toBe('产业投资')
    // Picked by name, so the test doesn't depend on where this project stands in the list.
    const card = [...el(app).querySelectorAll<HTMLElement>('.card')].find((c) => c.textContent!.includes('五常有机水稻'))!
    expect([...card.querySelectorAll('.name, .line')].map((l) => l.textContent)).toEqual([
      '项目名称：五常有机水稻种植基地扩建',
      '兴业类型：农业种植',
      '发起人：五常市稻香农业专业合作社',
      '融资金额：150w',
    ])
    expect(card.querySelector('.pic')!.getAttribute('src')).toBe(`${base.imgUrl}invest-farm.svg`)
    expect(card.querySelector('.link')!.textContent).toBe('点击查看')
    // The division keeps its fraction: 3,625,000 is shown as 362.5w and not rounded.
    expect(el(app).textContent).toContain('融资金额：362.5w')
    expect(footer(app)).toBe('nomore')
    expect(app.ui.loadings.at(-1)?.title).toBe('')
  })

  it('with 25 projects each bottom shows the next page in place of the last', async () => {
    // 25 projects make pages of 10, 10 and 5. A page replaces the previous one, so the second
    // starts at 项目11 and the third holds 项目21 to 项目25.
    setProjects(25)
    const app = await openList()
    expect(names(app)).toHaveLength(10)
    expect(names(app)[0]).toBe('项目名称：项目1')
    triggerReachBottom()
    await app.flush()
    expect(names(app)).toEqual(Array.from({ length: 10 }, (_, i) => `项目名称：项目${i + 11}`))
    expect(footer(app)).toBe('more')
    triggerReachBottom()
    await app.flush()
    expect(names(app)).toEqual(Array.from({ length: 5 }, (_, i) => `项目名称：项目${i + 21}`))
    expect(footer(app)).toBe('nomore')
    // The last page is already shown, so another bottom leaves its five rows alone.
    triggerReachBottom()
    await app.flush()
    expect(names(app)).toHaveLength(5)
    // pull-down goes back to the first page
    expect(triggerPullDown()).toBe(true)
    await app.flush()
    expect(names(app)[0]).toBe('项目名称：项目1')
    expect(app.currentPage().entry.refreshing).toBe(false)
  })

  it('no projects: "暂无投资信息" and no footer', async () => {
    setProjects(0)
    const app = await openList()
    expect(el(app).querySelector('.empty')!.textContent).toBe('暂无投资信息')
    expect(el(app).querySelectorAll('.card')).toHaveLength(0)
    expect(footer(app)).toBeNull()
  })

  // Both outcomes must end in the same empty text: a read that finds nothing and a read that
  // fails.
  it.each<[string, 'none' | 'fail']>([
    ['no projects', 'none'],
    ['a failed read', 'fail'],
  ])('while the first read loads nothing says "暂无投资信息"; after %s it does', async (_n, outcome) => {
    setProjects(0)
    const real = getTransport()
    // Starts as a no-op so that it can be called in any case. The promise runs its callback at
    // once, so `release` is the real resolver before the transport is swapped.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    setTransport(async (req) => {
      // Only the request for the project table waits; everything else goes through, so the me tab
      // and the navigation work normally.
      if ((req.body as { tablename?: string } | undefined)?.tablename !== 'Industry-investment') return real(req)
      await held
      return outcome === 'fail' ? { status: 503, body: { code: 'DOWN', msg: '服务不可用' } } : real(req)
    })
    try {
      const app = await mountApp({ url: '/pages/myInfo/myInfo' })
      ;[...app.currentPage().el!.querySelectorAll<HTMLElement>('.tile')].find((t) => t.textContent!.includes('产业投资'))!.click()
      // A short real pause gives the page time to draw while its read is still held; flushing is
      // left until after the release.
      await new Promise((r) => setTimeout(r, 50))
      // the read is held back: the page is drawn, its indicator on, the list not yet known
      expect(app.currentPage().route).toBe('/pages/myInfo/invest')
      expect(app.ui.isLoading()).toBe(true)
      expect(el(app).querySelector('.empty')).toBeNull()
      release()
      await app.flush()
      expect(el(app).querySelector('.empty')?.textContent).toBe('暂无投资信息')
      expect(app.ui.isLoading()).toBe(false)
    } finally {
      // Lets the held request go even when an expectation above failed. Resolving a second time
      // has no effect.
      release()
      setTransport(real)
    }
  })

  it('a failed read says nothing and leaves the page shown', async () => {
    setProjects(12)
    // Loaded with the real transport first, so there are ten of the twelve projects on screen for
    // the failed refresh to keep.
    const app = await openList()
    const real = getTransport()
    setTransport((req) => (req.path.endsWith('/cloud/function/vantor') ? Promise.resolve({ status: 503, body: { code: 'DOWN', msg: '服务不可用' } }) : real(req)))
    try {
      triggerPullDown()
      await app.flush()
    } finally {
      setTransport(real)
    }
    // The failure shows up nowhere: the old page 1 stays, no toast appears, and both the loading
    // indicator and the pull-down state end.
    expect(names(app)).toHaveLength(10)
    expect(app.ui.toasts).toHaveLength(0)
    expect(app.ui.isLoading()).toBe(false)
    expect(app.currentPage().entry.refreshing).toBe(false)
  })
})

describe('investment detail', () => {
  it('shows the chosen project, 150w however often it is shown again, and leads to the form', async () => {
    const app = await openList()
    const card = [...el(app).querySelectorAll<HTMLElement>('.card')].find((c) => c.textContent!.includes('五常有机水稻'))!
    card.querySelector<HTMLElement>('.link')!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/myInfo/invest_detail')
    // Storage holds the full amount; only the display divides it, 1,500,000 / 10,000 = 150.
    expect(getStorageSync('list')).toMatchObject({ _id: 'invest_rice_farm', money: 1500000 })
    const lines = () => [...el(app).querySelectorAll('.info > div')].map((l) => l.textContent)
    expect(lines()).toEqual(['项目名称：五常有机水稻种植基地扩建', '兴业类型：农业种植', '发起人：五常市稻香农业专业合作社', '融资金额：150w'])
    expect(el(app).querySelector('.pic')!.getAttribute('src')).toBe(`${base.imgUrl}invest-farm.svg`)
    expect(el(app).querySelector('.detail')!.textContent).toContain('项目计划新增有机水稻种植面积 800 亩')
    // Covers the detail page and returns to it three times. Were the division applied to the value
    // already shown, the second showing would read 0.015w instead of 150w.
    for (let i = 0; i < 3; i++) {
      el(app).querySelector<HTMLElement>('.join-btn')!.click()
      await app.flush()
      expect(app.currentPage().route).toBe('/pages/myInfo/invest_join')
      await navigateBack()
      await app.flush()
      expect(lines()[3]).toBe('融资金额：150w')
    }
    // Showing the project repeatedly must leave the stored amount in full, since a later page
    // reads the same entry.
    expect(getStorageSync('list')).toMatchObject({ money: 1500000 })
    expect(stackRoutes()).toEqual(['/pages/myInfo/myInfo', '/pages/myInfo/invest', '/pages/myInfo/invest_detail'])
  })
})
