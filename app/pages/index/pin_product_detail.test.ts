/*
 * Checks the detail page of a carpool product: its texts, its links, which groups it offers for
 * joining and how it behaves for a missing or sold-out product. The backend already holds one open
 * group for the main product, and the tests add others or close that one for a while. Since the
 * store is shared, added groups are removed before each test and the closed one is opened again in
 * a finally block. Distances are measured from the address put into storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { navigateBack, navigateTo, setStorageSync, triggerPullDown } from '@/platform'
import { DEMO_BUYER_ID, OPEN_GROUP_LOG_ID } from '../../../cloud/seed/data/ids'

const backend = useBackend()
const PRODUCT = 'cp_rice_wuchang'
const HOUR = 3600 * 1000

/** An open group of the 五常 rice led by someone without a user record, unless changed. */
function group(id: string, extra: Record<string, unknown> = {}) {
  // The fields of extra are spread last and so override the defaults, which lets a test spoil a
  // single condition and leave the others valid.
  return {
    _id: id,
    carpooling_id: PRODUCT,
    user_id: 'nobody',
    log_id: '0',
    is_pay: 1,
    is_pass: 1,
    is_end: 0,
    end_date: Date.now() + HOUR,
    city: '宁波市海曙区',
    people: 1,
    location: '121.5476,29.9165',
    ...extra,
  }
}

/**
 * The ids the tests may use for their own groups. A group with an id not listed here would not be
 * removed before the next test.
 */
const EXTRA = ['g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7']

beforeEach(async () => {
  await backend.loginAs('13800000000', 'demo1234')
  backend.store.remove('carpooling_log', { _id: { $in: EXTRA } })
  setStorageSync('choose_address', { _id: 'a', city: '宁波市鄞州区', lng: 121.5476, lat: 29.8165 })
})

async function openDetail(id = PRODUCT): Promise<MountedApp> {
  const app = await mountApp({ url: '/pages/pinche/pin_list' })
  await navigateTo({ url: `/pages/index/pin_product_detail?_id=${id}` })
  await app.flush()
  return app
}

const q = (app: MountedApp, sel: string) => app.currentPage().el!.querySelector<HTMLElement>(sel)
/**
 * Removes all whitespace, so the expected texts do not depend on the layout of the template; a
 * missing node gives an empty text.
 */
const txt = (node: Element | null | undefined) => (node?.textContent ?? '').replace(/\s+/g, '')
const groupRows = (app: MountedApp) => [...app.currentPage().el!.querySelectorAll<HTMLElement>('.group-row')]

describe('carpool product detail', () => {
  it('shows price, counts, service rows, the open group and the description', async () => {
    const app = await openDetail()
    expect(txt(q(app, '.price-block'))).toBe('拼车价(不含运费)¥70/袋▶物流说明')
    expect(txt(q(app, '.info'))).toBe('五常稻花香大米10kg整车拼黑龙江五常当季新米，产地直发，整车拼单价更低库存：6车销量：38车')
    expect([...app.currentPage().el!.querySelectorAll('.svc-row')].map(txt)).toEqual([
      '服务与售后正品保障整车直达破损包赔开具发票',
      '参数点击可查看详细参数',
      '拼团时效开团时间为72小时，开团失败后将退还费用',
    ])
    expect(txt(q(app, '.groups-head'))).toBe('1人正在拼车，可直接参与更多')
    expect(groupRows(app).map(txt)).toEqual(['鄞州合伙人到宁波市鄞州区还差2人发车距离0.00km去拼单'])
    expect(txt(q(app, '.content'))).toContain('商品详情')
    expect(txt(q(app, '.content'))).toContain('五常稻花香2号当季新米')
  })

  it('links: 物流说明, 更多, 去拼单, 发起拼单 and 首页', async () => {
    const app = await openDetail()
    q(app, '.logistics')!.click()
    expect(app.ui.modals.at(-1)).toMatchObject({
      title: '拼车物流说明',
      content: '尊敬的用户你好，商品拼车价是根据每个商家产品的出厂价+商家发到全国各地的运费=最后的到货价（门到门）。',
      showCancel: false,
    })
    // The modal is answered before the links are tried.
    app.ui.answerModal(true)
    // Selector, route and exact query of each link. Joining passes type 1 and the log_id of the
    // group; starting a new one passes type 0 and no log_id.
    const cases: Array<[string, string, Record<string, string>]> = [
      ['.groups-head', '/pages/index/more_pinche', { id: PRODUCT }],
      ['.join-btn', '/pages/order/pinche_add_order', { type: '1', carpooling_id: PRODUCT, log_id: OPEN_GROUP_LOG_ID, freight_id: 'pf_rice_10kg' }],
      ['.bar-btn', '/pages/order/pinche_add_order', { type: '0', carpooling_id: PRODUCT, freight_id: 'pf_rice_10kg' }],
    ]
    for (const [sel, route, query] of cases) {
      q(app, sel)!.click()
      await app.flush()
      expect(app.currentPage().route).toBe(route)
      expect(app.currentPage().query).toEqual(query)
      // Each link has to be tapped on the detail page, so the loop goes back before the next
      // selector is looked up.
      await navigateBack({ delta: 1 })
      await app.flush()
    }
    expect(app.currentPage().route).toBe('/pages/index/pin_product_detail')
    q(app, '.bar-home')!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/index')
  })

  // The group already in the store counts as well: 1 more makes 2, and 2 more make 3. The header
  // gives the full number while the rows stop at 2.
  it.each([
    [0, '暂无人拼车，快来成为发起人吧！', 0],
    [1, '2人正在拼车，可直接参与', 2],
    [2, '3人正在拼车，可直接参与', 2],
  ])('with %d more open groups the header reads %s over %d rows', async (more, head, n) => {
    // Zero open groups can only be reached by ending the one in the store, since adding none would
    // still leave it.
    if (more === 0) backend.store.update('carpooling_log', { _id: OPEN_GROUP_LOG_ID }, { is_end: 1 })
    backend.store.insert('carpooling_log', EXTRA.slice(0, more).map((id) => group(id)))
    try {
      const app = await openDetail()
      expect(txt(q(app, '.groups-head'))).toBe(`${head}更多`)
      expect(groupRows(app)).toHaveLength(n)
    } finally {
      // Opened again even if a check fails, because other tests expect this group in the list.
      backend.store.update('carpooling_log', { _id: OPEN_GROUP_LOG_ID }, { is_end: 0 })
    }
  })

  it('never lists an ended, unadmitted, unpaid, closed or member participation', async () => {
    // g1 to g6 each break one condition: time over, not admitted, not paid, ended, member of
    // another group, other product. g7 breaks none and has to be listed.
    backend.store.insert('carpooling_log', [
      group('g1', { end_date: Date.now() - 1000 }),
      group('g2', { is_pass: 0 }),
      group('g3', { is_pay: 0 }),
      group('g4', { is_end: 1 }),
      group('g5', { log_id: OPEN_GROUP_LOG_ID }),
      group('g6', { carpooling_id: 'cp_oil_soy' }),
      group('g7', { user_id: DEMO_BUYER_ID, nickname: 'x' }),
    ])
    const app = await openDetail()
    // the buyer's own open group is an open group as well
    expect(groupRows(app).map((r) => txt(r.querySelector('.nickname')))).toEqual(['鄞州合伙人', '演示买家'])
  })

  it('measures from the default position without an address; a user without record is 匿名', async () => {
    setStorageSync('choose_address', '')
    backend.store.update('carpooling_log', { _id: OPEN_GROUP_LOG_ID }, { is_end: 1 })
    // Placed so that the distance from the default position comes out as 0.00km. With the group in
    // the store ended, this is the only row.
    backend.store.insert('carpooling_log', [group('g1', { location: '121.5207726,29.8568' })])
    try {
      const app = await openDetail()
      expect(groupRows(app).map(txt)).toEqual(['匿名到宁波市海曙区还差1人发车距离0.00km去拼单'])
    } finally {
      backend.store.update('carpooling_log', { _id: OPEN_GROUP_LOG_ID }, { is_end: 0 })
    }
  })

  it('a missing product says so and opens the carpool list', async () => {
    const app = await openDetail('nope')
    expect(app.ui.lastToast()).toBe('未查询到该数据')
    expect(app.ui.toasts.at(-1)?.icon).toBe('none')
    // The toast alone is not enough; the page must also lead on to the list, which ends up on top
    // of the stack.
    expect(stackRoutes().at(-1)).toBe('/pages/index/pinche')
  })

  it('a sold-out product still opens from a link; pull-down reads both again and stops after a second', async () => {
    const app = await openDetail('cp_rice_pearl')
    expect(txt(q(app, '.info'))).toContain('库存：0车')
    // Added after the page has opened, so the row can only come from the new read.
    backend.store.insert('carpooling_log', [group('g1', { carpooling_id: 'cp_rice_pearl' })])
    triggerPullDown()
    await app.flush()
    expect(groupRows(app)).toHaveLength(1)
    const entry = app.currentPage().entry as { refreshing?: boolean }
    // The flush brings the new data but does not end the indicator, which runs on its own timer of
    // about a second.
    expect(entry.refreshing).toBe(true)
    // A real wait, a little over one second so that the timer has surely fired.
    await new Promise((r) => setTimeout(r, 1050))
    expect(entry.refreshing).toBe(false)
  })
})
