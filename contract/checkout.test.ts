/*
 * Checks the checkout money rules, both one by one and combined through computeCheckout. That
 * function prices the lines, sums those that are sold, derives freight from the total weight, then
 * takes off the voucher and adds the door fee. The fixtures keep the sums easy to follow by hand,
 * and they mix numbers with numeric texts because stored values may be either. Nothing here
 * changes the shared fixtures: variants are made by spreading them into new objects.
 */
import { describe, expect, it } from 'vitest'
import {
  CHECKOUT_DEFAULT_AREA,
  FLAT_FREIGHT,
  checkoutArea,
  computeCheckout,
  deliveryWay,
  freightCharge,
  mailPrice,
  num,
  payableAmount,
  quantityProblem,
  roundCent,
  sendDoorFee,
  voucherValid,
  voucherValue,
} from './checkout'

/**
 * Weights up to 100 cost 50, and each further 10 adds 5, charged in proportion.
 */
const rule = { first_weight: 100, first_money: 50, next_weight: 10, next_money: 5 }

describe('freight charge', () => {
  // At exactly 100 the proportional branch already applies, but its extra part is 0, so the charge
  // does not jump. For 103 it is 50 + 3 / 10 × 5 = 51.5.
  it.each([
    ['below the first weight', 50, 50],
    ['exactly the first weight', 100, 50],
    ['proportional beyond it', 200, 100],
    ['a part step is charged in part', 103, 51.5],
  ])('%s (W=%d)', (_n, w, f) => {
    expect(freightCharge(w, rule)).toBe(f)
  })

  it('reads numeric texts and gives NaN for a rule without usable numbers', () => {
    expect(freightCharge(200, { first_weight: '100', first_money: '50', next_weight: '10', next_money: '5' })).toBe(100)
    expect(freightCharge(200, { ...rule, next_weight: 0 })).toBeNaN()
    expect(freightCharge(200, { ...rule, next_money: '' })).toBeNaN()
    // The next_ fields are read only from the first weight on, so a light basket still gets its 50
    // from a rule that gives NaN at 200.
    expect(freightCharge(50, { ...rule, next_money: '' })).toBe(50)
  })
})

describe('checkout amounts', () => {
  const lines = (n1: number, n2: number) => [
    { goods_id: 'a', number: n1, weight: 2 },
    { goods_id: 'b', number: n2, weight: '3' },
  ]
  const prices = [
    { good_id: 'a', price: 10, inventory: 99 },
    { good_id: 'b', price: '5', inventory: 50 },
  ]

  it('two lines of weights 2 and 3: W 50 gives F 50, W 200 gives F 100', () => {
    const base = { goodsType: 0 as const, areaPrices: prices, freightRule: rule, doorFee: 150, way: 1 as const, hurry: false }
    // Weight is 10 × 2 + 10 × 3 = 50 and goods are 10 × 10 + 10 × 5 = 150. Self pick-up leaves out
    // the door fee of 150, so 150 + 50 = 200 is payable.
    const small = computeCheckout({ ...base, lines: lines(10, 10) })
    expect([small.totalNumber, small.totalMoney, small.freight, small.payMoney]).toEqual([20, 150, 50, 200])
    const big = computeCheckout({ ...base, lines: lines(40, 40) })
    expect([big.freight, big.payMoney]).toEqual([100, 700])
    expect(big.lines.map((l) => [l.good_id, l.money, l.inventory])).toEqual([
      ['a', 10, 99],
      ['b', 5, 50],
    ])
  })

  // Urgent delivery drops both freight and door fee and takes precedence over the way, so the last
  // two rows agree.
  it.each([
    ['door delivery', 0, false, 500, 200],
    ['self pick-up', 1, false, 350, 50],
    ['urgent door delivery', 0, true, 300, 0],
    ['urgent self pick-up', 1, true, 300, 0],
  ] as const)('G 300, F 50, D 150, %s: payable %d, mail_price %d', (_n, way, hurry, pay, mail) => {
    expect(payableAmount({ goods: 300, freight: 50, doorFee: 150, voucher: 0, way, hurry })).toBe(pay)
    expect(mailPrice({ freight: 50, doorFee: 150, way, hurry })).toBe(mail)
  })

  it('a line without an area price, or with price 0, is unsold: left out of the sums and paying is refused', () => {
    const r = computeCheckout({
      goodsType: 0,
      lines: [...lines(10, 10), { goods_id: 'c', number: 3, weight: 100 }],
      areaPrices: [...prices, { good_id: 'c', price: 0, inventory: 7 }],
      freightRule: rule,
      doorFee: 150,
      way: 0,
      hurry: false,
    })
    // The price of 0 leaves the unsold mark of -1 in place, yet the stock of the matching area row
    // is still copied.
    expect(r.lines[2]).toMatchObject({ money: -1, inventory: 7 })
    // Without the skip, the third line would add 3 pieces and a weight of 300, and its mark of -1
    // would lower the goods total by 3.
    expect([r.totalNumber, r.totalMoney, r.freight]).toEqual([20, 150, 50])
    // Amounts are still returned when paying is refused, so callers must look at canbuy and not at
    // the sums.
    expect(r.canbuy).toBe(false)
    expect(r.problem).toBe('unsold')
  })

  it('ordinary goods without a freight rule cannot be paid', () => {
    const r = computeCheckout({ goodsType: 0, lines: lines(1, 1), areaPrices: prices, freightRule: null, doorFee: 150, way: 0, hurry: false })
    expect(r.canbuy).toBe(false)
    expect(r.problem).toBe('noFreightRule')
  })

  // Each row also carries the price field that its goods type must ignore. The sums are 50 + 10 +
  // 150 = 210 and 80 + 10 + 150 = 240.
  it.each([
    ['flash-sale goods at kill_money', 1, { kill_money: '12.5', price: 99 }, 12.5 * 4 + FLAT_FREIGHT + 150],
    ['factory-direct goods at their own price', 2, { kill_money: 1, price: 20 }, 20 * 4 + FLAT_FREIGHT + 150],
  ] as const)('%s: flat freight 10 whatever the weight, plus the door fee', (_n, goodsType, money, pay) => {
    const r = computeCheckout({ goodsType, lines: [{ goods_id: 'x', number: 4, weight: 1000, ...money }], doorFee: 150, way: 0, hurry: false, voucher: { money: 5 } })
    expect(r.freight).toBe(FLAT_FREIGHT)
    // Vouchers count for ordinary goods only, so the 5 passed in takes nothing off.
    expect(r.discount).toBe(0)
    expect(r.payMoney).toBe(pay)
    expect(r.canbuy).toBe(true)
  })

  it('the voucher comes off once the goods total reaches its threshold', () => {
    const base = { goodsType: 0 as const, lines: lines(10, 10), areaPrices: prices, freightRule: rule, doorFee: 150, way: 1 as const, hurry: false }
    // The threshold is compared with the goods total of 150, before freight, and reaching it
    // exactly is enough: 150 + 50 - 20 = 180.
    expect(computeCheckout({ ...base, voucher: { money: 20, need_money: 150 } }).payMoney).toBe(180)
    expect(computeCheckout({ ...base, voucher: { money: 20, need_money: 151 } }).payMoney).toBe(200)
    expect(computeCheckout({ ...base, voucher: { money: 0, need_money: 0 } }).payMoney).toBe(200)
  })
})

describe('vouchers', () => {
  const now = 1_700_000_000_000
  const v = { _id: 'v1', money: 20, need_money: 100, good_id: 'g1', user_id: 'u1', status: '0', end_time: now + 1000 }
  // Each failing row breaks one condition and leaves the others met. A voucher ending exactly at
  // now is already expired, and its good_id needs to match just one of the basket's goods.
  it.each([
    ['valid', {}, true],
    ['another user', { user_id: 'u2' }, false],
    ['used', { status: '1' }, false],
    ['expired', { end_time: now }, false],
    ['for other goods', { good_id: 'g9' }, false],
  ])('%s', (_n, change, ok) => {
    expect(voucherValid({ ...v, ...change }, { userId: 'u1', goodsIds: ['g1', 'g2'], now })).toBe(ok)
  })
  it('value', () => {
    expect(voucherValue(null, 500)).toBe(0)
    expect(voucherValue(v, 99.99)).toBe(0)
    expect(voucherValue(v, 100)).toBe(20)
    // A voucher without need_money has no threshold, so it applies to any goods total.
    expect(voucherValue({ money: '7.5' }, 1)).toBe(7.5)
  })
})

describe('small rules', () => {
  it('rounds to the cent only where there is noise', () => {
    expect(roundCent(0.1 + 0.2)).toBe(0.3)
    expect(roundCent(1.005)).toBe(1.01)
    expect(roundCent(51.5)).toBe(51.5)
    expect(roundCent(370.368)).toBe(370.37)
    // toBe tells 0 from -0, so this also proves that a tiny negative amount loses its sign.
    expect(roundCent(-0.001)).toBe(0)
    // Rounding works on the absolute value and the sign is put back afterwards; Math.round alone
    // would take -234.5 up to -234.
    expect(roundCent(-2.345)).toBe(-2.35)
  })
  it('reads numbers strictly', () => {
    expect([num(3), num('3.5'), num(' 4 ')]).toEqual([3, 3.5, 4])
    // Empty text needs its own check, since Number('') is 0 and a blank field would otherwise
    // count as a real zero.
    expect([num(''), num('abc'), num(null), num(undefined), num(Infinity)].every(Number.isNaN)).toBe(true)
  })
  it('areas, delivery way and door fee', () => {
    expect([checkoutArea(0), checkoutArea(''), checkoutArea(undefined), checkoutArea('0')]).toEqual(Array(4).fill(CHECKOUT_DEFAULT_AREA))
    expect(checkoutArea('a1')).toBe('a1')
    expect([deliveryWay(0), deliveryWay('0'), deliveryWay('1'), deliveryWay(1)]).toEqual([0, 0, 1, 1])
    // A stored fee of 0 means free delivery and must survive, so the fallback to 150 tests for NaN
    // and not for a falsy value.
    expect([sendDoorFee(undefined), sendDoorFee('80'), sendDoorFee(0)]).toEqual([150, 80, 0])
  })
  // Both limits are inclusive, so 5 passes a minimum of 5. An undefined minimum or stock sets no
  // limit, and the whole-number check comes before either of them.
  it.each([
    [5, 5, 10, null],
    ['5', undefined, undefined, null],
    [4, 5, 10, '该商品5件起售'],
    [11, 5, 10, '该商品库存不足'],
    [0, undefined, undefined, '购买数量有误'],
    [-2, undefined, undefined, '购买数量有误'],
    [1.5, undefined, undefined, '购买数量有误'],
    ['abc', undefined, undefined, '购买数量有误'],
  ])('quantity %s (min %s, stock %s)', (n, least, stock, problem) => {
    expect(quantityProblem(n, least, stock)).toBe(problem)
  })
})
