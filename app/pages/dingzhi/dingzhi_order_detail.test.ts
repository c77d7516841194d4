/*
 * Checks the detail page of one custom order: its figures, the dispatch block, the buttons each
 * status allows, and the pages they lead to. A test makes an order for the demo buyer through
 * order, which then sets fields such as status or send_info as the back office would, and opens
 * the page by id. The page loads the order when it opens, so those fields have to be in place
 * before openDetail. The row helper strips all white space, which is why the expected texts run
 * together.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { useDemoBuyer } from '@/test/buyer'
import { getClipboardData } from '@/platform'
import { base } from '@/config'
import { backOffice, createCustom, openCustomShop, type CustomShop } from '@/test/fixtures/custom-orders'

const backend = useBackend()
let shop: CustomShop
// shop has no value until this callback has run, so the helpers and test cases read it when they
// are called and not while the file is loading.
useDemoBuyer(backend, () => (shop = openCustomShop(backend)))

const page = (app: MountedApp) => app.currentPage().el!
/**
 * A missing row also gives '', so tests for absence query the element itself and expect null.
 */
const row = (app: MountedApp, cls: string) => (page(app).querySelector(`.row.${cls}`)?.textContent ?? '').replace(/\s+/g, '')
const btns = (app: MountedApp) => [...page(app).querySelectorAll('.bar .btn')].map((b) => b.textContent!.trim())
/**
 * Needs the exact label; if no button has it, the click that follows throws.
 */
const btn = (app: MountedApp, text: string) => [...page(app).querySelectorAll<HTMLElement>('.bar .btn')].find((b) => b.textContent!.trim() === text)!

async function openDetail(id: string) {
  const app = await mountApp({ url: `/pages/dingzhi/dingzhi_order_detail?id=${id}` })
  await app.flush()
  return app
}

async function order(fields: Record<string, unknown> = {}) {
  // 1000 × 0.5 = 500 plus 1 × 1234.56 gives the total of 1734.56 used below.
  const o = await createCustom(backend, shop.buyer, { goods: [['dc-round', 1000], ['dc-print', 1]], imgs: ['logo.png', 'plate.png'] })
  return backOffice(backend, o, fields)
}

const SEND = { info: '顺丰 SF123', phone: '0574-88886666', seed_img: 'seed.png', room_img: 'room1.png,room2.png' }

describe('custom order detail', () => {
  it('shows the order: number, time, status, items, amounts, address, pictures and the freight estimate', async () => {
    // The month index 4 is May. The date is built in local time, so the displayed time matches in
    // any time zone.
    const o = await order({ create_time: new Date(2024, 4, 6, 7, 8, 9).getTime(), address: { location: '浙江省宁波市', address: '中山路1号' } })
    const app = await openDetail(o._id)
    expect(app.currentPage().title).toBe('下单明细')
    expect(row(app, 'number')).toBe(`订单号：${o.main_order_number}`)
    expect(row(app, 'time')).toBe('2024-05-0607:08:09')
    expect(row(app, 'state')).toBe('当前订单状态:待付款')
    expect(page(app).querySelector('.row.state .red')!.textContent).toBe('待付款')
    expect([...page(app).querySelectorAll('.goods')].map((g) => g.textContent!.replace(/\s+/g, ''))).toEqual([
      '500ml圆盒餐盒-外卖盒¥0.5×1000',
      '印字方盒餐盒-外卖盒¥1234.56×1',
    ])
    // 1734.56: deposit 520.37, balance 1214.19
    expect(row(app, 'first')).toBe('首款￥520.37')
    // 30% of 1734.56 is 520.368, rounded to 520.37. The balance is what remains, so the two parts
    // add up to the total exactly.
    expect(row(app, 'last')).toBe('尾款￥1214.19')
    expect(row(app, 'total')).toBe('总金额￥1734.56')
    expect(row(app, 'ship')).toBe('物流费:到付')
    expect(row(app, 'address')).toBe('地址：浙江省宁波市中山路1号')
    expect([...page(app).querySelectorAll('.order-img')].map((i) => i.getAttribute('src'))).toEqual([`${base.imgUrl}logo.png`, `${base.imgUrl}plate.png`])
    // weight 20 + 1 = 21.00 at 400 a tonne
    expect(row(app, 'freight')).toBe('运费预计到付8400.00元，平均400元/吨')
    expect(page(app).querySelector('.balance-due')).toBeNull()
  })

  it.each([0, 1, 2, 7])('status %i has no dispatch block and no buttons at all', async (status) => {
    // Dispatch data is present on purpose, so the missing block must be due to the status and not
    // to missing data.
    const o = await order({ status, send_info: SEND })
    const app = await openDetail(o._id)
    expect(page(app).querySelector('.dispatch')).toBeNull()
    expect(btns(app)).toEqual([])
  })

  // Confirming receipt is offered at status 4 only. Once the after-sale status is not 0, the
  // button to apply gives way to the one that shows the progress. No dispatch data is set, so each
  // case shows the text for that.
  it.each([
    [3, 0, ['订单复制', '申请售后']],
    [4, 0, ['订单复制', '确认收货', '申请售后']],
    [5, 0, ['订单复制', '申请售后']],
    [6, 1, ['订单复制', '查看售后情况']],
    [5, 3, ['订单复制', '查看售后情况']],
  ])('status %i, after-sale %i: buttons %j', async (status, after_sale_status, want) => {
    const o = await order({ status, after_sale_status })
    const app = await openDetail(o._id)
    expect(btns(app)).toEqual(want)
    expect(row(app, 'no-send')).toBe('暂无发货信息')
  })

  it('at status 3 with dispatch: the balance line and the dispatch block; phone and pictures open', async () => {
    const o = await order({ status: 3, send_info: SEND })
    const app = await openDetail(o._id)
    expect(row(app, 'state')).toBe('当前订单状态:待付尾款')
    expect(row(app, 'balance-due')).toBe('商家备货完成，请支付尾款')
    expect(row(app, 'subtitle')).toBe('附加明细(第二页)')
    expect(row(app, 'info')).toBe('发货信息：顺丰SF123')
    expect(row(app, 'phone')).toBe('联系电话：0574-88886666')
    page(app).querySelector<HTMLElement>('.tel')!.click()
    page(app).querySelector<HTMLElement>('.tel-icon')!.click()
    await app.flush()
    // The number and the icon beside it both dial, hence two equal entries.
    expect(app.ui.calls).toEqual(['0574-88886666', '0574-88886666'])
    page(app).querySelector<HTMLElement>('.seed .send-img')!.click()
    page(app).querySelector<HTMLElement>('.room .send-img')!.click()
    await app.flush()
    // Each row previews its own pictures only, and the comma-separated room_img is split into two
    // addresses.
    expect(app.ui.previews.map((p) => p.urls)).toEqual([[`${base.imgUrl}seed.png`], [`${base.imgUrl}room1.png`, `${base.imgUrl}room2.png`]])
    // The comma expression clicks first and then yields the flush, which is what gets awaited.
    await (btn(app, '订单复制').click(), app.flush())
    expect((await getClipboardData()).data).toBe(o.main_order_number)
  })

  it('a dispatch without pictures shows neither picture row', async () => {
    const o = await order({ status: 4, send_info: { info: '自提', phone: '1' } })
    const app = await openDetail(o._id)
    expect(page(app).querySelector('.seed')).toBeNull()
    expect(page(app).querySelector('.room')).toBeNull()
  })

  it('confirming receipt asks, calls fl and reads the order again', async () => {
    const o = await order({ status: 4 })
    const app = await openDetail(o._id)
    btn(app, '确认收货').click()
    await app.flush()
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '您是否已收到货了?' })
    app.ui.answerModal(true)
    await app.flush()
    expect(app.ui.lastToast()).toBe('收货成功')
    expect(row(app, 'state')).toBe('当前订单状态:完成')
    // These are the buttons of status 5 in the table above, so the page has read the order again
    // after the confirmation.
    expect(btns(app)).toEqual(['订单复制', '申请售后'])
  })

  it('"申请售后" and "查看售后情况" open the after-sale pages', async () => {
    const o = await order({ status: 5 })
    const app = await openDetail(o._id)
    btn(app, '申请售后').click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/dingzhi/after_sale_ding')
    // The status was stored as the number 5 but arrives as a string, because it travels in the
    // page address.
    expect(app.currentPage().query).toEqual({ fid: o._id, before_status: '5' })
    const asked = await order({ status: 6, after_sale_status: 1 })
    const app2 = await openDetail(asked._id)
    btn(app2, '查看售后情况').click()
    await app2.flush()
    expect(app2.currentPage().route).toBe('/pages/dingzhi/after_sale_info_ding')
    expect(app2.currentPage().query).toEqual({ id: asked._id })
  })

  // The ids come from functions because the table is built before any test runs, when no order can
  // be created yet. Another buyer's order gets the same answer as an id that does not exist.
  it.each([
    ['an unknown id', async () => 'nope'],
    ['another buyer’s order', async () => (await createCustom(backend, shop.other))._id],
  ])('%s: "暂未查询到对应数据" and the empty order', async (_n, idOf) => {
    const app = await openDetail(await idOf())
    expect(app.ui.lastToast()).toBe('暂未查询到对应数据')
    expect(row(app, 'number')).toBe('订单号：')
    expect(page(app).querySelector('.goods')).toBeNull()
  })
})
