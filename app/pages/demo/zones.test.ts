/*
 * Runs the same three tests on two static zone pages, which differ here only in address and title.
 * The pages must render fixed sample cards without sending a request or writing storage, so the
 * tests compare the recorded requests with an empty list after mounting, clicking and pulling
 * down.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { triggerPullDown, topPage } from '@/platform/router'
import { getStorageInfoSync } from '@/platform'
import { recordRequests } from '@/pages/myInfo/_member/offline'

/**
 * Set up at module level so that recording is in place before a page mounts; all the tests read
 * this one list.
 */
const sent = recordRequests()

/**
 * Strips all whitespace, so a card's text compares as one unbroken string however its template is
 * indented.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '')

describe.each([
  ['/pages/demo/changjiazhifa', '厂家直发区'],
  ['/pages/demo/shangjiahuodong', '商家活动区'],
])('zone page %s', (url, title) => {
  it(`shows "${title}", four tabs and two equal sample cards, and reads nothing`, async () => {
    const app = await mountApp({ url })
    const page = app.currentPage()
    expect(page.title).toBe(title)
    const tabs = [...page.el!.querySelectorAll('.van-tab')]
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['销量', '品牌', '型号', '价格'])
    expect(tabs[0]!.classList).toContain('van-tab--active')
    const cards = [...page.el!.querySelectorAll('.zone-card')].map(text)
    expect(cards).toEqual(Array(2).fill('品牌钢化杯热卖11256666¥15000库存：135000销量:135000'))
    expect(page.el!.querySelectorAll('.zone-card .pic')).toHaveLength(2)
    expect(page.el!.querySelectorAll('.zone-card .share')).toHaveLength(2)
    expect(sent).toEqual([])
    // the shell stores the installed version by itself shortly after start
    expect(getStorageInfoSync().keys.filter((k) => k !== 'version')).toEqual([])
  })

  it('choosing "价格" marks that tab and leaves the cards as they were', async () => {
    const app = await mountApp({ url })
    const el = app.currentPage().el!
    // Taken before the click as plain strings, so a later re-render cannot change what is
    // compared.
    const before = [...el.querySelectorAll('.zone-card')].map(text)
    ;(el.querySelectorAll<HTMLElement>('.van-tab')[3]!).click()
    await app.flush()
    const tabs = el.querySelectorAll('.van-tab')
    expect(tabs[3]!.classList).toContain('van-tab--active')
    expect(tabs[0]!.classList).not.toContain('van-tab--active')
    expect([...el.querySelectorAll('.zone-card')].map(text)).toEqual(before)
    // the card button does nothing
    el.querySelector<HTMLElement>('.tag-btn')!.click()
    await app.flush()
    expect(app.currentPage().route).toBe(url)
    expect(sent).toEqual([])
  })

  it('a pull-down reloads nothing and puts the indicator away', async () => {
    const app = await mountApp({ url })
    expect(triggerPullDown()).toBe(true)
    await app.flush()
    // Nothing is reloaded, yet the refreshing flag must still be cleared or the indicator would
    // stay on screen.
    expect(topPage()!.refreshing).toBe(false)
    expect(sent).toEqual([])
  })
})
