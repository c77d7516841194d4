/*
 * Mounts the custom photos route and pins it as a fixed page: the same text on every run, no
 * request on load or on reaching the bottom, and a pay handler that goes no further than the log.
 * Both tests end by checking that the shared `sent` list is still empty.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { triggerPullDown, triggerReachBottom } from '@/platform'
import { recordRequests } from '@/pages/myInfo/_member/offline'

const sent = recordRequests()

describe('custom photos page', () => {
  it('shows the fixed order values, an empty picture and a video player without source, and loads nothing', async () => {
    const app = await mountApp({ url: '/pages/dingzhi/dingzhi_pic' })
    const page = app.currentPage()
    expect(page.title).toBe('查看照片')
    // All whitespace goes first, so template indentation cannot break the match; that is why order
    // number 123 runs straight into the date.
    const t = page.el!.textContent!.replace(/\s+/g, '')
    expect(t).toBe('订单号：1232020-01-01品牌钢化杯待付尾款11254444¥50000')
    const video = page.el!.querySelector('video')!
    expect(video.hasAttribute('controls')).toBe(true)
    expect(video.getAttribute('src')).toBeNull()
    expect(page.el!.querySelector('.photo')).not.toBeNull()
    // no pull-down on this route; reaching the bottom does nothing
    expect(triggerPullDown()).toBe(false)
    triggerReachBottom()
    await app.flush()
    expect(sent).toEqual([])
  })

  it('the pay handler only writes a log line', async () => {
    const app = await mountApp({ url: '/pages/dingzhi/dingzhi_pic' })
    app.currentPage().vm.$.exposed!.gotoPay()
    await app.flush()
    expect(app.ui.logs.at(-1)).toMatchObject({ level: 'log', values: ['gotoPay'] })
    expect(app.currentPage().route).toBe('/pages/dingzhi/dingzhi_pic')
    expect(sent).toEqual([])
  })
})
