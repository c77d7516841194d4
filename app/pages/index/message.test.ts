/*
 * Opens the message page on top of an unrelated one and checks that its two entries, the footer
 * status and the route are unchanged after a tap and a pull-down.
 */
import { expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { navigateTo, triggerPullDown } from '@/platform'

it('shows the two sample messages, a red dot only on the unread one; taps and pull-down change nothing', async () => {
  const app = await mountApp({ url: '/pages/myInfo/aboutus' })
  await navigateTo({ url: '/pages/index/message' })
  await app.flush()
  const page = () => app.currentPage()
  expect(page().title).toBe('消息列表')
  const entries = [...page().el!.querySelectorAll<HTMLElement>('.entry')]
  // All whitespace is stripped before comparing, so the date 2020-01-01 and the time 9:10 run
  // together as 2020-01-019:10.
  expect(entries.map((e) => e.textContent!.replace(/\s+/g, ''))).toEqual(['系统消息2020-01-019:10您的代金券即将过期', '系统消息2020-01-019:10您的代金券即将过期'])
  expect(entries.map((e) => !!e.querySelector('.dot'))).toEqual([true, false])
  expect(page().el!.querySelector('.qe-load-more')!.getAttribute('data-status')).toBe('more')
  entries[0].click()
  expect(triggerPullDown()).toBe(true)
  await app.flush()
  expect(page().route).toBe('/pages/index/message')
  expect(page().entry.refreshing).toBe(false)
  expect(page().el!.querySelectorAll('.entry')).toHaveLength(2)
})
