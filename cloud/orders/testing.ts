// Test helpers for the order functions: a server on an in-memory database with a small catalogue,
// buyers with sessions, the checkout's own order writing, the payment sheet and the back office.
import type { Doc, Store } from '../db/types'
import type { Settings } from '../functions/types'
import { createSession } from '../auth/session'
import { importCollections } from '../seed/import'
import { callFn, startTestServer, type FnReply, type TestServer } from '../auth/testing'
import { type GoodsType, checkoutArea, computeCheckout, orderType, sendDoorFee } from '../../contract/checkout'
import { PAY_PATHS } from '../../contract/payment'
import { SESSION_HEADER } from '../../contract/db'
import { carpoolShip } from '../../contract/carpool'

/**
 * Delivery area, partner and standard freight rows exist for this city only. `FAR_CITY` has an
 * address and a carpool freight row, so a standard order sent there is refused when it is priced.
 */
export const CITY = '宁波市鄞州区'
export const FAR_CITY = '温州市鹿城区'
export const DAY = 24 * 3600 * 1000

/**
 * `uid` is what records carry as `user_id`; `token` is what a request sends as its session.
 */
export interface Buyer {
  uid: string
  token: string
}

/**
 * One running server with its store and two signed-in buyers. `other` has an address and a voucher
 * of its own, which lets a test try one user's records under the other's session.
 */
export interface World {
  server: TestServer
  store: Store
  settings: Settings
  buyer: Buyer
  other: Buyer
  /**
   * Leaving out `who` means `buyer`; passing null sends the call without a session, because a
   * default parameter replaces undefined but not null.
   */
  call(name: string, data: unknown, who?: Buyer | null): Promise<FnReply>
  /** a database request as the pages send it, with the buyer's session */
  db(req: Record<string, unknown>, who?: Buyer | null): Promise<FnReply>
  post(url: string, payload: unknown): Promise<FnReply>
  /** what the back office does through the import command */
  backOffice(data: Record<string, Array<Record<string, unknown>>>): void
  close(): Promise<void>
}

/**
 * Creates the session directly in the store, with no login call. Pass the server's own settings,
 * as `orderWorld` does, so that token and server work from the same configuration.
 */
export function newBuyer(store: Store, settings: Settings, name: string): Buyer {
  const [uid] = store.insert('uni-id-users', { username: name, nickname: name, mobile: name })
  return { uid: uid!, token: createSession(store, uid!, settings).token }
}

/**
 * `uid` decides who may use the address: `checkOrderDelivery` looks it up by id and owner
 * together, so another buyer's address reads as not chosen.
 */
export function address(uid: string, _id: string, city = CITY, lng = 121.55, lat = 29.82) {
  return { _id, user_id: uid, name: '张三', phone: '13800000001', city, location: city, address: '钱湖北路1号', lng, lat, is_main: 1, tag: 1 }
}

/** The small catalogue the order tests buy from. */
export function catalogue(buyer: Buyer, other: Buyer, now = Date.now()) {
  // The rows depend on each other's ids. The partner's `area_id` names the `partner-area` row, not
  // the `area` row, and the flash product's `class_id` 7 matches the session's `id`, not its
  // `_id`. Some amounts are strings ('3', '2', '5') next to plain numbers, so code reading them
  // has to convert. Times are relative to `now`: `v-old` ended one millisecond before it, while
  // `v-used` is still in date but has status '1'.
  return {
    area: [{ _id: 'area-yz', city_name: CITY }],
    'partner-area': [{ _id: 'parea-yz', city_name: CITY }],
    partner: [{ _id: 'partner-yz', user: 'u-partner', area_id: 'parea-yz', money: 100, forward: 0, need_earn: 10000, prize: 500 }],
    address: [address(buyer.uid, 'addr-b'), address(other.uid, 'addr-o'), address(buyer.uid, 'addr-far', FAR_CITY, 120.7, 28.0)],
    'opendb-mall-goods': [
      { _id: 'g-rice', name: '东北大米', intro: '5kg', img: 'rice.png', weight: 2, less_buy: 1, partner_commission: 2.5, price: 12, is_show: 1 },
      { _id: 'g-oil', name: '花生油', intro: '1L', img: 'oil.png', weight: '3', less_buy: '2', partner_commission: 0, is_show: 1 },
      { _id: 'g-box', name: '一次性餐盒', weight: 1, less_buy: 1, partner_commission: 1, is_show: 1 },
    ],
    'good-area-price': [
      { _id: 'ap-rice', area_id: 'area-yz', good_id: 'g-rice', price: 10, inventory: 100 },
      { _id: 'ap-oil', area_id: 'area-yz', good_id: 'g-oil', price: '5', inventory: 50 },
      { _id: 'ap-box', area_id: 'area-yz', good_id: 'g-box', price: 0, inventory: 50 },
    ],
    // the flash-sale session runs from an hour ago for a day
    'seconds-kill-class': [{ _id: 'ksc-now', id: 7, name: '今日秒杀', start_time: now - 3600_000, end_time: now + DAY }],
    'seconds-kill-goods': [{ _id: 'k-box', name: '秒杀餐盒', class_id: 7, kill_money: 12.5, weight: 1, less_buy: 1, partner_commission: 1, inventory: 20 }],
    'factory-send': [{ _id: 'f-spice', name: '厂家直发调料', price: 20, weight: 1, less_buy: 1 }],
    freight: [{ _id: 'fr-yz', city: CITY, first_weight: 100, first_money: 50, next_weight: 10, next_money: 5 }],
    user_config: [
      { _id: 'uc-door', key: 'send_door', value: 150 },
      { _id: 'uc-mile', key: 'straight_mile', value: 100 },
    ],
    'voucher-log': [
      { _id: 'v-buyer', name: '满100减20', user_id: buyer.uid, good_id: 'g-rice', money: 20, need_money: 100, status: '0', end_time: now + DAY },
      { _id: 'v-other', name: '满100减20', user_id: other.uid, good_id: 'g-rice', money: 20, need_money: 100, status: '0', end_time: now + DAY },
      { _id: 'v-old', name: '过期券', user_id: buyer.uid, good_id: 'g-rice', money: 20, need_money: 0, status: '0', end_time: now - 1 },
      { _id: 'v-used', name: '已用券', user_id: buyer.uid, good_id: 'g-rice', money: 20, need_money: 0, status: '1', end_time: now + DAY },
    ],
  }
}

/**
 * The caller has to `close` the returned world. `settings` overrides only what a test needs to
 * change.
 */
export async function orderWorld(settings: Partial<Settings> = {}): Promise<World> {
  const server = await startTestServer(settings)
  const { store } = server
  const buyer = newBuyer(store, server.settings, 'buyer')
  const other = newBuyer(store, server.settings, 'other')
  // Comes after both buyers are created, because addresses and vouchers store their generated
  // uids.
  importCollections(store, catalogue(buyer, other))
  return {
    server,
    store,
    settings: server.settings,
    buyer,
    other,
    call: (name, data, who = buyer) => callFn(server, name, data, who?.token ?? null),
    db: async (req, who = buyer) => {
      // With `who` null the session header is left out altogether rather than sent empty.
      const res = await server.app.inject({ method: 'POST', url: '/cloud/database', headers: who ? { [SESSION_HEADER]: who.token } : {}, payload: req })
      return { status: res.statusCode, body: res.json() as Record<string, unknown> }
    },
    // Sends no session header, unlike `call` and `db`; the payment sheet helpers below go through
    // it with only `orderInfo`.
    post: async (url, payload) => {
      const res = await server.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> })
      return { status: res.statusCode, body: res.json() as Record<string, unknown> }
    },
    // Uses the same import that loaded the catalogue, and runs synchronously, so the rows are in
    // place when it returns.
    backOffice: (data) => {
      importCollections(store, data)
    },
    close: () => server.close(),
  }
}

/**
 * Shared by all worlds created in the same module instance; it is not reset between tests.
 */
let seq = 0
/** An SN order number as the checkout makes it. */
export function snNumber(): string {
  // Counts up before use, so the first suffix is 00001, and after 99999 it returns to 00000.
  // Numbers made within one millisecond differ by this suffix.
  seq = (seq + 1) % 100000
  return `SN${Date.now()}${String(seq).padStart(5, '0')}`
}

/**
 * Only `lines` is required. The defaults describe a delivery to the first buyer in `CITY`, so an
 * order for `other` also needs `addressId` 'addr-o'.
 */
export interface CheckoutChoice {
  goodsType?: GoodsType
  lines: Array<{ goods_id: string; number: number | string }>
  addressId?: string
  /**
   * Leaving it out prices like 0 but stores the number 0 in `server_price`; a given value is
   * stored as a string, '0' or '1'.
   */
  way?: 0 | 1
  hurry?: boolean
  carType?: string
  /**
   * Looked up by id alone, with no check of owner, date or status, so an order can be written with
   * a voucher that payment then refuses.
   */
  voucherId?: string
  /** storage `area_id` and `partner_id` as the address book left them */
  areaId?: string | 0
  /**
   * 0 is kept as given, since `??` replaces only null and undefined. It stands for an address
   * whose city has no partner.
   */
  partnerId?: string | 0
  /** the SN number (a fresh one when not given) */
  number?: string
}

/**
 * Must name the same collections as `GOODS_COLLECTION` in the order code, or payment would price
 * other products than the ones written here.
 */
const GOODS = { 0: 'opendb-mall-goods', 1: 'seconds-kill-goods', 2: 'factory-send' } as const

/**
 * Writes an order the way the checkout does: header and lines at status 0, amounts worked out from
 * what the page reads, with the shared checkout rules. Returns the number stored under `outTradeNo`.
 */
export function writeCheckoutOrder(store: Store, buyer: Buyer, c: CheckoutChoice): { outTradeNo: string; header: Doc; lines: Doc[] } {
  const { outTradeNo: no, header, lines } = checkoutOrderDocs(store, buyer, c)
  store.insert('order', header)
  store.insert('order_goods', lines)
  // Read back from the store, so the result has the generated `_id`s that payments and reviews
  // refer to.
  return { outTradeNo: no, header: store.findOne('order', { outTradeNo: no, user_id: buyer.uid })!, lines: store.find('order_goods', { main_order_number: no, user_id: buyer.uid }) }
}

/** The header and lines the checkout would write (for tests that write them as the app does). */
export function checkoutOrderDocs(store: Store, buyer: Buyer, c: CheckoutChoice): { outTradeNo: string; header: Record<string, unknown>; lines: Array<Record<string, unknown>> } {
  const goodsType = c.goodsType ?? 0
  const addr = store.findOne('address', { _id: c.addressId ?? 'addr-b' })!
  const areaId = c.areaId ?? 'area-yz'
  const partnerId = c.partnerId ?? 'partner-yz'
  // The choice's fields come after the product's and win. An unknown product id does not stop
  // here: the line then holds just its id and number.
  const basket = c.lines.map((l) => ({ ...store.findOne(GOODS[goodsType], { _id: l.goods_id })!, goods_id: l.goods_id, number: l.number }))
  const voucher = c.voucherId ? store.findOne('voucher-log', { _id: c.voucherId }) : null
  const way = c.way ?? 0
  // `r.problem` is not examined, so a basket the rules object to is not refused at this point;
  // `priceStandardOrder` does that at payment.
  const r = computeCheckout({
    goodsType,
    lines: basket,
    areaPrices: store.find('good-area-price', { area_id: checkoutArea(areaId), good_id: { $in: c.lines.map((l) => l.goods_id) } }),
    freightRule: store.findOne('freight', { city: String(addr.city) }),
    doorFee: sendDoorFee(store.findOne('user_config', { key: 'send_door' })?.value),
    way,
    hurry: !!c.hurry,
    voucher,
  })
  const no = c.number ?? snNumber()
  const type = orderType(goodsType)
  // An order without a voucher carries an empty object, which pricing treats as no voucher because
  // it has no keys.
  const coupon = voucher ?? {}
  // `priceStandardOrder` compares `total_price` and `totalFee` separately with its own result, so
  // both must hold the payable amount. `car_type` falls back to '9.6' for way 0, since payment
  // refuses that way without a vehicle.
  const header: Record<string, unknown> = {
    main_order_number: no,
    outTradeNo: no,
    type,
    status: 0,
    user_id: buyer.uid,
    uid: buyer.uid,
    partner_id: partnerId,
    origin: areaId,
    address_id: addr._id,
    address: addr,
    total_price: r.payMoney,
    totalFee: r.payMoney,
    ...(voucher ? { discount_price: voucher.money } : {}),
    coupon,
    mail_price: r.mailPrice,
    server_price: c.way === undefined ? 0 : String(way),
    car_type: c.carType ?? (way === 0 ? '9.6' : ''),
    hurry: !!c.hurry,
    want_sendtime: '',
    note: '',
    goods: r.lines,
    goods_type_number: r.lines.length,
    payment_channel: 'wxpay',
    pay_type: 1,
    pay_time: Date.now(),
    is_editmoney: 0,
  }
  // The product's `_id` is dropped so that it does not become the line's id. `type`, partner, area
  // and address must equal the header's, or pricing refuses the order. `mail_price` and
  // `total_price` are the whole order's amounts repeated on each line, not the line's share.
  const lines = r.lines.map(({ _id, ...l }) => ({
    ...l,
    good_id: l.goods_id,
    type,
    status: 0,
    order_number: snNumber(),
    main_order_number: no,
    user_id: buyer.uid,
    partner_id: partnerId,
    area_id: areaId,
    address_id: addr._id,
    address: `${addr.location}${addr.address}`,
    address_name: addr.name,
    address_phone: addr.phone,
    cartype: header.car_type,
    hurry: !!c.hurry,
    want_sendtime: '',
    mail_price: r.mailPrice,
    total_price: r.payMoney,
    coupon,
  }))
  return { outTradeNo: no, header, lines }
}

/** The payment sheet: the buyer taps "确认支付" (or cancels). */
export const confirmPay = (w: World, orderInfo: unknown) => w.post(PAY_PATHS.confirm, { orderInfo })
export const cancelPay = (w: World, orderInfo: unknown) => w.post(PAY_PATHS.cancel, { orderInfo })

/** A carpool product whose scheme 1 has three plans and scheme 2 one; freight 0.5 per piece in the buyers' city. */
export function carpoolCatalogue() {
  // Not part of `orderWorld`: a test imports it itself. `group` is the scheme, while a plan is
  // chosen by its position in `pooling`, so positions 0 to 2 are scheme 1 and position 3 is scheme
  // 2. Both schemes add up to 400 pieces (100 + 200 + 100, and 400).
  return {
    carpooling: [
      {
        _id: 'cp-rice',
        name: '拼车大米',
        coding: 'DM-01',
        imgs: 'a.png,b.png',
        intro: '整车拼',
        stock: 2,
        virtual_sales: 3,
        is_show: 1,
        pid: 'pc-1',
        cararr: [6.8, 9.6],
        remain: 48,
        show_money: 12,
        show_money_unit: '袋',
        start: '黑龙江五常',
        send_time: '3天内',
        freight_id: 'pf1',
        pooling: [
          { group: 1, number: 100, money: 1000, single: 10 },
          { group: 1, number: '200', money: '1900', single: 9.5 },
          { group: 1, number: 100, money: 1000, single: 10 },
          { group: 2, number: 400, money: 3600, single: 9 },
        ],
      },
    ],
    'pooling-freight': [
      { _id: 'pf-yz', city: [CITY], freight_id: 'pf1', first_money: 0.5 },
      { _id: 'pf-far', city: [FAR_CITY], freight_id: 'pf1', first_money: 1 },
    ],
  }
}

/** What the start-or-join form sends to `fl` `addOrder`, with its own freight part. */
export function addOrderPayload(store: Store, buyer: Buyer, c: { type: 0 | 1; key: number; logId?: string; addressId?: string; car?: number | string }) {
  // Without an `addressId`, the owner of `addr-b` gets that address and anyone else gets `addr-o`.
  const addr = store.findOne('address', { _id: c.addressId ?? (buyer.uid === store.findOne('address', { _id: 'addr-b' })?.user_id ? 'addr-b' : 'addr-o') })!
  const product = store.findOne('carpooling', { _id: 'cp-rice' })!
  // Starting a carpool (type 0) reads the plans from the product; joining (type 1) reads them from
  // the copy in the log record, so `logId` is needed there.
  const plans = (c.type === 0 ? product.pooling : (store.findOne('carpooling_log', { _id: c.logId! })?.poolingInfo as { pooling: unknown[] } | undefined)?.pooling ?? []) as Array<Record<string, unknown>>
  // A position outside the list gives an empty plan, so a request with an invalid `key` can still
  // be built and sent.
  const plan = plans[c.key] ?? {}
  const tpl = store.find('pooling-freight', { freight_id: 'pf1' }).find((t) => (t.city as string[]).includes(String(addr.city)))
  // A city without a freight row, or a rate that is not a number, counts as 0. For `CITY` the rate
  // is 0.5, for `FAR_CITY` 1.
  const ship = carpoolShip(plan, Number(tpl?.first_money ?? 0) || 0)
  return {
    user_id: buyer.uid,
    carpooling_id: 'cp-rice',
    poolingInfo: product,
    address: `${addr.location}${addr.address}`,
    city: addr.city,
    lng: addr.lng,
    lat: addr.lat,
    addressInfo: addr,
    group: plan.group,
    key: String(c.key),
    car_choose: String(c.car ?? 9.6),
    ship,
    type: c.type,
    juli: 0,
    partner_id: 'partner-yz',
    area_id: 'area-yz',
    ...(c.logId ? { log_id: c.logId } : {}),
  }
}

/** A custom catalogue: 餐盒 > 外卖盒 > two products, and a category without price. */
export function customCatalogue() {
  // `pid` links each entry to its parent, with 0 at the root, and `master_id` ties the whole tree
  // to `d-box`. Prices come both as a string and as a number.
  return {
    ding: [{ _id: 'd-box', name: '餐盒', is_show: '1', date: 15 }],
    ding_classify: [
      { _id: 'dc-root', pid: 0, master_id: 'd-box', name: '餐盒', price: '' },
      { _id: 'dc-cat', pid: 'dc-root', master_id: 'd-box', name: '外卖盒', price: '' },
      { _id: 'dc-round', pid: 'dc-cat', master_id: 'd-box', name: '500ml圆盒', price: '0.5', img: 'round.png', weight: '0.02', time: 7, least: 1000 },
      { _id: 'dc-print', pid: 'dc-cat', master_id: 'd-box', name: '印字方盒', price: 1234.56, img: '', weight: 1, time: 10, least: '' },
    ],
  }
}

/** The custom cart item as the catalogue page builds it. */
export function cartItem(store: Store, id: string, number: number | string) {
  const n = store.findOne('ding_classify', { _id: id })!
  // `||` also replaces empty strings: `dc-print` gets the default image and a `least` of 1, while
  // `dc-round` keeps its own image and 1000. An empty price is passed on unchanged.
  return { _id: id, name: n.name, price: n.price, number, attr: '餐盒-外卖盒', img: n.img || 'static/default.png', weight: n.weight, time: n.time, least: n.least || 1 }
}
