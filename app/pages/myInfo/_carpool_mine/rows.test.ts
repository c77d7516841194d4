/*
 * Runs the pure functions of the carpool rows through tables of input and expected output, from a
 * tab's query to the buttons of the order detail. No back end or page is involved: raw records are
 * plain literals, and the time is passed in as an argument. Many cases use toMatchObject, which
 * compares just the listed fields, so a row may carry more than a case names. Tab indexes and
 * order status codes are separate numberings here, and both appear as small integers in the
 * tables.
 */
import { describe, expect, it } from 'vitest'
import {
  countdownText,
  createOrderData,
  detailButtons,
  detailOfParticipation,
  tabButtons,
  tabRequest,
  toMember,
  toRow,
} from './rows'

/**
 * A fixed clock in milliseconds; deadlines are built as offsets from it, so results don't depend
 * on when the tests run.
 */
const NOW = 1_700_000_000_000
const MIN = 60_000

// Partial minutes are cut, not rounded: 59 min 59.999 s still shows 59. Hours don't roll over into
// days, and a passed deadline is clamped to zero.
describe('countdown text', () => {
  it.each([
    [125 * MIN, '2小时5分'],
    [59 * MIN, '0小时59分'],
    [59 * MIN + 59_999, '0小时59分'],
    [24 * 60 * MIN, '24小时0分'],
    [-5 * MIN, '0小时0分'],
  ])('%d ms left shows %s', (left, text) => {
    expect(countdownText(NOW + left, NOW)).toBe(text)
  })
})

// From tab 4 on, index and status part ways: tab 4 asks for status 5, tab 6 for status 7, and tab
// 5 selects by after_sale_status instead.
describe('tab reads', () => {
  it.each([
    [0, 'carpooling_log', { is_pay: 0, end_date: `>${NOW}`, user_id: 'u1' }, 'carpooling'],
    [1, 'carpooling-order', { status: 1, user_id: 'u1', end_time: `>${NOW}` }, 'carpooling_log'],
    [2, 'carpooling-order', { status: 2, user_id: 'u1', pay_time: '>0' }, 'carpooling_log'],
    [3, 'carpooling-order', { status: 3, user_id: 'u1' }, 'carpooling_log'],
    [4, 'carpooling-order', { status: 5, user_id: 'u1' }, 'carpooling_log'],
    [5, 'carpooling-order', { user_id: 'u1', after_sale_status: '>0' }, 'carpooling_log'],
    [6, 'carpooling-order', { status: 7, user_id: 'u1' }, 'carpooling_log'],
  ])('tab %d reads %s with %j', (tab, tablename, data, lbname) => {
    expect(tabRequest(tab, 'u1', 3, NOW)).toMatchObject({ action: 'get', tablename, data, lbname, page: 3, pagesize: 10, ordkey: 'create_time', orderType: 'desc' })
  })

  it.each([
    [0, ['去支付', '取消订单', '下单明细']],
    [1, ['下单明细']],
    [2, ['下单明细']],
    [3, ['下单明细', '确认收货', '申请售后']],
    [4, ['下单明细', '申请售后', '申请开票']],
    [5, ['下单明细', '申请开票']],
    [6, ['下单明细']],
  ])('tab %d offers %j', (tab, texts) => {
    // toEqual on the array also fixes the order in which the buttons appear.
    expect(tabButtons(tab).map((b) => b.text)).toEqual(texts)
  })
})

describe('rows', () => {
  const plan = { group: 1, number: 100, money: 1000, key: '1' }
  // The stored copy and the live product differ in name, intro and start, so the expected row
  // reveals which source each field came from.
  const participation = {
    _id: 'p1',
    log_id: '0',
    carpooling_id: 'cp',
    is_pass: 1,
    end_date: NOW + 125 * MIN,
    address_info: { lng: 121.5, lat: 29.8 },
    pooling_choose: plan,
    poolingInfo: { imgs: 'a.png,b.png', name: '旧名', intro: '旧', start: '旧地' },
    carpooling_data: [{ name: '大米', intro: '整车', start: '五常' }],
  }

  it('a participation takes its picture from the copy and the rest from the live product; the leader leads its own group', () => {
    expect(toRow(participation, 0, NOW)).toMatchObject({
      kind: 'log',
      pic: 'a.png,b.png',
      name: '大米',
      intro: '整车',
      start: '五常',
      statusText: '未支付',
      grey: true,
      pending: false,
      leaderId: 'p1',
      position: '121.5,29.8',
      price: '1000',
      countdown: '2小时5分',
    })
    // An empty carpooling_data makes the name fall back to the copy, and a log_id other than '0'
    // is itself the leader's id.
    expect(toRow({ ...participation, log_id: 'lead', is_pass: 0, carpooling_data: [] }, 0, NOW)).toMatchObject({ leaderId: 'lead', pending: true, name: '旧名' })
  })

  it.each([
    [1, '拼团中', false],
    [4, '已完成', false],
    [5, '已完成', false],
    [6, '售后', false],
    [7, '已取消', true],
    [8, '已售后', false],
  ])('an order of code %d reads %s (grey %s)', (status, text, grey) => {
    // 0.1 + 0.2 gives 0.30000000000000004, which the price must show as 0.3. Location and plan
    // come from the joined participation, not from the order.
    const order = { _id: 'o1', status, log_id: 'lead', goods: { imgs: 'g.png', name: '米' }, reason: '未成团', end_time: NOW + MIN, carpooling_log_data: [{ location: '121,29', pooling_choose: { money: 0.1 + 0.2 } }] }
    expect(toRow(order, 1, NOW)).toMatchObject({ kind: 'order', statusText: text, grey, leaderId: 'lead', position: '121,29', price: '0.3', countdown: '0小时1分', pending: false })
  })

  // A leader stores log_id '0', which is replaced by its own _id; a member's log_id passes
  // through, so both cases pay for group p1.
  it.each([
    ['a leader', { _id: 'p1', log_id: '0', carpooling_id: 'cp' }, 'p1'],
    ['a member', { _id: 'p2', log_id: 'p1', carpooling_id: 'cp' }, 'p1'],
  ])('%s pays with the right group', (_n, row, leader) => {
    expect(createOrderData(row, 'u1')).toEqual({ carpooling_id: 'cp', my_log_id: row._id, user_id: 'u1', log_id: leader })
  })
})

describe('members', () => {
  const ref = { lng: '121.55', lat: '29.82' }
  // The last case lies 0.1 degree of latitude from the reference, about 11.13 km. The viewer's own
  // row shows '-' without computing a distance.
  it.each([
    ['the leader, viewed by themself', { my_log_id: 'L', log_id: 'L', user_id: 'me', 'uni-id-users_data': [{ avatar: 'a.png', nickname: '甲' }] }, { leader: true, avatar: 'a.png', nickname: '甲', distance: '-' }],
    ['a member without user record', { my_log_id: 'M', log_id: 'L', user_id: 'x', address: { lat: 29.82, lng: 121.55 } }, { leader: false, avatar: 'static/default.png', nickname: '匿名人', distance: '距离我0.00km' }],
    ['a member without nickname', { my_log_id: 'M', log_id: 'L', user_id: 'x', 'uni-id-users_data': [{ avatar: 'b.png' }], address: { lat: 29.92, lng: 121.55 } }, { avatar: 'b.png', nickname: '匿名人', distance: '距离我11.13km' }],
  ])('%s', (_n, raw, expected) => {
    expect(toMember(raw, 'me', ref)).toMatchObject(expected)
  })
})

describe('order detail', () => {
  it('a participation shows as an unpaid order of its plan', () => {
    expect(detailOfParticipation({ _id: 'p', poolingInfo: { name: '米' }, pooling_choose: { money: 1050, number: 100 }, address: '宁波某路1号' })).toMatchObject({
      goods: { name: '米' },
      main_order_number: '-',
      pay_time: '-',
      status: 0,
      total_price: 1050,
      goods_type_number: 100,
      want_sendtime: '-',
      destination: '宁波某路1号',
      send_info: {},
    })
  })

  // These numbers are status codes, not tabs: 6 is after-sale here, while tab 6 holds cancelled
  // orders.
  it.each([
    [0, ['订单复制']],
    [2, ['订单复制']],
    [3, ['订单复制', '确认收货', '申请售后']],
    [4, ['订单复制', '申请售后']],
    [6, ['订单复制', '查看售后详情']],
  ])('code %d offers %j', (status, texts) => {
    expect(detailButtons(status).map((b) => b.text)).toEqual(texts)
  })
})
