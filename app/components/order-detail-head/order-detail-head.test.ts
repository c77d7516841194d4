/*
 * Checks the head of the order detail page mostly through the mounted component, comparing the
 * class and text of its direct children, and once through headRows alone. The cases cover the
 * stacked layout with and without a state, and the carpool layout that puts number and time on one
 * line.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderDetailHead from './index.vue'
import { headRows, type OrderDetailHeadProps } from './index'

describe('order-detail-head', () => {
  it.each([
    [{ kind: 'standard', number: 'SN1', time: '2024-05-06 07:08:09' }, [['row number', '订单号：SN1'], ['row time', '2024-05-06 07:08:09']]],
    [{ kind: 'standard' }, [['row number', '订单号：'], ['row time', '']]],
    [
      { kind: 'custom', number: 'DZ1', time: '2024-05-06 07:08:09', state: '待付款' },
      [['row number', '订单号：DZ1'], ['row time', '2024-05-06 07:08:09'], ['row state', '当前订单状态:待付款']],
    ],
    [{ kind: 'custom', number: 'DZ1', time: '', state: '' }, [['row number', '订单号：DZ1'], ['row time', ''], ['row state', '当前订单状态:']]],
    [{ kind: 'carpool', number: '-', time: '未支付' }, [['number', '订单号：-'], ['pay-time', '未支付']]],
  ] as [OrderDetailHeadProps, string[][]][])('%j draws %j', (props, want) => {
    const w = mount(OrderDetailHead, { props })
    expect(w.classes()).toEqual(expect.arrayContaining(['head', 'block']))
    // Label and value are read as one text without a space between them. An empty state still
    // gives its row, because headRows leaves the row out only for undefined; a missing number or
    // time becomes an empty value, not a missing row.
    expect(w.findAll('.head > *').map((e) => [e.classes().join(' '), e.text()])).toEqual(want)
  })

  it('the state is in red, and only the state', () => {
    const w = mount(OrderDetailHead, { props: { kind: 'custom', number: 'DZ1', state: '待收货' } })
    expect(w.findAll('.red').map((e) => e.text())).toEqual(['待收货'])
  })

  it('no state row without a state, whatever the kind', () => {
    for (const kind of ['standard', 'custom'] as const) expect(headRows({ kind, number: 'x' }).map((r) => r.key)).toEqual(['number', 'time'])
  })

  it('carpool: number and time side by side in one line', () => {
    const w = mount(OrderDetailHead, { props: { kind: 'carpool', number: 'PC1', time: '2024-05-06 07:08:09' } })
    // Carpool uses the `split` layout, whose children carry `number` and `pay-time` without the
    // `row` class.
    expect(w.classes()).toContain('order-detail-head--split')
    expect(w.find('.row').exists()).toBe(false)
  })
})
