/*
 * Tests one order line in two ways: mounted, for the class names, slots and default picture, and
 * through rowLook and rowVars, for how sizes are settled. The rule behind the size cases is that a
 * kind supplies the starting values and a prop set by the page replaces them one by one. Optional
 * sizes that nobody sets must leave no variable at all, which the whole-object comparisons check.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import OrderGoodsRow from './index.vue'
import { rowLook, rowVars, type OrderGoodsRowProps } from './index'
import { DEFAULT_PIC } from '@/utils/pic'

const r = (n: number) => `calc(var(--rpx) * ${n})`

describe('order-goods-row', () => {
  it('draws picture, name and intro under the class names the pages select, and the page’s side column', () => {
    const w = mount(OrderGoodsRow, {
      props: { pic: 'https://img.test/a.png', name: '五常大米', sub: '5kg 袋装' },
      slots: { side: () => [h('div', { class: 'status' }, '待发货'), h('div', { class: 'amount' }, '¥59.90')] },
    })
    expect(w.classes()).toEqual(expect.arrayContaining(['order-goods-row', 'goods']))
    expect(w.find('img.pic').attributes('src')).toBe('https://img.test/a.png')
    expect(w.find('.info .name').text()).toBe('五常大米')
    expect(w.find('.info .intro').text()).toBe('5kg 袋装')
    expect(w.findAll('.side > div').map((d) => [d.classes()[0], d.text()])).toEqual([
      ['status', '待发货'],
      ['amount', '¥59.90'],
    ])
  })

  // Three ways of having no real picture: an empty address, no prop at all, and the path of a
  // default image, which is also replaced by DEFAULT_PIC.
  it.each([[''], [undefined], ['static/default.png']])('picture %j: the default picture', (pic) => {
    const w = mount(OrderGoodsRow, { props: pic === undefined ? {} : { pic } })
    expect(w.find('img.pic').attributes('src')).toBe(DEFAULT_PIC)
  })

  it('custom lines: attributes under the class attr, no side column without the slot, extra lines after', () => {
    // Only `subClass` is set here, not the kind, so this shows that the class of the sub line can
    // be chosen on its own.
    const w = mount(OrderGoodsRow, {
      props: { name: '定制礼盒', sub: '红色 / 大号', subClass: 'attr' },
      slots: { default: () => h('div', { class: 'asked' }, '申请退款数量2') },
    })
    expect(w.find('.intro').exists()).toBe(false)
    expect(w.findAll('.info > div').map((d) => d.classes()[0])).toEqual(['name', 'attr', 'asked'])
    expect(w.find('.side').exists()).toBe(false)
  })

  it('an empty intro is still drawn (it keeps its margin); the name slot replaces the name line', () => {
    const w = mount(OrderGoodsRow, { slots: { name: () => h('div', { class: 'top' }, [h('span', { class: 'name' }, '拼车 A')]) } })
    expect(w.find('.intro').exists()).toBe(true)
    expect(w.find('.intro').text()).toBe('')
    // The slot's own `.name` is a nested span, so the direct children are the slot's `top` element
    // and then the intro.
    expect(w.findAll('.info > div').map((d) => d.classes()[0])).toEqual(['top', 'intro'])
  })

  it.each([
    ['standard and carpool (default)', {}, { '--ogr-pic': r(160), '--ogr-name': r(30), '--ogr-sub-gap': r(10) }],
    ['standard list', { nameLineHeight: 42, wrap: true }, { '--ogr-pic': r(160), '--ogr-name': r(30), '--ogr-sub-gap': r(10), '--ogr-name-lh': r(42) }],
    ['custom list', { picSize: 140, picBg: true, nameSize: 28, nameLineHeight: 40, subClass: 'attr', sideSize: 26, wrap: 'name' }, { '--ogr-pic': r(140), '--ogr-name': r(28), '--ogr-sub-gap': r(8), '--ogr-name-lh': r(40), '--ogr-side-size': r(26) }],
    ['carpool after-sale', { picSize: 150, nameSize: 28, subGap: 8 }, { '--ogr-pic': r(150), '--ogr-name': r(28), '--ogr-sub-gap': r(8) }],
  ] as [string, OrderGoodsRowProps, Record<string, string>][])('sizes of the %s rows', (_name, props, want) => {
    // The gap follows the sub line's class, not the kind: the custom list row sets `attr` without
    // a kind and gets 8. The carpool after-sale row keeps `intro`, which would give 10, but its
    // explicit `subGap` of 8 wins.
    expect(rowVars(props)).toEqual(want)
  })

  it('kind custom: attributes under the name on a grey picture ground, the custom sizes', () => {
    const w = mount(OrderGoodsRow, { props: { kind: 'custom', name: '定制礼盒', sub: '红色 / 大号' } })
    expect(w.find('.attr').text()).toBe('红色 / 大号')
    expect(w.find('.intro').exists()).toBe(false)
    expect(w.find('.pic').classes()).toContain('pic--bg')
    expect(rowVars({ kind: 'custom' })).toEqual({ '--ogr-pic': r(140), '--ogr-name': r(28), '--ogr-sub-gap': r(8), '--ogr-side-size': r(26) })
  })

  it('a prop the page sets wins over its kind; a null side size keeps the size around the row', () => {
    // Picture size and gap come from the props (150 over 140, 10 over the 8 of `attr`), while name
    // size 28 and side size 26 still come from the custom kind.
    expect(rowVars({ kind: 'custom', picSize: 150, nameLineHeight: 40, subGap: 10 })).toEqual({
      '--ogr-pic': r(150),
      '--ogr-name': r(28),
      '--ogr-sub-gap': r(10),
      '--ogr-name-lh': r(40),
      '--ogr-side-size': r(26),
    })
    // Null and undefined differ for this prop: undefined falls back to the kind's 26, while null
    // passes through rowLook and makes rowVars leave the variable out.
    expect(rowVars({ kind: 'custom', sideSize: null })).not.toHaveProperty('--ogr-side-size')
    expect(rowLook({ kind: 'custom', subClass: 'intro' }).subClass).toBe('intro')
    expect(rowLook({}).picBg).toBe(false)
  })

  it.each([
    [false, []],
    ['name', ['order-goods-row--wrap']],
    [true, ['order-goods-row--wrap', 'order-goods-row--wrap-sub']],
  ] as const)('wrap %j', (wrap, classes) => {
    const w = mount(OrderGoodsRow, { props: { wrap, picBg: true } })
    // The prefix with its two dashes skips the plain root class and keeps only modifiers. `picBg`
    // is on in each case, yet adds nothing here because its modifier belongs to the picture.
    expect(w.classes().filter((c) => c.startsWith('order-goods-row--'))).toEqual(classes)
    expect(w.find('.pic').classes()).toContain('pic--bg')
  })
})
