/*
 * Checks the page that lists the custom product lines: what a line shows, where a tap leads, how
 * pull-down reloads, and what happens without a picture or when the read fails. Each test mounts
 * the page afresh with open, while the rows in the backend store outlast a single test. Tests that
 * insert rows or replace the transport therefore undo it in a finally block, even when a check
 * fails.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getTransport, setTransport, triggerPullDown } from '@/platform'
import { base } from '@/config'
import { DEFAULT_PIC } from '@/utils/pic'
import { CUSTOM_LINE } from '../../../cloud/seed/data/custom'

const backend = useBackend()

const open = () => mountApp({ url: '/pages/dingzhi/dingzhi_list' })
const lines = (app: MountedApp) => [...app.currentPage().el!.querySelectorAll<HTMLElement>('.line')]

describe('custom product lines', () => {
  it('lists the shown lines with picture, name and production cycle; a tap opens the catalogue', async () => {
    const app = await open()
    expect(app.ui.loadings.at(-1)).toMatchObject({ title: '' })
    expect(lines(app).map((l) => l.textContent!.replace(/\s+/g, ''))).toEqual(['餐盒定制定制周期约为15天', '打包袋定制定制周期约为10天', '纸杯定制定制周期约为12天'])
    expect(lines(app)[0]!.querySelector('img')!.getAttribute('src')).toBe(`${base.imgUrl}ding-box.svg`)
    expect(app.ui.isLoading()).toBe(false)

    lines(app)[1]!.click()
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/dingzhi/dingzhi_list', '/pages/dingzhi/dingzhi_fenlei'])
    expect(app.currentPage().query).toEqual({ master_id: CUSTOM_LINE.bag })
  })

  it('pull-down reads the lines again; the backgrounds go round six pictures', async () => {
    const app = await open()
    // Four rows on top of the three demo lines make seven, just enough for the backgrounds,
    // numbered 1 to 6, to start again at 1.
    const extra = Array.from({ length: 4 }, (_, i) => ({ _id: `ding_x${i}`, name: `测试线${i}`, img: 'a.svg', date: 7, is_show: '1' }))
    backend.store.insert('ding', extra)
    try {
      expect(triggerPullDown()).toBe(true)
      await app.flush()
      expect(lines(app).map((l) => l.dataset.bg)).toEqual(['1', '2', '3', '4', '5', '6', '1'])
      // The refresh indicator must be switched off by the page once the lines have been read.
      expect(app.currentPage().entry.refreshing).toBe(false)
    } finally {
      backend.store.remove('ding', { _id: { $in: extra.map((e) => e._id) } })
    }
  })

  it('a line without a picture, or whose picture fails to load, shows the default picture', async () => {
    backend.store.insert('ding', { _id: 'ding_nopic', name: '无图线', img: '', date: 3, is_show: '1' })
    try {
      const app = await open()
      const pics = lines(app).map((l) => l.querySelector('img')!)
      expect(pics.at(-1)!.getAttribute('src')).toBe(DEFAULT_PIC)
      // Stands in for a picture that cannot be loaded. There is no flush before the next check, so
      // the handler has to set the default picture at once.
      pics[0]!.dispatchEvent(new Event('error'))
      expect(pics[0]!.getAttribute('src')).toBe(DEFAULT_PIC)
    } finally {
      backend.store.remove('ding', { _id: 'ding_nopic' })
    }
  })

  it('a failed read leaves the list empty without an error message', async () => {
    const real = getTransport()
    // Replaced before the page is opened, because it is the first read that has to fail. The page
    // then shows its empty text, with no modal or toast.
    setTransport((req) => ((req.body as { collection?: string })?.collection === 'ding' ? Promise.resolve({ status: 500, body: { code: 'X', msg: 'boom' } }) : real(req)))
    try {
      const app = await open()
      expect(lines(app)).toHaveLength(0)
      expect(app.ui.modals).toHaveLength(0)
      expect(app.ui.toasts).toHaveLength(0)
      expect(app.ui.isLoading()).toBe(false)
      expect(app.currentPage().el!.textContent).toContain('暂无定制产品')
    } finally {
      setTransport(real)
    }
  })
})
