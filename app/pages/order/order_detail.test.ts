/*
 * Checks the detail page of one order line: the texts it derives from the line, the parts it
 * fetches from the order and the address record, the preview of the delivery proof, and confirming
 * receipt. The line is handed over through storage, while the delivery way and the address are
 * read from the back end. A test that needs them must therefore seed the store as well as the
 * handed-over line. The two sources can also disagree, which the refused receipt relies on.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { useDemoBuyer } from '@/test/buyer'
import { setStorageSync } from '@/platform'
import { base } from '@/config'
import { importCollections } from '../../../cloud/seed/import'
import { backOffice, importLine, openShop, paidOrder, type Shop } from '@/test/fixtures/shop-orders'

const backend = useBackend()
let shop: Shop
useDemoBuyer(backend, () => (shop = openShop(backend)))

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const el = (app: MountedApp) => app.currentPage().el!
/**
 * Rows are found by their class. Whitespace is removed, which is why the expected time reads
 * 2023-11-1506:13:20 without a gap. An absent row makes the `!` fail the test.
 */
const row = (app: MountedApp, name: string) => el(app).querySelector(`.row.${name}`)!.textContent!.replace(/\s+/g, '')
/**
 * Returns null when the button is not rendered, so that tests can assert its absence too.
 */
const receiveButton = (app: MountedApp) => el(app).querySelector<HTMLElement>('.btn-receive')

/** Hands the line over as the orders tab does and opens the detail. */
async function openDetail(line: Record<string, unknown>) {
  // Must come before mounting, as the URL does not say which line to show.
  setStorageSync('checkGoodInfo', line)
  return mountApp({ url: '/pages/order/order_detail' })
}

/**
 * Seeds the order that a line belongs to, tied to it by main_order_number and owned by the buyer.
 * Its server_price decides the delivery way: '1' shows 自提 and 0 shows 送货上门.
 */
function header(line: Record<string, unknown>, server_price: unknown) {
  importCollections(backend.store, { order: [{ main_order_number: line.main_order_number, outTradeNo: line.main_order_number, user_id: shop.buyer.uid, uid: shop.buyer.uid, server_price }] })
}

describe('order detail', () => {
  it('shows the whole line, its delivery way from the order, and the address record', async () => {
    const line = importLine(backend, shop.buyer, {
      status: 2,
      name: '东北大米',
      intro: '5kg',
      img: 'rice.png',
      money: 10,
      number: 4,
      create_time: 1700000000000,
      coupon: { _id: 'v-buyer', name: '满100减20', money: 20 },
      cartype: '9.6',
      want_sendtime: '2024-05-06上午',
      mail_price: 50,
      mail_number: 'SF1234567',
      SBzeph: '0574-88880001',
      SBjq: '0574-88880002',
      send_img: 'proof.png',
    })
    // Without this order the row for the delivery way would stay empty.
    header(line, '1')
    const app = await openDetail(line)
    expect(app.currentPage().title).toBe('下单明细')
    const texts = [
      ['number', `订单号：${line.order_number}`],
      ['time', '2023-11-1506:13:20'],
      ['coupon', '优惠券金额：20'],
      ['hurry', '是否加急配送：未加急'],
      ['cartype', '可配送车型：9.6'],
      ['way', '送货方式：自提'],
      ['sendtime', '物流预约时间：2024-05-06上午'],
      ['mail', '物流费50'],
      ['address', '地址：宁波市鄞州区钱湖北路1号'],
      ['subtitle', '附加明细(第二页)'],
      ['mail-number', '物流单号：SF1234567'],
      ['phone', '联系方式：13800000001'],
      ['sbzeph', '发货点联系方式：0574-88880001'],
      ['sbjq', '到货点联系方式：0574-88880002'],
    ]
    // The row name is passed as the message, so a failure in the loop says which row was wrong.
    for (const [name, text] of texts) expect(row(app, name), name).toBe(text)
    const goods = el(app).querySelector('.goods')!
    expect(goods.querySelector('img')!.getAttribute('src')).toBe(`${base.imgUrl}rice.png`)
    expect(goods.querySelector('.name')!.textContent).toBe('东北大米')
    expect(goods.querySelector('.intro')!.textContent).toBe('5kg')
    expect(goods.querySelector('.status')!.textContent).toBe('待收货')
    // The amount is price times quantity, 10 × 4, and leaves out the freight of 50, which has its
    // own row.
    expect(goods.querySelector('.amount')!.textContent).toBe('¥40')
    expect(el(app).querySelector('.proof-img')!.getAttribute('src')).toBe(`${base.imgUrl}proof.png`)
    expect(el(app).querySelector('.proof-tip.red')!.textContent).toBe('如财务需要，可点击放大保存图片')
    expect(el(app).querySelector('.btn-track')!.textContent).toBe('订单跟踪')
    expect(receiveButton(app)!.textContent).toBe('确认收货')
  })

  // Each row lists only the fields that differ from a plain line and only the rows they affect. A
  // freight price of 0 and an empty one must read the same: the freight is paid on delivery and
  // settled with customer service.
  it.each([
    ['an urgent line', { hurry: true, mail_price: 0 }, { hurry: '是否加急配送：加急', mail: '物流费到付运费请与客服明细' }],
    ['no voucher, vehicle or wanted time', { coupon: {}, cartype: '', want_sendtime: '', mail_price: '' }, { coupon: '暂无使用优惠券', cartype: '', sendtime: '物流预约时间：暂无预约时间', mail: '物流费到付运费请与客服明细' }],
    ['no back-office fields yet', {}, { 'mail-number': '物流单号：暂无单号', sbzeph: '发货点联系方式：暂无', sbjq: '到货点联系方式：暂无' }],
    ['door delivery', { server_price: 0 }, { way: '送货方式：送货上门' }],
  ])('%s', async (_name, fields, expected) => {
    // server_price belongs to the order and not to the line, so it is split off before the line is
    // imported. Rows that do not name it use '0'.
    const { server_price = '0', ...rest } = fields as Record<string, unknown>
    const line = importLine(backend, shop.buyer, { status: 1, ...rest })
    header(line, server_price)
    const app = await openDetail(line)
    for (const [name, text] of Object.entries(expected)) expect(row(app, name), name).toBe(text)
    if ((fields as { hurry?: boolean }).hurry) expect(el(app).querySelector('.row.hurry .red')!.textContent).toBe('加急')
    // No row here sets send_img, so the proof section must be left out entirely.
    expect(el(app).querySelector('.proof')).toBeNull()
  })

  it('a line in status 1 offers no receipt; "订单跟踪" does nothing', async () => {
    const line = importLine(backend, shop.buyer, { status: 1 })
    const app = await openDetail(line)
    expect(receiveButton(app)).toBeNull()
    el(app).querySelector<HTMLElement>('.btn-track')!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/order/order_detail')
    expect(app.ui.modals).toHaveLength(0)
  })

  // Both cases leave the line with an address id that gives this buyer no record. The second id
  // exists but has another owner, whose address and phone must not be shown.
  it.each([
    ['deleted since the order', 'addr-gone'],
    ['another user’s', 'addr-o'],
  ])('an address %s leaves the address and contact rows empty', async (_n, address_id) => {
    const line = importLine(backend, shop.buyer, { status: 1, address_id })
    const app = await openDetail(line)
    expect(row(app, 'address')).toBe('地址：')
    expect(row(app, 'phone')).toBe('联系方式：')
    // This row is empty for a different reason: the test seeds no order for the line.
    expect(row(app, 'way')).toBe('送货方式：')
  })

  it('two taps on the delivery proof within a second open one preview, 150 ms after the tap', async () => {
    const line = importLine(backend, shop.buyer, { status: 2, send_img: 'proof.png' })
    const app = await openDetail(line)
    const img = el(app).querySelector<HTMLElement>('.proof-img')!
    img.click()
    img.click()
    // Nothing opens in the same tick as the tap, because the preview waits for its timer.
    expect(app.ui.previews).toHaveLength(0)
    await sleep(200)
    expect(app.ui.previews).toEqual([{ urls: [`${base.imgUrl}proof.png`], current: 0 }])
    // About 200 ms after the first tap, so still inside the blocked second. It must be dropped and
    // not merely delayed, which the unchanged count after another 200 ms shows.
    img.click()
    await sleep(200)
    expect(app.ui.previews).toHaveLength(1)
    // Together with the two waits before it this makes about 1100 ms since the first tap, just
    // past the one-second block, so the next tap counts again.
    await sleep(700)
    img.click()
    await sleep(200)
    expect(app.ui.previews).toHaveLength(2)
  })

  it('confirms receipt as the orders tab does, once, then shows the line as it now stands', async () => {
    // A paid order brings its own order record and partner, so the delivery way and the commission
    // need no seeding here.
    const [paid] = await paidOrder(backend, shop.buyer, { lines: [{ goods_id: 'g-rice', number: 4 }] })
    const [line] = backOffice(backend, [paid!], { status: 2 })
    const app = await mountApp({ url: '/pages/order/order' })
    // Tab 3 lists status 2, the status the back office has just set.
    el(app).querySelectorAll<HTMLElement>('.van-tab')[3]!.click()
    await app.flush()
    ;[...el(app).querySelectorAll<HTMLElement>('.btn')].find((b) => b.textContent === '下单明细')!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/order/order_detail')
    expect(row(app, 'way')).toBe('送货方式：送货上门')
    const btn = receiveButton(app)!
    // Two taps in one tick must lead to one receipt, so one modal, one credit of 10 on the
    // partner's 100 and one log entry.
    btn.click()
    btn.click()
    await app.flush()
    expect(app.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([['收货成功', false]])
    expect(backend.store.findOne('partner', { _id: 'partner-yz' })!.money).toBe(110)
    expect(backend.store.find('partner-log', {})).toMatchObject([
      { partner_id: 'partner-yz', earn_money: 10, order_money: line!.total_price, user_id: shop.buyer.uid, order_number: line!.order_number, area_id: 'area-yz' },
    ])
    // The page moves the line on from 待收货 without being reopened, and the button goes with the old
    // status.
    expect(el(app).querySelector('.goods .status')!.textContent).toBe('待评价')
    expect(receiveButton(app)).toBeNull()
  })

  it('a refused receipt shows its modal and credits nothing', async () => {
    const line = importLine(backend, shop.buyer, { status: 2 })
    // Only the store moves on to status 4. The page is handed the line as imported, in status 2,
    // so it still offers the button and the back end has to refuse.
    backOffice(backend, [line], { status: 4 })
    const app = await openDetail(line)
    receiveButton(app)!.click()
    await app.flush()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '收货，请稍后再试', showCancel: false })
    expect(backend.store.count('partner-log')).toBe(0)
    // After a refusal the page leaves its line as it was, so the button stays.
    expect(receiveButton(app)).not.toBeNull()
  })

  it('without a login shows the handed-over line but reads nothing and offers the login', async () => {
    const line = importLine(backend, shop.buyer, { status: 2, name: '东北大米' })
    // The login flag is set after the shop is seeded but before the page opens, since the page
    // checks it on opening.
    setStorageSync('islogin', false)
    const app = await openDetail(line)
    expect(el(app).querySelector('.goods .name')!.textContent).toBe('东北大米')
    // The address is known only from the back end, so its row keeps just its label, while the name
    // comes from the handed-over line.
    expect(row(app, 'address')).toBe('地址：')
    expect(app.ui.modals.at(-1)?.content).toBe('您还未登录，是否登录？')
  })

  // Rows must cope with a missing line by falling back to their bare label or default text.
  // Without a status there is nothing to receive, so no button appears.
  it('with nothing handed over shows the empty form, not a blank page', async () => {
    setStorageSync('checkGoodInfo', '')
    const app = await mountApp({ url: '/pages/order/order_detail' })
    expect(row(app, 'number')).toBe('订单号：')
    expect(row(app, 'mail-number')).toBe('物流单号：暂无单号')
    expect(receiveButton(app)).toBeNull()
  })
})
