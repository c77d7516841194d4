/*
 * Checks the early carpool list against rows put into the 'carpooling' collection of the test
 * backend. A test seeds the store, mounts the page, and then reads the drawn rows and the paging
 * state from the top page's scroller. Rows inserted after mounting show which later actions fill
 * the list and which only read. The last test swaps the transport for one that answers with an
 * error.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getTransport, setTransport, triggerPullDown, triggerReachBottom } from '@/platform'
import { topPage } from '@/platform/router'
import { DEFAULT_PIC } from '@/utils/pic'

const backend = useBackend()

/**
 * The second scheme holds its number as text on purpose: 500 + '800' has to come out as 1300, not
 * as joined digits. "extra" is spread last, so a test can override any field.
 */
function product(i: number, extra: Record<string, unknown> = {}) {
  return {
    _id: `early_${String(i).padStart(2, '0')}`,
    name: `拼车商品${i}`,
    coding: `PC-${i}`,
    imgs: `early-${i}-a.svg,early-${i}-b.svg`,
    stock: 3,
    is_show: 1,
    cararr: [9.6, 13],
    pooling: [
      { group: 1, number: 500, money: 36000, single: 72 },
      { group: 2, number: '800', money: 56000, single: 70 },
    ],
    ...extra,
  }
}

function seed(n: number) {
  backend.store.insert('carpooling', Array.from({ length: n }, (_, i) => product(i + 1)))
}

// An empty filter matches every row, so the counts below come from the test's own products alone.
beforeEach(() => {
  backend.store.remove('carpooling', {})
})

/**
 * Looked up anew on each call; without a page or scroller it gives an empty list instead of an
 * error.
 */
const rows = () => [...(topPage()?.scroller?.querySelectorAll<HTMLElement>('.row') ?? [])]
const footer = () => topPage()?.scroller?.querySelector('.qe-load-more')?.getAttribute('data-status') ?? null

describe('early carpool list', () => {
  it('lists every product in stock, whatever is_show says, with the pieces of all schemes', async () => {
    backend.store.insert('carpooling', [
      product(1),
      product(2, { stock: 0 }),
      product(3, { is_show: 0, imgs: '', pooling: [], cararr: [] }),
    ])
    const app = await mountApp({ url: '/pages/demo/pinche' })
    expect(app.currentPage().title).toBe('地区拼车')
    const list = rows()
    // Product 2 has no stock and is missing; product 3 stays although is_show is 0. White space is
    // stripped so that the template's line breaks do not matter.
    expect(list.map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual([
      '拼车商品1PC-1拼车数量：1300件9.6米13米',
      '拼车商品3PC-3拼车数量：0件',
    ])
    // The first name of the comma-separated list is drawn; an empty list falls back to the default
    // picture.
    expect(list[0]!.querySelector('img')!.getAttribute('src')).toMatch(/early-1-a\.svg$/)
    expect(list[1]!.querySelector('img')!.getAttribute('src')).toBe(DEFAULT_PIC)
    expect(app.currentPage().el!.querySelector('.van-tabs')).toBeNull()
    expect(footer()).toBe('nomore')
    // a tap on a row goes nowhere
    list[0]!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/demo/pinche')
  })

  // Of these counts, exactly ten gives 'more'; eleven does not, although it is larger.
  it.each([
    [10, 'more'],
    [11, 'nomore'],
    [9, 'nomore'],
    // read whole, not cut at the store's default of 100 rows
    [101, 'nomore'],
  ])('%i rows in stock give the paging state %s', async (n, state) => {
    seed(n)
    await mountApp({ url: '/pages/demo/pinche' })
    expect(rows()).toHaveLength(n)
    expect(footer()).toBe(state)
  })

  it('reaching the bottom reads again but only sets the paging state', async () => {
    seed(10)
    const app = await mountApp({ url: '/pages/demo/pinche' })
    backend.store.insert('carpooling', [product(20)])
    triggerReachBottom()
    await app.flush()
    // The second read finds 11 rows, which turns the state from 'more' to 'nomore', while the ten
    // drawn rows stay as they were.
    expect(rows()).toHaveLength(10)
    expect(footer()).toBe('nomore')
  })

  it('a pull-down reads again, fills the list and stops the indicator', async () => {
    seed(2)
    const app = await mountApp({ url: '/pages/demo/pinche' })
    backend.store.insert('carpooling', [product(20)])
    expect(triggerPullDown()).toBe(true)
    await app.flush()
    // Two old rows and one new: the list is replaced, since appending would give five.
    expect(rows()).toHaveLength(3)
    expect(topPage()!.refreshing).toBe(false)
  })

  it('a failed read shows "服务器开小差了..." and the page stays drawn', async () => {
    seed(1)
    const real = getTransport()
    // The failure comes as an answer with status 503, not as a rejected promise, and the toast
    // shows a fixed text instead of the msg sent here.
    setTransport(() => Promise.resolve({ status: 503, body: { code: 'DOWN', msg: '服务不可用' } }))
    try {
      const app = await mountApp({ url: '/pages/demo/pinche' })
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '服务器开小差了...', icon: 'none' })
      expect(rows()).toHaveLength(0)
      expect(app.currentPage().el!.textContent).toContain('暂无拼车商品')
    } finally {
      // Put back even when an expectation fails, so that the stub does not outlive this test.
      setTransport(real)
    }
  })
})
