/*
 * Opens the carpool record page and checks that it draws one fixed sample card. Pull-down and
 * reaching the bottom are both triggered, and neither may add a card or send a request.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { triggerPullDown, triggerReachBottom } from '@/platform'
import { topPage } from '@/platform/router'
import { recordRequests } from '@/pages/myInfo/_member/offline'

const sent = recordRequests()

describe('carpool application records', () => {
  it('shows the one succeeded sample record and reads nothing, also on pull-down and at the bottom', async () => {
    const app = await mountApp({ url: '/pages/demo/pinche_record' })
    const page = app.currentPage()
    expect(page.title).toBe('拼车申请记录')
    const cards = [...page.el!.querySelectorAll('.card')]
    expect(cards).toHaveLength(1)
    const t = cards[0]!.textContent!.replace(/\s+/g, '')
    expect(t).toContain('已成功')
    // Matches the shape of the text, not its values, so the sample's route and count can change
    // freely.
    expect(t).toMatch(/途经点：.+拼单数：\d+/)
    expect(page.el!.querySelectorAll('.apply')).toHaveLength(0)
    expect(triggerPullDown()).toBe(true)
    triggerReachBottom()
    await app.flush()
    expect(topPage()!.refreshing).toBe(false)
    expect(page.el!.querySelectorAll('.card')).toHaveLength(1)
    // Checked last, so it covers the mount as well as both gestures.
    expect(sent).toEqual([])
  })
})
