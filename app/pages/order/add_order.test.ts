/*
 * Drives the checkout page from a stored basket to a paid or refused order, against a test back
 * end. Each test puts basket, address and area into storage, opens the page, taps and types as a
 * buyer would, then compares the page's text with the rows left in the store. The catalogue is
 * inserted once for the whole run, while login, addresses and vouchers are renewed before each
 * test. A test that changes a catalogue row or the transport therefore has to put it back itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getStorageSync, getTransport, navigateTo, setStorageSync, setTransport } from '@/platform'
import { leaveField, typeKeys } from '@/test/typing'

const BUYER = '13800000000'
const PASSWORD = 'demo1234'
const DAY = 24 * 3600 * 1000
const CITY = '测试市一区'
/**
 * Has an area but neither a freight rule nor a warehouse, so a checkout there cannot be priced.
 */
const BARE_CITY = '测试市二区'

const backend = useBackend()
/**
 * Set by the first login in beforeAll; read it only inside hooks and tests, since it is still
 * empty while the tests are being declared.
 */
let uid = ''

/**
 * Carries no user_id because the uid is known only after login; each use adds it. Its city has to
 * equal the city of the freight row, and is_main 0 keeps it from being found as the default
 * address.
 */
const ADDRESS = {
  _id: 'ck_addr',
  name: '张三',
  phone: '13800000001',
  city: CITY,
  location: '浙江省测试市一区',
  address: '测试路1号',
  tag: 1,
  is_main: 0,
  lng: 121.5,
  lat: 29.8,
}

beforeAll(async () => {
  uid = (await backend.loginAs(BUYER, PASSWORD)).uid
  const s = backend.store
  s.insert('area', [
    { _id: 'ck_area', city_name: CITY },
    { _id: 'ck_area2', city_name: BARE_CITY },
  ])
  // first_money is text here, as are the weight and price of ck_b below, so the expected sums hold
  // only when the calculation reads stored text as numbers.
  s.insert('freight', { _id: 'ck_fr', city: CITY, first_weight: 100, first_money: '50', next_weight: 10, next_money: 5 })
  // Each product has its role: ck_a and ck_b are ordinary goods with different weights and
  // dispatch days, ck_c is the one not sold, and ck_d has a minimum of 5 pieces.
  s.insert('opendb-mall-goods', [
    { _id: 'ck_a', name: '测试大米', intro: '10kg', img: 'a.png', weight: 2, less_buy: 1, send_time: 2, partner_commission: 1, is_show: 1 },
    { _id: 'ck_b', name: '测试油', intro: '5L', img: 'b.png', weight: '3', less_buy: 1, send_time: 3, partner_commission: 0, is_show: 1 },
    { _id: 'ck_c', name: '不售商品', weight: 1, less_buy: 1, is_show: 1 },
    { _id: 'ck_d', name: '起售商品', weight: 1, less_buy: 5, is_show: 1 },
  ])
  // The price 0 of ck_c is what the page shows as not sold in the area. ck_d has a stock of 6
  // against its minimum of 5, so a single plus reaches the limit.
  s.insert('good-area-price', [
    { _id: 'ck_ap_a', area_id: 'ck_area', good_id: 'ck_a', price: 10, inventory: 100 },
    { _id: 'ck_ap_b', area_id: 'ck_area', good_id: 'ck_b', price: '20', inventory: 100 },
    { _id: 'ck_ap_c', area_id: 'ck_area', good_id: 'ck_c', price: 0, inventory: 100 },
    { _id: 'ck_ap_d', area_id: 'ck_area', good_id: 'ck_d', price: 3, inventory: 6 },
  ])
  // The session is open from a day ago until a day from now. Tests that move it rely on an
  // afterEach to open it again.
  s.insert('seconds-kill-class', { _id: 'ck_ks', id: 'ck_ks1', name: '测试秒杀', start_time: Date.now() - DAY, end_time: Date.now() + DAY })
  // Four pieces weigh 200, twice the first weight of the freight rule, so a flat freight of 10 for
  // them shows that weight plays no part.
  s.insert('seconds-kill-goods', { _id: 'ck_k', name: '秒杀米', class_id: 'ck_ks1', kill_money: 12.5, weight: 50, less_buy: 1, inventory: 20, partner_commission: 0 })
  s.insert('factory-send', { _id: 'ck_f', name: '厂家调料', price: 20, weight: 1, less_buy: 1, partner_commission: 0 })
  // Only ck_area gets a warehouse; the second area stays without one so that the missing statement
  // row can be checked.
  s.insert('warehouse', { _id: 'ck_wh', location_id: 'ck_area', content: '<p>仓库说明</p><img src="x" onerror="alert(1)"><script>bad()</script>' })
})

beforeEach(async () => {
  await backend.loginAs(BUYER, PASSWORD)
  const s = backend.store
  // Removes every address of the buyer, including ones a test added, and so also undoes a changed
  // is_main.
  s.remove('address', { user_id: uid })
  s.insert('address', { ...ADDRESS, user_id: uid })
  s.remove('voucher-log', { _id: { $in: ['ck_v', 'ck_v_old'] } })
  // Both vouchers are for ck_a, so a basket of ck_b alone matches neither. ck_v_old ended a
  // millisecond ago and must never be offered.
  s.insert('voucher-log', [
    { _id: 'ck_v', name: '测试满100减20', money: 20, need_money: 100, good_id: 'ck_a', user_id: uid, status: '0', end_time: Date.now() + DAY },
    { _id: 'ck_v_old', name: '过期券', money: 5, need_money: 0, good_id: 'ck_a', user_id: uid, status: '0', end_time: Date.now() - 1 },
  ])
})

const GOODS = { 0: 'opendb-mall-goods', 1: 'seconds-kill-goods', 2: 'factory-send' } as const

/** The basket as product detail and the cart hand it over, and the delivery context of the address book. */
function basket(lines: Array<[string, number]>, goodsType: 0 | 1 | 2 = 0, context: { address?: unknown; area?: unknown } = {}) {
  // Copies the stored product and adds the two fields a basket line needs. The id has to exist in
  // the collection of the given goods type, or the line would be spread from nothing.
  const list = lines.map(([id, number]) => ({ ...backend.store.findOne(GOODS[goodsType], { _id: id })!, goods_id: id, number }))
  setStorageSync('order_goods', list)
  // The `in` test tells a key that was left out from one given as '': leaving it out stores the
  // usual address, while '' stores "no address chosen".
  setStorageSync('choose_address', 'address' in context ? context.address : { ...ADDRESS, user_id: uid })
  setStorageSync('area_id', 'area' in context ? context.area : 'ck_area')
  setStorageSync('partner_id', 0)
}

/**
 * Starts on another page so that the checkout is entered by navigation and has a page beneath it.
 * The tests call basket first, because the page takes its lines from storage. The query has to
 * name the same goods type as the basket.
 */
async function openCheckout(query = ''): Promise<MountedApp> {
  const app = await mountApp({ url: '/pages/myInfo/myInfo' })
  await navigateTo({ url: `/pages/order/add_order${query}` })
  await app.flush()
  return app
}

const page = (app: MountedApp) => app.currentPage().el!
/**
 * Removes all whitespace, not just the ends. Expected texts in these tests are therefore written
 * without spaces, and neighbouring elements run together.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '')
const payBar = (app: MountedApp) => text(page(app).querySelector('.pay-bar'))
const fees = (app: MountedApp) => [...page(app).querySelectorAll('.fee-row')].map(text)
const lineEls = (app: MountedApp) => [...page(app).querySelectorAll<HTMLElement>('.line')]

async function tap(app: MountedApp, el: Element | null | undefined) {
  // Makes a selector that finds nothing fail here with a clear message instead of as an error on
  // click.
  expect(el, 'element to tap').toBeTruthy()
  ;(el as HTMLElement).click()
  await app.flush()
}

/** Puts the whole quantity in the field at once (a paste) and leaves it. */
async function type(app: MountedApp, input: HTMLInputElement, value: string) {
  // Assigning value fires no event, so the input event is sent by hand. The amounts follow only
  // when leaveField ends the edit.
  input.focus()
  input.value = value
  input.dispatchEvent(new Event('input'))
  await leaveField(input, app.flush)
}

const carType = (app: MountedApp, c: string) => [...page(app).querySelectorAll('.car')].find((e) => text(e) === c)
/**
 * Orders are not removed between tests, so a test that expects nothing written compares the count
 * before and after instead of expecting zero.
 */
const orders = () => backend.store.find('order', { user_id: uid })
const linesOf = (no: string) => backend.store.find('order_goods', { main_order_number: no, user_id: uid })

describe('checkout amounts', () => {
  // First row: 10 × 10 + 10 × 20 = 300 of goods, weight 10·2 + 10·3 = 50 below the first weight,
  // so 50 freight plus 150 door fee gives 500. Pick-up drops the door fee; urgent delivery drops
  // both and leaves a freight row of 0.
  it.each([
    // quantities, delivery way, urgent -> goods total, freight row(s), payable
    { qty: [10, 10], way: 0, hurry: false, goods: '300', rows: ['物流费+50', '上门费+150'], pay: '500' },
    { qty: [10, 10], way: 1, hurry: false, goods: '300', rows: ['物流费+50'], pay: '350' },
    { qty: [10, 10], way: 0, hurry: true, goods: '300', rows: ['物流费+0'], pay: '300' },
    { qty: [10, 10], way: 1, hurry: true, goods: '300', rows: ['物流费+0'], pay: '300' },
    // W = 40·2 + 40·3 = 200: F = 50 + (200 − 100) ÷ 10 × 5 = 100
    { qty: [40, 40], way: 0, hurry: false, goods: '1200', rows: ['物流费+100', '上门费+150'], pay: '1450' },
    // W = 35·2 + 10·3 = 100, exactly the first weight: F = 50
    { qty: [35, 10], way: 1, hurry: false, goods: '550', rows: ['物流费+50'], pay: '600' },
  ])('$qty, way $way, urgent $hurry: goods $goods, pays $pay', async ({ qty, way, hurry, goods, rows, pay }) => {
    basket([
      ['ck_a', qty[0]!],
      ['ck_b', qty[1]!],
    ])
    const app = await openCheckout()
    // The page opens with door delivery and without urgency, so only a case that differs from this
    // needs a tap.
    if (way === 1) await tap(app, page(app).querySelector('[data-way="1"]'))
    if (hurry) await tap(app, page(app).querySelector('.van-switch'))
    expect(text(page(app).querySelector('.sum-row'))).toBe(`合计共${qty[0]! + qty[1]!}件¥${goods}`)
    // Compares the whole list, so a door fee row that should be gone fails the test too.
    expect(fees(app)).toEqual(rows)
    expect(payBar(app)).toBe(`实付款¥${pay}支付`)
    expect(app.ui.isLoading()).toBe(false)
  })

  it('shows the lines, the door fee note, the urgent note and toast, and the dispatch days of the first line', async () => {
    basket([
      ['ck_a', 1],
      ['ck_b', 1],
    ])
    const app = await openCheckout()
    const t = text(page(app))
    expect(t).toContain('浙江省测试市一区测试路1号张三13800000001(如果快递不方便接收，您可以选择暂时寄存服务)')
    // The quantity is missing between the minus and plus signs because it is the value of an
    // input, which is not part of textContent.
    expect(lineEls(app).map(text)).toEqual(['测试大米10kg¥10−+', '测试油5L¥20−+'])
    // The first line has 2 dispatch days and the second 3, so the 2 shows which line is used.
    expect(t).toContain('付款后2天内')
    expect(t).toContain('送货上门需要额外增加150元物流费(满5吨免费)')
    expect(t).toContain('加急配送加急配送将优先安排车辆')
    expect(t).toContain('100件以上采购数量可预约')
    await tap(app, page(app).querySelector('.van-switch'))
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '加急配送属网约叫车，运费到付原物流费清零！', icon: 'none', duration: 3000 })
    // the recalculation's loading indicator came and went under it, and the toast is still what the buyer sees
    expect(app.ui.loadings.length).toBeGreaterThan(0)
    expect(app.ui.isLoading()).toBe(false)
    expect(app.ui.indicator()).toEqual({ text: '加急配送属网约叫车，运费到付原物流费清零！', spinner: false })
    // self pick-up hides the vehicle lengths and the door fee
    await tap(app, page(app).querySelector('[data-way="1"]'))
    expect(page(app).querySelector('.car-row')).toBeNull()
    expect(page(app).querySelector('.door-note')).toBeNull()
  })

  it('a line not sold in the area is shown so, counts in no sum, and paying is not offered', async () => {
    basket([
      ['ck_a', 10],
      ['ck_c', 3],
    ])
    const app = await openCheckout()
    const [sold, unsold] = lineEls(app)
    expect(text(unsold)).toContain('此商品该区域不售卖')
    expect(unsold!.querySelector('.qty')).toBeNull()
    expect(sold!.querySelector('.qty')).not.toBeNull()
    // The three pieces of the unsold line are in neither the count nor the sum: 10 × 10 = 100, and
    // with 50 freight and 150 door fee 300 is payable.
    expect(text(page(app).querySelector('.sum-row'))).toBe('合计共10件¥100')
    expect(payBar(app)).toBe('实付款¥300请检查订单')
  })

  it('the minimum raises the quantity on arrival and holds minus; the stock holds plus; typing recomputes', async () => {
    basket([['ck_d', 1]])
    const app = await openCheckout()
    // A function, so that each check looks the field up again rather than holding an element from
    // before a redraw.
    const input = () => page(app).querySelector<HTMLInputElement>('.qty-input')!
    expect(input().value).toBe('5')
    await tap(app, page(app).querySelector('.qty-minus'))
    expect(app.ui.lastToast()).toBe('该商品5件起售')
    expect(input().value).toBe('5')
    await tap(app, page(app).querySelector('.qty-plus'))
    expect(input().value).toBe('6')
    await tap(app, page(app).querySelector('.qty-plus'))
    expect(app.ui.lastToast()).toBe('该商品库存不足')
    expect(input().value).toBe('6')
    // Unlike the minus button, typing is not held at the minimum of 5: the 2 stays and is priced
    // as 2.
    await type(app, input(), '2')
    // 2 × 3 + 50 + 150
    expect(payBar(app)).toBe('实付款¥206支付')
  })

  // Before and after include 150 door fee. Twelve pieces cost 120 + 50 + 150 = 320. Sixty weigh
  // 120, which is 20 over the first weight, so freight is 50 + 20 ÷ 10 × 5 = 60 and the total 600
  // + 60 + 150 = 810.
  it.each<[string, string, number, string, string, string]>([
    ['more of a line', 'ck_a', 5, '12', '实付款¥250支付', '实付款¥320支付'],
    ['past the first weight step', 'ck_a', 5, '60', '实付款¥250支付', '实付款¥810支付'],
    ['below the minimum: kept as typed', 'ck_d', 5, '2', '实付款¥215支付', '实付款¥206支付'],
  ])('a quantity typed key by key changes the amounts once the field is left: %s', async (_n, id, n, keys, before, after) => {
    basket([[id, n]])
    const app = await openCheckout()
    const input = page(app).querySelector<HTMLInputElement>('.qty-input')!
    expect(payBar(app)).toBe(before)
    // The count of loading indicators stands in for the count of recalculations: it must not grow
    // while keys are pressed, or half-typed quantities would be priced.
    const loadings = app.ui.loadings.length
    await typeKeys(input, keys, app.flush)
    expect(input.value).toBe(keys)
    expect(payBar(app)).toBe(before)
    expect(app.ui.loadings.length).toBe(loadings)
    await leaveField(input, app.flush)
    expect(input.value).toBe(keys)
    expect(payBar(app)).toBe(after)
    expect(text(page(app).querySelector('.sum-row'))).toContain(`合计共${keys}件`)
  })

  it('a tap on "支付" with a quantity still in its field takes it into the amounts and writes nothing yet', async () => {
    basket([['ck_a', 5]])
    const app = await openCheckout()
    // Door delivery needs a vehicle length, so without this tap the second "支付" would be stopped
    // for another reason.
    await tap(app, carType(app, '9.6'))
    await typeKeys(page(app).querySelector<HTMLInputElement>('.qty-input')!, '12', app.flush)
    const before = orders().length
    // The first tap only ends the edit: the buyer sees 120 + 200 = 320 before an order for that
    // amount can be written. The second tap writes it.
    await tap(app, page(app).querySelector('.pay-btn'))
    expect(payBar(app)).toBe('实付款¥320支付')
    expect(orders()).toHaveLength(before)
    await tap(app, page(app).querySelector('.pay-btn'))
    expect(orders()).toHaveLength(before + 1)
    // Number() lets the check hold whether the typed quantity was stored as a number or as text.
    expect(linesOf(String(getStorageSync('outTradeNo'))).map((l) => Number(l.number))).toEqual([12])
  })

  it('vouchers: only the usable one is offered; choosing it takes its money off once the goods reach its threshold', async () => {
    basket([['ck_a', 5]])
    const app = await openCheckout()
    expect(text(page(app).querySelector('.coupon-row'))).toBe('优惠券选择')
    await tap(app, page(app).querySelector('.coupon-row'))
    const sheet = document.body.querySelector('.coupon-sheet')!
    const vouchers = [...sheet.querySelectorAll('.voucher')]
    expect(vouchers).toHaveLength(1)
    // The end time depends on when the test runs, so only its form is matched; date and time touch
    // because whitespace is removed.
    expect(text(vouchers[0])).toMatch(/^¥20满100使用测试满100减20\d{4}-\d{2}-\d{2}\d{2}:\d{2}:\d{2}失效$/)
    await tap(app, vouchers[0])
    expect(app.currentPage().el!.querySelector('.coupon-row')).toBeTruthy()
    // 50 of goods is below the threshold of 100: nothing is taken off
    expect(text(page(app).querySelector('.coupon-row'))).toBe('优惠券选择测试满100减20满100使用')
    expect(payBar(app)).toBe('实付款¥250支付')
    // Ten pieces bring the goods to exactly 100, which already counts as reaching the threshold:
    // 100 + 200 − 20 = 280. The threshold is held against the goods alone, since 250 was payable
    // before and took nothing off.
    await type(app, page(app).querySelector<HTMLInputElement>('.qty-input')!, '10')
    expect(text(page(app).querySelector('.coupon-row'))).toBe('优惠券选择测试满100减20-20')
    expect(payBar(app)).toBe('实付款¥280支付')
  })

  it('without vouchers the row says so and the sheet is empty', async () => {
    // No repair is needed afterwards, as beforeEach inserts the vouchers again.
    backend.store.remove('voucher-log', { _id: 'ck_v' })
    basket([['ck_b', 1]])
    const app = await openCheckout()
    expect(text(page(app).querySelector('.coupon-row'))).toBe('优惠券选择无可用优惠券')
    await tap(app, page(app).querySelector('.coupon-row'))
    expect(text(document.body.querySelector('.coupon-sheet'))).toBe('优惠券暂无可用优惠劵')
  })

  it.each([
    ['no address at all', { address: '' }, '请先选择地址'],
    ['an address in a city without freight rule', { address: { ...ADDRESS, city: BARE_CITY }, area: 'ck_area2' }, '该地区未设置运费信息'],
  ])('%s: toast, prices stay "计算中", paying not offered', async (_n, context, toast) => {
    // Takes away the stored address as well, so the first case has no default address to fall back
    // on.
    backend.store.remove('address', { user_id: uid })
    basket([['ck_a', 1]], 0, context)
    const app = await openCheckout()
    expect(app.ui.lastToast()).toBe(toast)
    expect(text(lineEls(app)[0])).toContain('计算中')
    // no warehouse in the second area: no "物流说明"
    expect(page(app).querySelector('.note-row') === null).toBe('area' in context)
    expect(payBar(app)).toBe('实付款¥计算中请检查订单')
  })

  it('without a chosen address the default one is used', async () => {
    // Has to happen before the page opens, because the default address is looked up while it
    // loads.
    backend.store.update('address', { _id: 'ck_addr' }, { is_main: 1 })
    basket([['ck_a', 10]], 0, { address: '' })
    const app = await openCheckout()
    expect(text(page(app).querySelector('.address-block'))).toContain('测试路1号')
    expect(payBar(app)).toBe('实付款¥300支付')
  })

  it.each([
    // flash-sale: 12.5 × 4 + flat 10 + door 150, whatever the weight; no voucher row
    ['?type=1', 1, 'ck_k', '实付款¥210支付', ['物流费+10', '上门费+150']],
    // factory-direct: own price 20 × 2 + 10 + 150; the fee rows are hidden
    ['?type=2', 2, 'ck_f', '实付款¥200支付', []],
  ] as const)('%s: flat freight without reads', async (query, goodsType, id, bar, rows) => {
    // basket picks the collection from the goods type and the page learns the type from the query,
    // so each table row keeps the two in step.
    basket([[id, goodsType === 1 ? 4 : 2]], goodsType)
    const app = await openCheckout(query)
    expect(payBar(app)).toBe(bar)
    expect(fees(app)).toEqual(rows)
    expect(page(app).querySelector('.coupon-row')).toBeNull()
  })

  it('100 pieces offer the date and time pickers; the picked date and time go into the order', async () => {
    // 99 is one piece short of the limit, so a single plus switches the row from its note to the
    // pickers.
    basket([['ck_a', 99]])
    const app = await openCheckout()
    expect(text(page(app).querySelector('.want-row'))).toBe('预约送货时间100件以上采购数量可预约')
    await tap(app, page(app).querySelector('.qty-plus'))
    expect(text(page(app).querySelector('.want-row'))).toBe('预约送货时间选择日期选择时间')
    // a sheet closed without confirming picks nothing
    await tap(app, page(app).querySelector('.want-date'))
    await tap(app, document.querySelector('.want-popup .van-picker__cancel'))
    expect(text(page(app).querySelector('.want-row'))).toBe('预约送货时间选择日期选择时间')
    // a year after today's, so January the 5th can be picked
    const year = String(new Date().getFullYear() + 1)
    for (const [sel, values] of [
      ['.want-date', [year, '01', '05']],
      ['.want-time', ['10', '30']],
    ] as const) {
      await tap(app, page(app).querySelector(sel))
      // Columns are matched to values by position: year, month, day for the date, then hour,
      // minute for the time.
      const columns = [...document.querySelectorAll('.want-popup .van-picker-column')]
      for (const [i, value] of values.entries()) {
        // An option that is not in its column leaves find without a result, and tap then fails at
        // that point.
        await tap(app, [...columns[i]!.querySelectorAll('.van-picker-column__item')].find((o) => text(o) === value))
      }
      await tap(app, document.querySelector('.want-popup .van-picker__confirm'))
    }
    expect(document.querySelector('.want-popup .van-picker')).toBeNull()
    expect(text(page(app).querySelector('.want-row'))).toBe(`预约送货时间${year}-01-0510:30`)
    await tap(app, carType(app, '17.5'))
    await tap(app, page(app).querySelector('.pay-btn'))
    const no = getStorageSync('outTradeNo') as string
    // Date and time are stored with nothing between them. The store is read directly here, so this
    // is the real value and not an effect of the whitespace removal in text.
    expect(backend.store.findOne('order', { outTradeNo: no, user_id: uid })!.want_sendtime).toBe(`${year}-01-0510:30`)
    expect(linesOf(no)[0]!.want_sendtime).toBe(`${year}-01-0510:30`)
  })

  it('coming back from the address book: the new address, the basket quantities again and the vouchers once', async () => {
    backend.store.insert('address', { ...ADDRESS, _id: 'ck_addr2', address: '新街2号', user_id: uid })
    basket([['ck_a', 10]])
    const app = await openCheckout()
    // Raises the field to 11, so the 10 expected after the return can only come from the basket in
    // storage.
    await tap(app, page(app).querySelector('.qty-plus'))
    await tap(app, page(app).querySelector('.address-block'))
    expect(app.currentPage().route).toBe('/pages/myInfo/address')
    const card = [...page(app).querySelectorAll('.card')].find((c) => text(c).includes('新街2号'))
    await tap(app, card?.querySelector('.card-top'))
    expect(app.currentPage().route).toBe('/pages/order/add_order')
    expect(text(page(app).querySelector('.address-block'))).toContain('新街2号')
    expect(page(app).querySelector<HTMLInputElement>('.qty-input')!.value).toBe('10')
    await tap(app, page(app).querySelector('.coupon-row'))
    // Would be 2 if the second reading of the vouchers were added to the first instead of
    // replacing it.
    expect(document.body.querySelectorAll('.coupon-sheet .voucher')).toHaveLength(1)
  })

  it('"物流说明" hands the warehouse statement over and the statement page draws it', async () => {
    basket([['ck_a', 1]])
    const app = await openCheckout()
    await tap(app, page(app).querySelector('.note-row'))
    expect(getStorageSync('statement')).toContain('仓库说明')
    expect(app.currentPage().route).toBe('/pages/order/statement')
    // (the cleaning itself needs a real browser's DOM: happy-dom's tree walking defeats DOMPurify)
    expect(page(app).querySelector('.content')?.textContent).toContain('仓库说明')
  })

  it('nobody logged in: the login prompt, nothing read for anyone, no paying', async () => {
    basket([['ck_a', 1]])
    // Comes after the login of beforeEach, so only the stored flag says that nobody is logged in.
    setStorageSync('islogin', false)
    const app = await openCheckout()
    expect(app.ui.modals.at(-1)?.content).toBe('您还未登录，是否登录？')
    expect(payBar(app)).toContain('请检查订单')
    // Answers the prompt so that it does not stay open after the test.
    app.ui.answerModal(false)
  })

  it('the freight rule of the address’s city is read beside the area prices, not after their answer', async () => {
    basket([['ck_a', 10]])
    const app = await mountApp({ url: '/pages/myInfo/myInfo' })
    const real = getTransport()
    const asked: string[] = []
    // The executor of the promise below runs at once and puts its resolve here; the empty function
    // only gives the variable a value until then.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Notes each collection asked for and then holds back the area prices alone. A freight read
    // that waited for the prices would never appear in the list.
    setTransport(async (req) => {
      const collection = (req.body as { collection?: unknown } | undefined)?.collection
      if (typeof collection === 'string') asked.push(collection)
      if (collection === 'good-area-price') await held
      return real(req)
    })
    try {
      // Not awaited, because the page cannot finish its prices while they are held and the checks
      // have to run in that state.
      void navigateTo({ url: '/pages/order/add_order' })
      // Polls every 5 ms, at most 200 times, so a freight read that never comes ends in a failed
      // expectation after about a second instead of a hang.
      for (let i = 0; i < 200 && !asked.includes('freight'); i++) await new Promise((r) => setTimeout(r, 5))
      expect(asked).toContain('good-area-price')
      expect(asked).toContain('freight')
      expect(payBar(app)).toContain('计算中')
    } finally {
      // In finally, so that the held request is let go and the real transport is back even when an
      // expectation above fails.
      release()
      setTransport(real)
    }
    await app.flush()
    expect(fees(app)).toEqual(['物流费+50', '上门费+150'])
    expect(payBar(app)).toBe('实付款¥300支付')
  })
})

describe('order writing', () => {
  it('door delivery needs a vehicle length first; nothing is written', async () => {
    basket([['ck_a', 10]])
    const app = await openCheckout()
    const before = orders().length
    await tap(app, page(app).querySelector('.pay-btn'))
    expect(app.ui.lastToast()).toBe('请先选择配送车型')
    expect(orders()).toHaveLength(before)
    // Accepts both forms of a closed sheet: not in the document at all, or present but not
    // displayed, where offsetParent is null.
    expect(document.body.querySelector<HTMLElement>('.pay-sheet')?.offsetParent ?? null).toBeNull()
  })

  it('a typed quantity beyond the stock is refused before anything is written', async () => {
    basket([['ck_d', 5]])
    const app = await openCheckout()
    // The field takes 60 although the stock is 6; the stock is checked at the tap on "支付". The
    // edit has already ended here, so that first tap gets as far as the check.
    await type(app, page(app).querySelector<HTMLInputElement>('.qty-input')!, '60')
    await tap(app, carType(app, '9.6'))
    const before = orders().length
    await tap(app, page(app).querySelector('.pay-btn'))
    expect(app.ui.lastToast()).toBe('该商品库存不足')
    expect(orders()).toHaveLength(before)
  })

  it('writes the header and its lines unpaid, stores the number and opens the pay sheet', async () => {
    basket([
      ['ck_a', 10],
      ['ck_b', 10],
      ['ck_d', 5],
    ])
    const app = await openCheckout()
    await tap(app, carType(app, '13.5'))
    const note = page(app).querySelector<HTMLTextAreaElement>('.remark textarea')!
    // Setting the value alone would not reach the page, which learns of the text from the input
    // event.
    note.value = '放门口'
    note.dispatchEvent(new Event('input'))
    await tap(app, page(app).querySelector('.pay-btn'))
    const no = getStorageSync('outTradeNo') as string
    expect(no).toMatch(/^SN\d{18}$/)
    const header = backend.store.findOne('order', { outTradeNo: no, user_id: uid })!
    // 100 + 200 + 15 goods, W = 20 + 30 + 5 = 55 < 100: F 50, D 150
    expect(header).toMatchObject({
      main_order_number: no,
      type: 1,
      status: 0,
      user_id: uid,
      uid,
      partner_id: 0,
      origin: 'ck_area',
      address_id: 'ck_addr',
      total_price: 515,
      totalFee: 515,
      coupon: {},
      mail_price: 200,
      server_price: 0,
      car_type: '13.5',
      hurry: false,
      want_sendtime: '',
      note: '放门口',
      goods_type_number: 3,
      payment_channel: 'wxpay',
      pay_type: 1,
      is_editmoney: 0,
    })
    // No voucher was chosen, so the field has to be absent, not 0 or empty.
    expect(header).not.toHaveProperty('discount_price')
    expect((header.warehouse as { _id: string })._id).toBe('ck_wh')
    const lines = linesOf(no)
    expect(lines.map((l) => l.good_id)).toEqual(['ck_a', 'ck_b', 'ck_d'])
    // Each line draws its own number, and one shared number would make this set smaller than 3.
    expect(new Set(lines.map((l) => l.order_number)).size).toBe(3)
    for (const l of lines) {
      expect(l.order_number).toMatch(/^SN\d{18}$/)
      // total_price and mail_price are those of the whole order, repeated on each line, so they
      // must not be added up over the lines.
      expect(l).toMatchObject({ status: 0, type: 1, main_order_number: no, address: '浙江省测试市一区测试路1号', address_name: '张三', cartype: '13.5', total_price: 515, mail_price: 200, area_id: 'ck_area' })
    }
    // Pairs of pieces and unit price: 10 × 10 + 10 × 20 + 5 × 3 = 315 of goods, the rest of the
    // 515 being freight and door fee.
    expect(lines.map((l) => [l.number, l.money])).toEqual([
      [10, 10],
      [10, 20],
      [5, 3],
    ])
    expect(document.body.querySelector('.pay-sheet .pay-button')?.textContent).toBe('支付')
  })

  it('self pick-up with urgent delivery and a voucher: no vehicle needed, freight field 0, voucher on header and lines', async () => {
    basket([['ck_a', 12]])
    const app = await openCheckout()
    await tap(app, page(app).querySelector('[data-way="1"]'))
    await tap(app, page(app).querySelector('.van-switch'))
    await tap(app, page(app).querySelector('.coupon-row'))
    await tap(app, document.body.querySelector('.coupon-sheet .voucher'))
    await tap(app, page(app).querySelector('.pay-btn'))
    const no = getStorageSync('outTradeNo') as string
    const header = backend.store.findOne('order', { outTradeNo: no, user_id: uid })!
    // 12 × 10 = 120 reaches the voucher's threshold, urgent delivery leaves no freight, and 120 −
    // 20 = 100. server_price is the text '1' because the delivery way was tapped; an untouched one
    // is the number 0.
    expect(header).toMatchObject({ total_price: 100, mail_price: 0, hurry: true, server_price: '1', car_type: '', discount_price: 20 })
    expect((header.coupon as { _id: string })._id).toBe('ck_v')
    expect(linesOf(no)[0]).toMatchObject({ hurry: true, mail_price: 0, cartype: '', total_price: 100 })
  })

  it('a failed header write writes no lines, stores no number and opens no sheet', async () => {
    basket([['ck_a', 10]])
    // A marker value: finding it unchanged at the end proves that no new number was stored.
    setStorageSync('outTradeNo', 'SN-before')
    const app = await openCheckout()
    await tap(app, carType(app, '6.8'))
    const real = getTransport()
    setTransport((req) => {
      const body = req.body as { collection?: unknown; action?: unknown } | undefined
      // Fails only the add to the order collection and lets every other request through, so the
      // page loads and prices as usual up to the header write.
      if (body?.collection === 'order' && body.action === 'add') return Promise.resolve({ status: 503, body: { code: 'DOWN', msg: 'internal' } })
      return real(req)
    })
    try {
      await tap(app, page(app).querySelector('.pay-btn'))
    } finally {
      setTransport(real)
    }
    expect(getStorageSync('outTradeNo')).toBe('SN-before')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '下单失败，请稍后再试', showCancel: false })
    expect(stackRoutes().at(-1)).toBe('/pages/order/add_order')
    // what the buyer chose stays
    expect(carType(app, '6.8')?.classList.contains('on')).toBe(true)
  })
})

describe('flash-sale orders outside their session', () => {
  // Takes offsets in milliseconds from now, so the session can be placed before, around or after
  // the moment of the test.
  const session = (start: number, end: number) =>
    backend.store.update('seconds-kill-class', { _id: 'ck_ks' }, { start_time: Date.now() + start, end_time: Date.now() + end })
  // beforeEach does not touch the session row, so it is opened again here for whatever runs next.
  afterEach(() => session(-DAY, DAY))

  it.each([
    ['not started yet', DAY, 2 * DAY, '秒杀活动尚未开始，请在活动开始后下单'],
    ['already ended', -2 * DAY, -1, '秒杀活动已结束，不能再以秒杀价购买'],
  ])('%s: the checkout shows the back end’s reason and writes nothing', async (_n, start, end, reason) => {
    basket([['ck_k', 4]], 1)
    setStorageSync('outTradeNo', 'SN-before')
    const app = await openCheckout('?type=1')
    await tap(app, carType(app, '6.8'))
    // Moved only after the page is open and the vehicle chosen, so the refusal has to come at the
    // tap on "支付" and not while loading.
    session(start, end)
    const before = orders().length
    await tap(app, page(app).querySelector('.pay-btn'))
    expect(app.ui.modals.at(-1)).toMatchObject({ content: reason, showCancel: false })
    expect(orders()).toHaveLength(before)
    expect(getStorageSync('outTradeNo')).toBe('SN-before')
    expect(stackRoutes().at(-1)).toBe('/pages/order/add_order')
    // The chosen vehicle is still marked: a refusal leaves the buyer's form as it was.
    expect(carType(app, '6.8')?.classList.contains('on')).toBe(true)
  })

  it('written in time, paid after the end: the pay button shows the reason and nothing is paid', async () => {
    basket([['ck_k', 4]], 1)
    const app = await openCheckout('?type=1')
    await tap(app, carType(app, '6.8'))
    await tap(app, page(app).querySelector('.pay-btn'))
    const no = getStorageSync('outTradeNo') as string
    expect(linesOf(no)).toHaveLength(1)
    // The order is already written while the session was open; ending it now leaves the payment
    // step as the one that has to refuse.
    session(-2 * DAY, -1)
    await tap(app, document.body.querySelector('.pay-sheet .pay-button'))
    app.ui.answerActionSheet(0)
    await app.flush()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '秒杀活动已结束，不能再以秒杀价购买', showCancel: false })
    // Filters by this order's number, so payments of other orders cannot disturb the check.
    expect(app.ui.payments.filter((p) => p.outTradeNo === no)).toHaveLength(0)
    expect(linesOf(no).map((l) => l.status)).toEqual([0])
  })
})

describe('payment', () => {
  // Writes an order by door delivery and taps the sheet's pay button, then stops with the choice
  // of provider still open. The calling test has to answer it, which is why the number is handed
  // back beside the app.
  async function writeOrder(lines: Array<[string, number]>) {
    basket(lines)
    const app = await openCheckout()
    await tap(app, carType(app, '9.6'))
    await tap(app, page(app).querySelector('.pay-btn'))
    const no = getStorageSync('outTradeNo') as string
    await tap(app, document.body.querySelector('.pay-sheet .pay-button'))
    return { app, no }
  }

  it('confirmed in the sandbox sheet: every line paid, the header unpaid, "订单已支付" and the orders tab', async () => {
    const { app, no } = await writeOrder([
      ['ck_a', 10],
      ['ck_b', 10],
      ['ck_d', 5],
    ])
    expect(app.ui.actionSheets.at(-1)?.itemList).toEqual(['微信支付', '支付宝支付'])
    // The answer is the position in the list above, so 1 picks Alipay and 0 WeChat Pay.
    app.ui.answerActionSheet(1)
    await app.flush()
    expect(app.ui.payments.at(-1)).toMatchObject({ provider: 'alipay', amount: 515, outTradeNo: no })
    expect(await app.ui.answerPayment(true)).toBe(true)
    await app.flush()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '订单已支付', showCancel: false })
    // The whole stack is compared: the checkout is gone from it, so going back cannot lead to the
    // paid form.
    expect(stackRoutes()).toEqual(['/pages/order/order'])
    expect(linesOf(no).map((l) => l.status)).toEqual([1, 1, 1])
    // Payment is recorded on the lines only. The header keeps status 0, so it cannot be used to
    // tell whether an order is paid.
    expect(backend.store.findOne('order', { outTradeNo: no, user_id: uid })!.status).toBe(0)
  })

  it('cancelled in the sandbox sheet: the back end is asked, "订单未支付", nothing paid and the button stays', async () => {
    const { app, no } = await writeOrder([['ck_a', 10]])
    app.ui.answerActionSheet(0)
    await app.flush()
    expect(app.ui.payments.at(-1)).toMatchObject({ provider: 'wxpay', outTradeNo: no })
    // false cancels in the sandbox sheet, after the payment was prepared; this differs from
    // dismissing the choice of provider, which prepares none.
    await app.ui.answerPayment(false)
    await app.flush()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '订单未支付', showCancel: false })
    expect(linesOf(no).map((l) => l.status)).toEqual([0])
    expect(app.currentPage().route).toBe('/pages/order/add_order')
    expect(document.body.querySelector('.pay-sheet .pay-button')).not.toBeNull()
  })

  it.each([
    ['the provider sheet is cancelled', null, '取消支付'],
    ['the back end refuses to prepare the payment', 'refuse', '该地区未设置运费信息'],
    ['the pay call fails', 'fail', '支付失败，请稍后再试'],
  ] as const)('%s: a modal with the reason and the order stays unpaid', async (_n, how, reason) => {
    const { app, no } = await writeOrder([['ck_a', 10]])
    const real = getTransport()
    // Moves the freight rule to another city after the order was written, so the back end, pricing
    // it again for the payment, finds no rule for the address.
    if (how === 'refuse') backend.store.update('freight', { _id: 'ck_fr' }, { city: 'elsewhere' })
    if (how === 'fail') {
      // The body carries an internal message, while the modal has to show the general text
      // instead: details of a server failure do not reach the buyer.
      setTransport((req) => (req.path.endsWith('/cloud/function/pay') ? Promise.resolve({ status: 500, body: { code: 'INTERNAL', msg: 'SqliteError: boom' } }) : real(req)))
    }
    try {
      // null closes the choice of provider without picking one; the other two cases pick the
      // first.
      app.ui.answerActionSheet(how === null ? null : 0)
      await app.flush()
    } finally {
      // The freight row is inserted only once, in beforeAll, so without this any later checkout in
      // the same city would have no freight rule. It runs for all three cases and changes nothing
      // where the rule was not moved.
      backend.store.update('freight', { _id: 'ck_fr' }, { city: CITY })
      setTransport(real)
    }
    expect(app.ui.modals.at(-1)).toMatchObject({ content: reason, showCancel: false })
    expect(app.ui.payments.filter((p) => p.outTradeNo === no)).toHaveLength(0)
    expect(linesOf(no).map((l) => l.status)).toEqual([0])
  })
})
