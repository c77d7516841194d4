/*
 * Covers a detail section from both sides: how single rows and slot content are drawn, and how the
 * look of each order kind reaches the root element as CSS variables. The expected variables are
 * spelled out per kind and compared first with lookVars, then with the style of a mounted section,
 * so the table and the component have to agree.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import OrderDetailSection from './index.vue'
import { DETAIL_LOOKS, lookVars, type DetailRow, type OrderKind } from './index'

const r = (n: number) => `calc(var(--rpx) * ${n})`

describe('order-detail-section', () => {
  it.each([
    [{ key: 'way', label: '送货方式：', value: '自提' }, ['row', 'way'], '送货方式：自提', null],
    [{ key: 'coupon', value: '暂无使用优惠券' }, ['row', 'coupon'], '暂无使用优惠券', null],
    [{ key: 'cartype', value: '' }, ['row', 'cartype'], '', null],
    [{ key: 'hurry', label: '是否加急配送：', value: '加急', mark: true }, ['row', 'hurry'], '是否加急配送：加急', '加急'],
    [{ key: 'hurry', label: '是否加急配送：', value: '未加急', mark: false }, ['row', 'hurry'], '是否加急配送：未加急', null],
    [{ key: 'balance-due', value: '商家备货完成，请支付尾款', red: true }, ['row', 'balance-due', 'red'], '商家备货完成，请支付尾款', null],
  ] as [DetailRow, string[], string, string | null][])('row %j: classes %j, text %j, red part %j', (row, classes, text, red) => {
    const w = mount(OrderDetailSection, { props: { kind: 'standard', rows: [row] } })
    const el = w.find('.row')
    // The order matters: rowClass gives `row`, then the key, then the flags that are true. False
    // flags leave no class behind.
    expect(el.classes()).toEqual(classes)
    expect(el.text()).toBe(text)
    // The existence check comes first because reading the text of an element that was not found
    // throws. Null means no red span inside the row: with `red: true` the class sits on the row
    // itself, so `balance-due` expects null although it is drawn in red.
    expect(el.find('span.red').exists() ? el.find('span.red').text() : null).toBe(red)
  })

  it('a split row puts label and value in two spans at the ends of a .line row', () => {
    const w = mount(OrderDetailSection, { props: { kind: 'custom', rows: [{ key: 'first', label: '首款', value: '￥520.37', split: true }] } })
    const row = w.find('.row.first')
    expect(row.classes()).toContain('line')
    expect(row.findAll('span').map((s) => s.text())).toEqual(['首款', '￥520.37'])
  })

  it('draws the rows in order, then the page’s own content, in a .block', () => {
    const w = mount(OrderDetailSection, {
      props: { kind: 'carpool', rows: [{ key: 'serve', label: '服务：' }, { key: 'start', label: '始发地：', value: '黑龙江五常' }] },
      slots: { default: () => h('img', { class: 'order-img' }) },
    })
    expect(w.classes()).toEqual(expect.arrayContaining(['order-detail-section', 'block']))
    // Slot content is a direct child of the block, beside the rows and not wrapped, so it shows up
    // in this list under its own class.
    expect(w.findAll('.block > *').map((e) => e.classes().join(' '))).toEqual(['row serve', 'row start', 'order-img'])
  })

  it.each([
    ['standard', { '--ods-pad-x': r(28), '--ods-row-h': r(44), '--ods-row-min': r(44), '--ods-row-color': '#333', '--ods-red': '#ff0000' }],
    ['carpool', { '--ods-pad-x': r(24), '--ods-row-h': r(48), '--ods-row-min': '0', '--ods-row-color': '#666', '--ods-red': '#ff3300' }],
    ['custom', { '--ods-pad-x': r(28), '--ods-row-h': r(48), '--ods-row-min': '0', '--ods-row-color': '#333', '--ods-red': '#ff3300' }],
  ] as [OrderKind, Record<string, string>][])('the %s look', (kind, vars) => {
    // Only the standard kind keeps empty rows, so its minimum height equals its row height of 44;
    // the other kinds get a bare `0` that does not go through the rpx conversion.
    expect(lookVars(kind)).toEqual(vars)
    const style = mount(OrderDetailSection, { props: { kind } }).attributes('style') ?? ''
    for (const [k, v] of Object.entries(vars)) expect(style).toContain(`${k}: ${v}`)
  })

  it('has a look for every kind', () => {
    // Sorted on both sides, so the order of declaration in the table does not matter.
    expect(Object.keys(DETAIL_LOOKS).sort()).toEqual(['carpool', 'custom', 'standard'])
  })
})
