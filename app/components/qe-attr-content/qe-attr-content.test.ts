/*
 * Mounts the spec selector on a small product and follows a choice or a quantity through to what
 * is drawn and what `toggle` emits. A chip tap narrows the table rows and resets their quantities;
 * a quantity moves the ladder price and the stock warning; a bottom button sends the visible rows
 * out with an intent number. Each test builds its product with `product()`, because the rules
 * write their marks into that record and a shared one would carry a choice into the next test.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { leaveField, typeKeys } from '@/test/typing'
import QeAttrContent from './index.vue'
import type { SkuProduct } from './rules'

/**
 * R-1 has a stock of 2, a bound of 9 and a tier at 3, so a quantity of 3 reaches both the discount
 * and the warning. W-1 refers to size 22, which has no chip, so choosing 大 leaves only R-1.
 */
function product(extra: Partial<SkuProduct> = {}): SkuProduct {
  return {
    name: '一次性餐盒',
    img: 'https://img.test/box.png',
    attribute: [
      {
        id: 1,
        name: '颜色',
        show_type: 2,
        attribute_value: [
          { id: 11, attribute_id: 1, value: '红', data: '#ff0000' },
          { id: 12, attribute_id: 1, value: '白', data: '#ffffff', disabled: true },
        ],
      },
      { id: 2, name: '规格', show_type: 3, attribute_value: [{ id: 21, attribute_id: 2, value: '大', data: 'https://img.test/big.png' }] },
    ],
    goods_sku: [
      { attr_value: [{ fid: 1, sid: 11 }, { fid: 2, sid: 21 }], model_number: 'R-1', platform_delivery: 3, price: 10, vip_price: 0.9, inventory: 2, max_number: 9, goods_discount: [{ number: 3, discount: 0.95 }], test_price: '1.00', test_max_number: 1 },
      { attr_value: [{ fid: 1, sid: 12 }, { fid: 2, sid: 22 }], model_number: 'W-1', platform_delivery: 5, price: 9.99, inventory: 10 },
    ],
    ...extra,
  }
}

/**
 * Drops all whitespace, so the comparisons don't depend on how the template breaks its lines.
 */
const txt = (s: string | undefined) => (s ?? '').replace(/\s+/g, '')

describe('qe-attr-content', () => {
  it('draws the header, groups, count line, table and the normal-mode buttons', () => {
    const w = mount(QeAttrContent, { props: { product: product() } })
    expect(w.find('.qe-attr-content__name').text()).toBe('一次性餐盒')
    expect(w.find('.qe-attr-content__picture').attributes('src')).toBe('https://img.test/box.png')
    expect(w.find('.qe-attr-content__chosen').exists()).toBe(false)
    expect(w.findAll('.qe-attr-content__group-name').map((g) => g.text())).toEqual(['颜色', '规格'])
    expect(w.findAll('.qe-attr-content__chip').map((c) => c.text())).toEqual(['红', '白', '大'])
    expect(w.findAll('.qe-attr-content__chip')[1]!.classes()).toContain('is-disabled')
    expect(w.find('.qe-attr-content__count').text()).toBe('共2个型号可选')
    expect(txt(w.find('.qe-attr-content__heads').text())).toBe('型号交期单价（含税）购买数量')
    // Each string is model, delivery and price run together: 'R-13天¥9' is R-1, 3 days and 10 x 0.9
    // = 9; 'W-15天¥9.99' is W-1 and 5 days, with no `vip_price` to multiply by.
    expect(w.findAll('.qe-attr-content__cells').map((r) => txt(r.find('.qe-attr-content__model').text() + r.find('.qe-attr-content__delivery').text() + r.find('.qe-attr-content__price').text()))).toEqual([
      'R-13天¥9',
      'W-15天¥9.99',
    ])
    expect(w.findAll('.qe-attr-content__btn').map((b) => b.text())).toEqual(['加入购物车', '立即购买'])
  })

  it('a picture chip sets the header, the choice narrows the rows and greys what cannot be chosen', async () => {
    const w = mount(QeAttrContent, { props: { product: product() } })
    await w.findAll('.qe-attr-content__chip')[2]!.trigger('click') // 大
    expect(w.find('.qe-attr-content__picture').attributes('src')).toBe('https://img.test/big.png')
    expect(txt(w.find('.qe-attr-content__chosen').text())).toBe('已选：大*0')
    expect(w.find('.qe-attr-content__count').text()).toBe('共1个型号可选')
    const labels = w.findAll('.qe-attr-content__label')
    expect(labels[1]!.attributes('style')).toContain('color: #dddddd') // 白 is on no visible row
    // 红 is on R-1, the row still visible, so it gets no grey.
    expect(labels[0]!.attributes('style')).toBeUndefined()
    // the colour chip's look goes to the selected chips
    await w.findAll('.qe-attr-content__chip')[0]!.trigger('click')
    expect(w.findAll('.qe-attr-content__chip')[0]!.attributes('style')).toContain('border: 1px solid #ff0000')
  })

  it('quantities drive the ladder price and the stock warning; the buttons emit the visible rows', async () => {
    const w = mount(QeAttrContent, { props: { product: product() } })
    const plus = () => w.findAll('.qe-number-box__plus')[0]!
    for (let i = 0; i < 3; i++) await plus().trigger('click')
    // 10 x 0.9 x 0.95 = 8.55
    expect(w.findAll('.qe-attr-content__price')[0]!.text()).toBe('¥8.55')
    // 3 is above R-1's stock of 2; W-1 stays at 0 against 10, so a single warning appears.
    expect(w.findAll('.qe-attr-content__warn')).toHaveLength(1)
    expect(w.find('.qe-attr-content__warn').text()).toBe('库存不足，交期时间可能延迟，可联系客服咨询具体时间')
    await w.findAll('.qe-attr-content__btn')[1]!.trigger('click')
    // `emitted` lists one argument array per emission, so the double brackets take the first
    // argument of the first one.
    const [[event]] = w.emitted('toggle') as Array<[{ type: number; goods: Array<{ model_number: string; number: number; discount: number }> }]>
    expect(event.type).toBe(2)
    expect(event.goods.map((g) => [g.model_number, g.number, g.discount])).toEqual([
      ['R-1', 3, 0.95],
      ['W-1', 0, 1],
    ])
    // a new choice sets every visible box back to 0
    await w.findAll('.qe-attr-content__chip')[0]!.trigger('click')
    expect(w.findAll<HTMLInputElement>('.qe-number-box__value').map((i) => i.element.value)).toEqual(['0'])
  })

  // R-1's bound is 9, so 12 becomes 9 and still reaches the tier at 3. 2.7 becomes 2, below the
  // tier and equal to the stock, which gives neither discount nor warning.
  it.each<[string, string, string, string, boolean]>([
    ['a tier reached', '3', '3', '¥8.55', true],
    ['above the row bound: its bound', '12', '9', '¥8.55', true],
    ['a decimal: its whole part', '2.7', '2', '¥9', false],
    ['cleared: 0', '', '0', '¥9', false],
  ])('a quantity typed key by key counts once its field is left: %s', async (_n, keys, field, price, warned) => {
    const w = mount(QeAttrContent, { props: { product: product() }, attachTo: document.body })
    const input = w.findAll<HTMLInputElement>('.qe-number-box__value')[0]!.element
    await typeKeys(input, keys, () => nextTick())
    expect(input.value).toBe(keys)
    // While the keys go in, the row still counts as 0: the price stays at 10 x 0.9 without the
    // tier, even when the field already reads 12.
    expect(w.findAll('.qe-attr-content__price')[0]!.text()).toBe('¥9')
    await leaveField(input, () => nextTick())
    expect(input.value).toBe(field)
    expect(w.findAll('.qe-attr-content__price')[0]!.text()).toBe(price)
    expect(w.findAll('.qe-attr-content__warn')).toHaveLength(warned ? 1 : 0)
    w.unmount()
  })

  it('a quantity still in its field goes out with its row when a button is pressed', async () => {
    const w = mount(QeAttrContent, { props: { product: product() }, attachTo: document.body })
    await typeKeys(w.findAll<HTMLInputElement>('.qe-number-box__value')[1]!.element, '4', () => nextTick())
    // There is no `leaveField` before this tap, so the typed 4 has to reach the row by the time
    // `toggle` is emitted.
    await w.findAll('.qe-attr-content__btn')[0]!.trigger('click')
    const [[event]] = w.emitted('toggle') as Array<[{ type: number; goods: Array<{ model_number: string; number: number }> }]>
    expect(event.goods.map((g) => [g.model_number, g.number])).toEqual([
      ['R-1', 0],
      ['W-1', 4],
    ])
    w.unmount()
  })

  it('try-out mode shows the test price, disabled boxes and the try button', async () => {
    const w = mount(QeAttrContent, { props: { product: product(), is_test: true } })
    // The price comes from `test_price` here, not from `price` and the ladder; W-1 has none and
    // shows the bare currency sign.
    expect(w.findAll('.qe-attr-content__price').map((p) => p.text())).toEqual(['¥1.00', '¥'])
    expect(w.find('.qe-number-box').classes()).toContain('is-disabled')
    expect(w.findAll('.qe-attr-content__btn').map((b) => b.text())).toEqual(['加入购物车', '立即试用'])
    await w.findAll('.qe-attr-content__btn')[1]!.trigger('click')
    expect((w.emitted('toggle') as Array<[{ type: number }]>)[0]![0].type).toBe(3)
  })

  it('without the quantity table only the heads show', () => {
    const w = mount(QeAttrContent, { props: { product: product(), isSelectedNum: false } })
    expect(w.findAll('.qe-attr-content__row')).toHaveLength(0)
    // The count doesn't depend on the table rows being drawn, so it stays at 2.
    expect(w.find('.qe-attr-content__count').text()).toBe('共2个型号可选')
  })
})
