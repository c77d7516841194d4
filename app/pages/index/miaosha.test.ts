/*
 * Checks the flash sale page, first through its pure helpers for the sold share and the tab title,
 * then through the mounted page against the test backend. Each page test logs in, opens the page
 * and reads tabs and cards from the DOM of the current page. Two tests wrap the transport to count
 * requests, and two change the session records in the store and put them back in a finally block.
 * Buying is followed up to the detail page, which is handed the goods and the session end through
 * storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getStorageSync, getTransport, setTransport, triggerPullDown } from '@/platform'
import { base } from '@/config'
import { barPercent, sessionTitle, soldPercent } from './_flash/flash'

const backend = useBackend()
const HOUR = 3600 * 1000

beforeEach(async () => {
  await backend.loginAs('13800000000', 'demo1234')
})

const el = (app: MountedApp) => app.currentPage().el!
const tabs = (app: MountedApp) => [...el(app).querySelectorAll<HTMLElement>('.van-tab')]
const tabNames = (app: MountedApp) => tabs(app).map((t) => t.textContent?.trim())
const cards = (app: MountedApp) => [...el(app).querySelectorAll<HTMLElement>('.card')]
const names = (app: MountedApp) => cards(app).map((c) => c.querySelector('.name')?.textContent?.trim())

async function openFlash(): Promise<MountedApp> {
  const app = await mountApp({ url: '/pages/index/miaosha' })
  await app.flush()
  return app
}

describe('sold share and tab titles', () => {
  // The results are compared with toBe, so a rounded value fails: 1 of 3 has to give exactly 100 /
  // 3. In the first case (10 + 15) / 100 gives 25, while joining the two texts would make 1015 out
  // of them.
  it.each<[string, Record<string, unknown>, number]>([
    ['sales as texts are summed as numbers', { virtual_sales: '10', real_sales: '15', max_inventory: 100 }, 25],
    ['all decimals are kept', { virtual_sales: 0, real_sales: 1, max_inventory: 3 }, 100 / 3],
    ['an exact share stays exact', { virtual_sales: 7, real_sales: 0, max_inventory: 100 }, 7],
    ['no stock gives 0', { virtual_sales: 5, real_sales: 1, max_inventory: 0 }, 0],
    ['missing sales count as none', { max_inventory: 50 }, 0],
  ])('%s', (_n, g, expected) => {
    expect(soldPercent(g)).toBe(expected)
  })

  it('the bar stays within 0 to 100; a started session is marked', () => {
    expect([barPercent(120), barPercent(-3), barPercent(33.5)]).toEqual([100, 0, 33.5])
    // The same now builds the start times and is passed to sessionTitle, so a start one
    // millisecond earlier counts as begun however long the test takes.
    const now = Date.now()
    expect(sessionTitle({ name: '早场', start_time: now - 1 }, now)).toBe('早场(进行中)')
    expect(sessionTitle({ name: '晚场', start_time: now + HOUR }, now)).toBe('晚场')
  })
})

describe('flash sale', () => {
  it('lists the sessions that have not ended as tabs, and the goods of the first at their flash price', async () => {
    const app = await openFlash()
    expect(app.currentPage().title).toBe('限时秒杀')
    expect(tabNames(app)).toEqual(['爆款秒杀(进行中)', '明日秒杀'])
    // These four goods belong to the first tab only; the goods of the second session show up after
    // its tab is chosen.
    expect(names(app)).toEqual(['五常稻花香大米', '一级大豆油', '圆形透明餐盒', '鸡精调味料'])
    const first = cards(app)[0]
    expect(first.querySelector('.kill')?.textContent).toBe('¥218')
    expect(first.querySelector('.show-money')?.textContent).toBe('¥268')
    expect(first.querySelector('.buy')?.textContent).toBe('立即抢购')
    // (60 + 28) / 200
    expect(first.querySelector('.sold')?.textContent).toBe('已售44%')
    expect(first.querySelector<HTMLElement>('.van-progress__portion')?.style.width).toBe('44%')
    expect(first.querySelector('img')?.getAttribute('src')).toBe(`${base.imgUrl}goods-rice.svg`)
    expect(app.ui.isLoading()).toBe(false)
  })

  it('a tab change reads the sessions again and shows the goods of the chosen one, which can be bought before it starts', async () => {
    const app = await openFlash()
    let sessionReads = 0
    // Wrapped only after the page has opened, so the reads of the first load are not counted. Each
    // request is still passed on, otherwise the page would get no goods.
    const inner = getTransport()
    setTransport(async (req) => {
      if ((req.body as { collection?: unknown })?.collection === 'seconds-kill-class') sessionReads++
      return inner(req)
    })
    tabs(app)[1].click()
    await app.flush()
    expect(sessionReads).toBe(1)
    expect(tabs(app)[1].classList.contains('van-tab--active')).toBe(true)
    expect(names(app)).toEqual(['压榨一级花生油', '冷冻琵琶腿'])
    cards(app)[0].querySelector<HTMLElement>('.buy')!.click()
    await app.flush()
    const tomorrow = backend.store.findOne('seconds-kill-class', { id: 'ks_tomorrow' })!
    // The session end and the goods record travel through storage, and the query carries nothing
    // but the type.
    expect(getStorageSync('end_time')).toBe(tomorrow.end_time)
    expect(getStorageSync('goods_list')).toMatchObject({ _id: 'sk05', kill_money: 369 })
    expect(app.currentPage().route).toBe('/pages/index/product_detail')
    expect(app.currentPage().query).toEqual({ type: '1' })
  })

  it('a session ending in an hour: its goods open the detail with a countdown of about an hour', async () => {
    const now = Date.now()
    // Started an hour ago and ending in an hour, the session counts as running, which is why its
    // tab is looked up below with the (进行中) mark.
    backend.store.insert('seconds-kill-class', { _id: 'skc_hour', id: 'ks_hour', name: '整点秒杀', start_time: now - HOUR, end_time: now + HOUR })
    backend.store.insert('seconds-kill-goods', { _id: 'sk_hour', name: '整点大米', class_id: 'ks_hour', kill_money: 99.9, show_money: 120, max_inventory: 10, virtual_sales: 1, real_sales: 0, img: 'goods-rice.svg' })
    try {
      const app = await openFlash()
      // The tab is found by its title, so the test does not depend on the place the inserted
      // session takes among the others.
      const i = tabNames(app).indexOf('整点秒杀(进行中)')
      expect(i).toBeGreaterThanOrEqual(0)
      tabs(app)[i].click()
      await app.flush()
      expect(names(app)).toEqual(['整点大米'])
      // (1 + 0) / 10 gives 10%.
      expect(cards(app)[0].querySelector('.sold')?.textContent).toBe('已售10%')
      cards(app)[0].querySelector<HTMLElement>('.buy')!.click()
      await app.flush()
      expect(getStorageSync('end_time')).toBe(now + HOUR)
      // Hours and minutes are joined into one number because the countdown may read 1:00 or 0:59
      // depending on the moment it is taken. The lower bound of 58 leaves room for the time the
      // test itself needs.
      const left = app.wrapper.findAllComponents({ name: 'QeCountdown' }).at(-1)!.props() as { hour: number; minute: number }
      expect(left.hour * 60 + left.minute).toBeGreaterThanOrEqual(58)
      expect(left.hour * 60 + left.minute).toBeLessThanOrEqual(60)
    } finally {
      // Runs after a failed check too. Another test expects exactly two tabs, and a session left
      // in the store would be a third.
      backend.store.remove('seconds-kill-class', { _id: 'skc_hour' })
      backend.store.remove('seconds-kill-goods', { _id: 'sk_hour' })
    }
  })

  it('a pull-down reads nothing and lets its indicator go', async () => {
    const app = await openFlash()
    // Every request through the transport counts here, not just those for one collection, so 0
    // means that the pull-down sent nothing at all.
    let reads = 0
    const inner = getTransport()
    setTransport(async (req) => {
      reads++
      return inner(req)
    })
    expect(triggerPullDown()).toBe(true)
    await app.flush()
    expect(reads).toBe(0)
    expect(app.currentPage().entry.refreshing).toBe(false)
    expect(names(app)).toHaveLength(4)
  })

  it('with no session ending after now, no tabs and no goods', async () => {
    // Read before the removal, because the finally block inserts these records again.
    const saved = backend.store.find('seconds-kill-class', {})
    backend.store.remove('seconds-kill-class', {})
    try {
      const app = await openFlash()
      expect(tabs(app)).toHaveLength(0)
      expect(cards(app)).toHaveLength(0)
      // With no session there are no goods to wait for, yet the loading indicator still has to
      // end.
      expect(app.ui.isLoading()).toBe(false)
    } finally {
      backend.store.insert('seconds-kill-class', saved)
    }
  })
})
