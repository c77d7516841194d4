/*
 * Runs the rules behind the start-or-join form as plain function calls, with no page mounted. The
 * cases follow the data from the plans and their scheme headings, through amounts and the distance
 * warning, to the join view and the payload that is sent. Many rows pass the same value once as
 * text and once as a number, because the rules must treat both alike.
 */
import { describe, expect, it } from 'vitest'
import { addOrderPayload, amountText, confirmText, joinView, leaderScheme, marketText, planFree, schemeHeadings, withPlans } from './form'

/**
 * Spelled out in full with only the limit filled in, so any change to the wording shows up here.
 */
const WARN = (n: number) =>
  `请注意！您距离团长超出${n}公里，我们将对您此次拼团的行为进行后台审核。您需要先付款，待审核通过后将执行拼团流程，如若未通过，将在审核后的一小时内退还您的支付金额`

describe('start-or-join form rules', () => {
  // A heading appears only where the group differs from the one before. '1' and 1 count as the
  // same group, and the heading keeps the form in which it came.
  it.each([
    [[1, 1, 2, 2, 2], [1, null, 2, null, null]],
    [['1', 1, '2', 1], ['1', null, '2', 1]],
    [[], []],
  ])('scheme headings of groups %j', (groups, headings) => {
    expect(schemeHeadings(groups.map((group) => ({ group })))).toEqual(headings)
  })

  // The plan's money plus pieces times the surcharge: 36000 + 500 × 9.5 = 40750. Given as text,
  // the values must still add up as numbers, with two decimals.
  it.each([
    [{ money: 36000, number: 500 }, 9.5, '40750.00'],
    [{ money: '36000', number: '500' }, 0, '36000.00'],
    [{ money: 0.1, number: 3 }, 0.1, '0.40'],
  ])('carpool amount of %j at %d a piece is %s', (plan, perPiece, text) => {
    expect(amountText(plan, perPiece)).toBe(text)
  })

  it('market price is pieces times the market price, noise rounded away', () => {
    expect(marketText({ number: 500 }, 89)).toBe('44500')
    // 3 × 0.1 is 0.30000000000000004 in floating point; the text drops the noise and, unlike the
    // amount, adds no fixed decimals.
    expect(marketText({ number: 3 }, 0.1)).toBe('0.3')
  })

  // The limit itself is still allowed: 100.00 against 100 passes and 100.01 warns.
  it.each([
    [100, 100, '请确认您填写的信息'],
    ['100.00', 100, '请确认您填写的信息'],
    ['100.01', 100, WARN(100)],
    ['5.00', 3, WARN(3)],
    [0, 100, '请确认您填写的信息'],
  ])('a distance of %s against a limit of %d gives its confirmation', (d, limit, text) => {
    expect(confirmText(d, limit)).toBe(text)
  })

  it('a start keys the plans; a join keeps the leader keys and marks the taken ones', () => {
    // Keys are the positions as text, and a mark left over from before, as on the second plan, is
    // reset.
    expect(withPlans({ pooling: [{ group: 1 }, { group: 1, ischecked: true }] }, true).pooling).toEqual([
      { group: 1, key: '0', ischecked: false },
      { group: 1, key: '1', ischecked: false },
    ])
    // The two paid records hold the keys '0' and '2', so the first and third plans are taken and
    // joined is 2. Both points share a longitude and lie 0.1 degree of latitude apart, about 11.13
    // km.
    const view = joinView(
      {
        leader: { poolingInfo: { name: 'x', pooling: ['0', '1', '2', '3'].map((key) => ({ group: 1, key })) }, address: '某地1号', car_choose: '9.6', location: '121.5476,29.8165' },
        paid: [{ log_id: '0', pooling_choose: { key: '0' } }, { log_id: 'L', pooling_choose: { key: '2' } }],
      },
      { lng: 121.5476, lat: 29.9165 },
    )
    expect(view.product.pooling.map((p) => p.ischecked)).toEqual([true, false, true, false])
    expect(view).toMatchObject({ joined: 2, leaderAddress: '某地1号', truck: '9.6', distance: '11.13' })
  })

  // Keys '0' to '2' belong to group 1, '3' and '4' to group 2. The number 0 must match '0' and not
  // pass for a missing key, and a group named in the record wins over the key.
  it.each<[string, Record<string, unknown> | undefined, unknown]>([
    ['the scheme of the leader plan key', { key: '3' }, 2],
    ['a key given as a number', { key: 0 }, 1],
    ['the group itself when the record names it', { key: '0', group: 2 }, 2],
    ['an unknown key', { key: '9' }, null],
    ['no choice recorded', undefined, null],
  ])('the group scheme: %s', (_n, choice, scheme) => {
    const plans = [1, 1, 1, 2, 2].map((group, i) => ({ group, key: String(i) }))
    expect(leaderScheme({ pooling_choose: choice }, plans)).toBe(scheme)
  })

  // A plan must be free and, once a scheme holds, belong to it; null lifts only the second
  // condition.
  it.each<[string, Record<string, unknown>, unknown, boolean]>([
    ['a free plan of the scheme', { group: 1 }, 1, true],
    ['its group as text', { group: '1' }, 1, true],
    ['a free plan of another scheme', { group: 2 }, 1, false],
    ['a taken plan of the scheme', { group: 1, ischecked: true }, 1, false],
    ['any free plan when no scheme holds (a start)', { group: 2 }, null, true],
  ])('%s is choosable: %s', (_n, plan, scheme, free) => {
    expect(planFree(plan, scheme)).toBe(free)
  })

  it('the join view names the scheme of the leader plan', () => {
    const view = joinView(
      { leader: { poolingInfo: { pooling: [1, 1, 2].map((group, i) => ({ group, key: String(i) })) }, pooling_choose: { key: '2' } }, paid: [] },
      null,
    )
    expect(view.scheme).toBe(2)
  })

  it('the payload: address text, freight part cut to the cent, juli and log_id by type', () => {
    const base = {
      userId: 'u1',
      product: { pooling: [] },
      address: { _id: 'a1', city: '宁波市鄞州区', location: '浙江省宁波市鄞州区', address: '天童南路1号', lng: 121.5, lat: 29.8 },
      plan: { group: 1, number: 3, money: 10, key: '1' },
      truck: '9.6',
      perPiece: 0.1,
      distance: '12.30',
      partnerId: 0,
      areaId: 'ar1',
    }
    // ship is 3 × 0.1 cut to 0.3, without the plan's money. A start sends juli 0 although the form
    // holds a distance of 12.30; the join below passes that distance on.
    const start = addOrderPayload({ ...base, query: { type: '0', carpooling_id: 'cp', log_id: '' } })
    expect(start).toEqual({
      user_id: 'u1',
      carpooling_id: 'cp',
      poolingInfo: { pooling: [] },
      address: '浙江省宁波市鄞州区天童南路1号',
      city: '宁波市鄞州区',
      lng: 121.5,
      lat: 29.8,
      addressInfo: base.address,
      group: 1,
      key: '1',
      car_choose: '9.6',
      ship: 0.3,
      type: '0',
      juli: 0,
      partner_id: 0,
      area_id: 'ar1',
    })
    const join = addOrderPayload({ ...base, perPiece: 0, query: { type: '1', carpooling_id: 'cp', log_id: 'L1' } })
    expect(join).toMatchObject({ type: '1', juli: '12.30', log_id: 'L1', ship: 0 })
  })
})
