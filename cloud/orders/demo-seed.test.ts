// The demo data can be bought from: a standard order, a join of the open carpool group and a custom
// order, each through to its payment, with the demo buyer and an address in a seeded city.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type CloudServer } from '../server'
import { createSession } from '../auth/session'
import { SESSION_HEADER } from '../../contract/db'
import { carpoolShip, freightPerPiece } from '../../contract/carpool'
import { DEMO_BUYER_ID } from '../seed/data/ids'
import { writeCheckoutOrder, type Buyer } from './testing'
import { PAY_PATHS } from '../../contract/payment'

/**
 * Built once in beforeAll, so the three tests run against one in-memory database and whatever one
 * of them writes is still there for the next.
 */
let s: CloudServer
let buyer: Buyer
/**
 * The address row stores this string, and the area, partner-area and freight lookups use it as
 * their key, so it has to equal a seeded city_name exactly.
 */
const CITY = '宁波市鄞州区'

beforeAll(async () => {
  s = await buildServer({ dbFile: ':memory:', appDir: null, settings: { mode: 'test', sandbox: true } })
  buyer = { uid: DEMO_BUYER_ID, token: createSession(s.store, DEMO_BUYER_ID, s.settings).token }
  // The row must carry the demo buyer's user_id: createCustomOrder, for one, looks an address up
  // by _id and user_id together and refuses the order when no row matches both.
  s.store.insert('address', { _id: 'demo-addr', user_id: DEMO_BUYER_ID, name: '演示买家', phone: '13800000000', city: CITY, location: '浙江省宁波市鄞州区', address: '钱湖北路1号', lng: 121.56, lat: 29.83, is_main: 1 })
})
afterAll(async () => {
  await s.app.close()
})

/**
 * Goes through the HTTP route with the buyer's session header, but returns only the body. The
 * status code is dropped, so callers judge success by fields such as msg, status or orderPaid.
 */
async function call(name: string, data: Record<string, unknown>) {
  const res = await s.app.inject({ method: 'POST', url: `/cloud/function/${name}`, headers: { [SESSION_HEADER]: buyer.token }, payload: data })
  return res.json() as Record<string, unknown>
}
/**
 * Sends nothing but the orderInfo that a pay call returned, without the session header.
 */
const confirm = (orderInfo: unknown) => s.app.inject({ method: 'POST', url: PAY_PATHS.confirm, payload: { orderInfo } })

describe('the demo data', () => {
  it('sells a standard order in 鄞州 and takes its payment', async () => {
    // the delivery context as the address book resolves it
    const area = s.store.findOne('area', { city_name: CITY })!
    const pArea = s.store.findOne('partner-area', { city_name: CITY })
    const partner = pArea ? s.store.findOne('partner', { area_id: pArea._id }) : null
    // A row without inventory counts as 1 and so fails the test for more than 10; only a row that
    // states enough stock and a positive price is picked.
    const price = s.store.find('good-area-price', { area_id: area._id }).find((p) => Number(p.price) > 0 && Number(p.inventory ?? 1) > 10)!
    const goods = s.store.findOne('opendb-mall-goods', { _id: String(price.good_id) })!
    // A missing or non-numeric less_buy becomes 1, while a less_buy of 5 orders 5 pieces.
    const number = Math.max(1, Number(goods.less_buy) || 1)
    const { outTradeNo } = writeCheckoutOrder(s.store, buyer, { lines: [{ goods_id: goods._id, number }], addressId: 'demo-addr', areaId: area._id, partnerId: partner?._id ?? 0 })
    const pay = await call('pay', { provider: 'wxpay', outTradeNo })
    expect(pay.msg).toBe('')
    expect((await confirm(pay.orderInfo)).statusCode).toBe(200)
    expect((await call('order-query', { outTradeNo })).orderPaid).toBe(true)
  })

  it('lets the demo buyer join the open group and pay', async () => {
    // The group's opening row has log_id '0'; a joiner's row holds the opener's _id there instead,
    // which is how the buyer's own row is found after addOrder.
    const leader = s.store.findOne('carpooling_log', { log_id: '0', is_pay: 1 })!
    const product = s.store.findOne('carpooling', { _id: String(leader.carpooling_id) })!
    const plans = (leader.poolingInfo as { pooling: Array<Record<string, unknown>> }).pooling
    const takenKey = String((leader.pooling_choose as { key: string }).key)
    const group = (leader.pooling_choose as { group: number }).group
    // The key is a plan's index in the list. The joiner needs a plan other than the leader's with
    // the same group value: if the leader took '0' and plans 0 and 1 both have group 3, the key is
    // 1.
    const key = plans.findIndex((p, i) => String(i) !== takenKey && Number(p.group) === Number(group))
    const per = freightPerPiece(s.store.find('pooling-freight', { freight_id: String(product.freight_id) }), CITY, product.freight_id)
    const add = await call('fl', {
      action: 'addOrder',
      data: { user_id: buyer.uid, carpooling_id: product._id, addressInfo: { _id: 'demo-addr' }, group, key: String(key), car_choose: leader.car_choose, ship: carpoolShip(plans[key]!, per), type: 1, log_id: leader._id, partner_id: 0, area_id: 0 },
    })
    expect(add).toMatchObject({ status: 1001 })
    const mine = s.store.findOne('carpooling_log', { user_id: buyer.uid, log_id: leader._id })!
    // On success msg carries the new order number, which the payment and the query below pass on
    // as outTradeNo.
    const made = await call('fl', { action: 'createOrder', data: { carpooling_id: product._id, my_log_id: mine._id, user_id: buyer.uid, log_id: leader._id } })
    const pay = await call('pooling-pay', { action: 'pay', provider: 'alipay', outTradeNo: made.msg, uid: buyer.uid })
    expect((await confirm(pay.orderInfo)).statusCode).toBe(200)
    expect((await call('pooling-pay', { action: 'query', outTradeNo: made.msg })).orderPaid).toBe(true)
  })

  it('makes a custom order of a seeded product and takes its deposit', async () => {
    const node = s.store.find('ding_classify', {}).find((n) => n.price !== '' && n.price !== undefined)!
    // createCustomOrder refuses a quantity below the item's least, so the order starts from that
    // number, or from 1 when the node has none.
    const number = Math.max(1, Number(node.least) || 1)
    // Only the item ids, the quantities and the address id matter for the goods and the delivery;
    // createCustomOrder ignores the ship and weight sent here and works out its own.
    const made = await call('fl', {
      action: 'createOrderDing',
      data: { user_id: buyer.uid, goods: [{ _id: node._id, number }], address: { _id: 'demo-addr' }, ship: 400, weight: '', remark: '', imgs: [], partner_id: 0, area_id: 0, payment_channel: 'wxpay' },
    })
    expect(made.status).toBe(1001)
    const pay = await call('pooling-pay', { action: 'payDing', provider: 'wxpay', outTradeNo: made.msg, uid: buyer.uid })
    expect((await confirm(pay.orderInfo)).statusCode).toBe(200)
    // Settling the deposit takes the order from 0 to 1 through payDeposit; the balance is still
    // open at this point.
    expect(s.store.findOne('ding-order', { main_order_number: String(made.msg) })!.status).toBe(1)
  })
})
