/*
 * Checks the "me" tab: its header, its coupon counter and the tiles that open other pages. A login
 * before each test supplies the user id that the coupon helpers and queries share. The counter
 * tests change the store or the token behind the page, cause a new read by returning or pulling
 * down, and compare the number shown. The navigation tests compare the whole page stack after a
 * click.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { navigateBack, navigateTo, setStorageSync, triggerPullDown } from '@/platform'

const backend = useBackend()
let userId = ''

beforeEach(async () => {
  userId = (await backend.loginAs('13800000000', 'demo1234')).uid
})

const counter = (app: MountedApp) => app.currentPage().el!.querySelector('.coupon-count')!.textContent

function addCoupon(type: unknown) {
  // Coupon times are in whole seconds, hence the division. The period runs from ten seconds ago to
  // an hour ahead, so the coupon is valid during the test and `type` alone decides whether it
  // counts. The [0] takes the id of the one inserted record.
  const now = Math.floor(Date.now() / 1000)
  return backend.store.insert('coupon', { name: '测试券', limit: 100, discount: 5, start_time: now - 10, end_time: now + 3600, type, user_id: userId })[0]
}

describe('me tab', () => {
  it('shows the fixed header and counts only the unused coupons of the user', async () => {
    // The expected number comes from the store, so it follows the coupons the user already has. An
    // unused coupon may carry its type as 0 or as '0', and both count.
    const unused = backend.store.find('coupon', { user_id: userId }).filter((c) => c.type === 0 || c.type === '0').length
    const app = await mountApp({ url: '/pages/myInfo/myInfo' })
    const el = app.currentPage().el!
    expect(el.querySelector('.name')!.textContent).toBe('正式用户013')
    expect(el.querySelector('img.avatar')!.getAttribute('src')).toBeTruthy()
    expect(counter(app)).toBe(`您的优惠券还剩${unused}张`)
    // With no unused coupon the text check above would also pass for a counter stuck at 0.
    expect(unused).toBeGreaterThan(0)
  })

  it('recounts on every return and on pull-down, replacing the number', async () => {
    const app = await mountApp({ url: '/pages/myInfo/myInfo' })
    const first = Number(counter(app)!.match(/\d+/)![0])
    // Of the three new coupons just the one with type '0' is unused, so a count of n becomes n +
    // 1. Setting it to type 1 below brings back n, which shows that the number is replaced and not
    // added to.
    const added = addCoupon('0')
    addCoupon(1)
    addCoupon(2)
    await navigateTo({ url: '/pages/myInfo/setting' })
    await app.flush()
    await navigateBack()
    await app.flush()
    expect(counter(app)).toBe(`您的优惠券还剩${first + 1}张`)
    backend.store.update('coupon', { _id: added }, { type: 1 })
    expect(triggerPullDown()).toBe(true)
    await app.flush()
    expect(counter(app)).toBe(`您的优惠券还剩${first}张`)
  })

  it('a failed count leaves the last number and shows nothing', async () => {
    const app = await mountApp({ url: '/pages/myInfo/myInfo' })
    const before = counter(app)
    // The token is spoiled after mounting, so the first count has succeeded and there is a number
    // to keep.
    setStorageSync('uni_id_token', 'not-a-valid-token')
    triggerPullDown()
    await app.flush()
    expect(counter(app)).toBe(before)
    expect(app.ui.toasts).toHaveLength(0)
  })

  it.each([
    ['.gear', '/pages/myInfo/setting'],
    ['.coupon-link', '/pages/myInfo/coupon'],
    ['.special-tile:nth-child(1)', '/pages/dingzhi/dingzhi'],
    ['.special-tile:nth-child(2)', '/pages/myInfo/my_pinche'],
  ])('%s opens %s on top of the tab', async (selector, route) => {
    const app = await mountApp({ url: '/pages/myInfo/myInfo' })
    app.currentPage().el!.querySelector<HTMLElement>(selector)!.click()
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/myInfo/myInfo', route])
  })

  it('the tool and service tiles open their pages in order; empty tiles do nothing', async () => {
    // One entry per tile in page order, with null as the route of a tile that must not navigate.
    // Such tiles have no title either.
    const expected: Array<[string, string | null]> = [
      ['我的推广', '/pages/myInfo/tuiguang'],
      ['预约购买', '/pages/myInfo/book'],
      ['使用意见', '/pages/myInfo/opinion'],
      ['账单', '/pages/myInfo/bill'],
      ['合伙人申请', '/pages/myInfo/partner_apply'],
      ['合伙人中心', '/pages/myInfo/partner_center'],
      ['我的发票', '/pages/myInfo/invoice'],
      ['收货地址', '/pages/myInfo/address'],
      ['收藏', '/pages/myInfo/collection'],
      ['拼车', '/pages/index/pinche'],
      ['', null],
      ['', null],
      ['产业投资', '/pages/myInfo/invest'],
      ['', null],
      ['', null],
    ]
    const app = await mountApp({ url: '/pages/myInfo/myInfo' })
    const tiles = () => [...app.currentPage().el!.querySelectorAll<HTMLElement>('.block .tile')]
    expect(tiles().map((t) => t.textContent?.trim())).toEqual(expected.map(([t]) => t))
    expect([...app.currentPage().el!.querySelectorAll('.block-title')].map((t) => t.textContent)).toEqual(['常用工具', '第三方服务'])
    for (let i = 0; i < expected.length; i++) {
      // The tiles are looked up again on each turn through the current page. That must be the tab
      // once more, which is why a tile that opened a page is followed by navigateBack().
      tiles()[i].click()
      await app.flush()
      const route = expected[i][1]
      expect(stackRoutes()).toEqual(route ? ['/pages/myInfo/myInfo', route] : ['/pages/myInfo/myInfo'])
      if (route) {
        await navigateBack()
        await app.flush()
      }
    }
  })
})
