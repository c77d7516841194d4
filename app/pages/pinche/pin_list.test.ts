/*
 * Checks the grid of carpool categories: which tiles appear, in what order and with which
 * background, where a tile leads and that a pull-down reads again. The store starts with three
 * visible categories, and the tests add rows with the ids x1 to x4, which are removed before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { triggerPullDown } from '@/platform'

const backend = useBackend()

beforeEach(async () => {
  await backend.loginAs('13800000000', 'demo1234')
  // The second test counts exactly 3 tiles at first, so rows left by the first one would break it.
  backend.store.remove('pooling_classify', { _id: { $in: ['x1', 'x2', 'x3', 'x4'] } })
})

const tiles = (app: MountedApp) => [...(app.currentPage().el?.querySelectorAll<HTMLElement>('.tile') ?? [])]

describe('carpool category grid', () => {
  it('shows the shown categories in store order with rotating backgrounds; a tile opens the list of its category', async () => {
    // Four more rows make seven tiles, one more than there are backgrounds, so the numbering has
    // to wrap.
    backend.store.insert('pooling_classify', ['x1', 'x2', 'x3', 'x4'].map((id) => ({ _id: id, name: `类${id}`, img: 'a.svg', is_show: '1' })))
    const app = await mountApp({ url: '/pages/pinche/pin_list' })
    const t = tiles(app)
    expect(t.map((x) => x.textContent?.trim())).toEqual(['大米', '食用油', '餐盒包装', '类x1', '类x2', '类x3', '类x4'])
    // the hidden 冻品 is not read; the seventh tile takes the first background again
    expect(t.map((x) => x.dataset.bg)).toEqual(['1', '2', '3', '4', '5', '6', '1'])
    expect(app.ui.loadings.at(-1)).toMatchObject({ title: '' })
    t[1]!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/pinche')
    expect(app.currentPage().query).toEqual({ pid: 'pc_oil' })
  })

  it('pull-down reads the grid again', async () => {
    const app = await mountApp({ url: '/pages/pinche/pin_list' })
    expect(tiles(app)).toHaveLength(3)
    // Inserted after the grid was read, so a fourth tile can appear only through a new read.
    backend.store.insert('pooling_classify', [{ _id: 'x1', name: '新类', img: 'a.svg', is_show: '1' }])
    triggerPullDown()
    await app.flush()
    expect(tiles(app)).toHaveLength(4)
  })
})
