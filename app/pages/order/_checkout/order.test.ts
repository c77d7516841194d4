/*
 * Checks the records the checkout writes, with no page and no back end involved. A real price
 * calculation feeds a shared draft, which is turned into a header or into lines and compared field
 * by field. Time, random digits and line numbers are passed in where a result must be exact.
 * Overrides go on top of the finished draft, so they change the written fields but never reprice
 * it.
 */
import { describe, expect, it } from 'vitest'
import { computeCheckout } from '@contract/checkout'
import { type OrderDraft, orderHeader, orderLines, snNumber } from './order'

describe('SN order number', () => {
  it('is "SN", the 13-digit time and five random digits', () => {
    // With 0.999 each digit is floor(9.99) = 9, so the five digits are 99999 behind the 13-digit
    // time.
    expect(snNumber(1767225600123, () => 0.999)).toBe('SN176722560012399999')
    const n = snNumber()
    expect(n).toMatch(/^SN\d{18}$/)
    expect(n).toHaveLength(20)
  })
})

const address = { _id: 'a1', name: '张三', phone: '13800000001', location: '浙江省宁波市鄞州区', address: '钱湖北路1号', city: '宁波市鄞州区' }

function draft(over: Partial<OrderDraft> = {}): OrderDraft {
  // The prices 0.1 and 0.2 are picked for their binary noise, and the quantity '3' is text on
  // purpose: 2 × 0.1 + 3 × 0.2 = 0.8 of goods. The weight of 5 stays under the first weight of
  // 100, so freight is 50 and the door fee 150.
  const r = computeCheckout({
    goodsType: 0,
    lines: [
      { _id: 'g1', goods_id: 'g1', number: 2, weight: 1, name: '大米', partner_commission: 2 },
      { _id: 'g2', goods_id: 'g2', number: '3', weight: 1, name: '油' },
    ],
    areaPrices: [
      { good_id: 'g1', price: 0.1, inventory: 9 },
      { good_id: 'g2', price: 0.2, inventory: 9 },
    ],
    freightRule: { first_weight: 100, first_money: 50, next_weight: 10, next_money: 5 },
    doorFee: 150,
    way: 0,
    hurry: false,
  })
  return {
    goodsType: 0,
    lines: r.lines,
    address,
    serverPrice: 0,
    way: 0,
    cartype: '9.6',
    hurry: false,
    wantTime: '',
    note: '快点',
    warehouse: null,
    voucher: null,
    payMoney: r.payMoney,
    mailPrice: r.mailPrice,
    userId: 'u1',
    partnerId: 0,
    areaId: 'area1',
    now: 1767225600123,
    ...over,
  }
}

describe('order records', () => {
  it('the header carries the state, the amounts without binary noise and no voucher or warehouse when none', () => {
    const h = orderHeader(draft(), 'SN1')
    expect(h).toMatchObject({
      main_order_number: 'SN1',
      outTradeNo: 'SN1',
      type: 1,
      status: 0,
      user_id: 'u1',
      uid: 'u1',
      partner_id: 0,
      origin: 'area1',
      address_id: 'a1',
      address,
      // 0.2 + 0.6 + 50 + 150
      total_price: 200.8,
      totalFee: 200.8,
      coupon: {},
      mail_price: 200,
      server_price: 0,
      car_type: '9.6',
      hurry: false,
      want_sendtime: '',
      note: '快点',
      goods_type_number: 2,
      payment_channel: 'wxpay',
      pay_type: 1,
      pay_time: 1767225600123,
      is_editmoney: 0,
    })
    expect(h).not.toHaveProperty('discount_price')
    expect(h).not.toHaveProperty('warehouse')
    expect((h.goods as unknown[]).length).toBe(2)
  })

  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
  ] as const)('goods type %i gives order type %i on header and lines', (goodsType, type) => {
    // Only the type mapping is under test: the lines were still priced as type 0.
    const d = draft({ goodsType })
    expect(orderHeader(d, 'SN1').type).toBe(type)
    expect(orderLines(d, 'SN1').every((l) => l.type === type)).toBe(true)
  })

  it('lines drop the product id, share the main number, each get their own number and the order-wide fields', () => {
    let i = 0
    const voucher = { _id: 'v1', name: '满1减1', money: 1, need_money: 0 }
    const warehouse = { _id: 'w1', content: '<p>x</p>' }
    // The counter gives predictable numbers and shows that one is drawn per line, in basket order.
    // mailPrice is set by hand because hurry does not recalculate it here.
    const lines = orderLines(draft({ voucher, warehouse, hurry: true, cartype: '', mailPrice: 0, wantTime: '2027-01-0210:30' }), 'SN1', () => `SN-line-${++i}`)
    expect(lines).toHaveLength(2)
    expect(lines.map((l) => l.order_number)).toEqual(['SN-line-1', 'SN-line-2'])
    for (const l of lines) {
      expect(l).not.toHaveProperty('_id')
      expect(l).toMatchObject({
        main_order_number: 'SN1',
        status: 0,
        user_id: 'u1',
        partner_id: 0,
        area_id: 'area1',
        address_id: 'a1',
        address: '浙江省宁波市鄞州区钱湖北路1号',
        address_name: '张三',
        address_phone: '13800000001',
        cartype: '',
        hurry: true,
        want_sendtime: '2027-01-0210:30',
        mail_price: 0,
        coupon: voucher,
        warehouse,
      })
    }
    // The quantity keeps the form it had in the basket, 2 as a number and '3' as text, while money
    // is the area's unit price.
    expect(lines[0]).toMatchObject({ good_id: 'g1', goods_id: 'g1', number: 2, money: 0.1, inventory: 9, name: '大米', partner_commission: 2 })
    expect(lines[1]).toMatchObject({ good_id: 'g2', number: '3', money: 0.2 })
  })
})
