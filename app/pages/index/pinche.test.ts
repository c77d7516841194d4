/*
 * Checks the carpool list with its category tabs. Before each test a buyer is logged in and an
 * address stored, since the page asks for whichever is missing. The tests then follow the tab
 * given by pid or by a tap, the products it shows and the way to the detail. A failing transport
 * shows that a broken read keeps the old rows and that a pull-down recovers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { clearStorageSync, getTransport, setStorageSync, setTransport, triggerPullDown } from '@/platform'

const backend = useBackend()

const ADDRESS = { _id: 'a1', city: '宁波市鄞州区', lng: 121.55, lat: 29.82 }

beforeEach(async () => {
  await backend.loginAs('13800000000', 'demo1234')
  setStorageSync('choose_address', ADDRESS)
})

const rows = (app: MountedApp) => [...(app.currentPage().el?.querySelectorAll<HTMLElement>('.row') ?? [])]
const names = (app: MountedApp) => rows(app).map((r) => r.querySelector('.row-name')?.textContent?.trim())
const tabs = (app: MountedApp) => [...(app.currentPage().el?.querySelectorAll<HTMLElement>('.van-tab') ?? [])]

describe('carpool list', () => {
  it('lists products in stock under 全部 with code, first-scheme quantity and trucks; a row opens its detail', async () => {
    const app = await mountApp({ url: '/pages/index/pinche' })
    expect(tabs(app).map((t) => t.textContent?.trim())).toEqual(['全部', '大米', '食用油', '餐盒包装'])
    // the sold-out 珍珠米 is not listed
    expect(names(app)).toEqual(['五常稻花香大米 10kg 整车拼', '一级大豆油 20L 整车拼', '一次性PP打包餐盒 750ml 整车拼'])
    expect(rows(app)[0]!.textContent!.replace(/\s+/g, '')).toBe('五常稻花香大米10kg整车拼PC-DM-0001拼车数量：1500件9.6米13米')
    expect(app.ui.modals).toHaveLength(0)
    rows(app)[1]!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/pin_product_detail')
    expect(app.currentPage().query).toEqual({ _id: 'cp_oil_soy' })
  })

  it('opens on the tab of pid; changing the tab reads that category; an unknown pid stays on 全部', async () => {
    const app = await mountApp({ url: '/pages/index/pinche?pid=pc_box' })
    expect(names(app)).toEqual(['一次性PP打包餐盒 750ml 整车拼'])
    // Index 0 is 全部, so the three categories start at 1 and 餐盒包装 is the last at 3.
    expect(tabs(app)[3]!.classList.contains('van-tab--active')).toBe(true)
    tabs(app)[1]!.click()
    await app.flush()
    expect(names(app)).toEqual(['五常稻花香大米 10kg 整车拼'])
    const other = await mountApp({ url: '/pages/index/pinche?pid=nope' })
    // An unknown pid is not used as a filter, which would give an empty list; all three products
    // in stock appear.
    expect(names(other)).toHaveLength(3)
  })

  it.each([
    ['no user', () => clearStorageSync(), '请先登录', '/pages/login/login'],
    ['no address', () => setStorageSync('choose_address', ''), '为了更好的筛选数据，请先选择地址', '/pages/myInfo/address'],
  ])('with %s it asks first and its confirm opens the page', async (_n, setup, text, route) => {
    // Undoes part of what beforeEach prepared, so it must run before the page is mounted. Clearing
    // the storage takes the address away as well, yet the last modal is the one about the login.
    setup()
    const app = await mountApp({ url: '/pages/index/pinche' })
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: text, showCancel: false })
    // the reads went on all the same
    expect(rows(app)).toHaveLength(3)
    app.ui.answerModal(true)
    await app.flush()
    expect(app.currentPage().route).toBe(route)
  })

  it('a failed product read says so and keeps the list; pull-down reads again', async () => {
    const app = await mountApp({ url: '/pages/index/pinche' })
    const real = getTransport()
    setTransport(async (req) => {
      // Only reads of the carpooling collection fail; other requests go on to the real transport.
      if (req.path.includes('/cloud/database') && (req.body as { collection?: unknown })?.collection === 'carpooling') throw new Error('down')
      return real(req)
    })
    try {
      tabs(app)[2]!.click()
      await app.flush()
      expect(app.ui.lastToast()).toBe('服务器开小差了...')
      // Tab 2 has been tapped, but the three rows of 全部 stay because the read for it brought
      // nothing.
      expect(rows(app)).toHaveLength(3)
    } finally {
      // The working transport has to be back before the pull-down below, which would otherwise
      // fail in the same way.
      setTransport(real)
    }
    triggerPullDown()
    await app.flush()
    // The pull-down reads for the tab chosen during the failure, so just the one oil product is
    // left.
    expect(names(app)).toEqual(['一级大豆油 20L 整车拼'])
  })
})
