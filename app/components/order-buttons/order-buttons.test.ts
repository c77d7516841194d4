/*
 * Exercises the order action buttons at two levels: the helpers that turn a button into classes
 * and sizes into CSS variables are called directly, and the component is mounted to see that its
 * markup, events and inline style agree with them. The mounted cases share one constant list of
 * three buttons, and each mounts its own wrapper, so no case relies on what another one did.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderButtons from './index.vue'
import { BAR_SIZES, buttonClass, sizeVars, type OrderButton } from './index'

const buttons: OrderButton<'receive' | 'inAfterSale' | 'detail'>[] = [
  { key: 'inAfterSale', text: '售后中', kind: 'label' },
  { key: 'detail', text: '下单明细' },
  { key: 'receive', text: '确认收货', kind: 'main' },
]

describe('order-buttons', () => {
  it('draws one span.btn per button, in order, with the classes the pages select', () => {
    const w = mount(OrderButtons, { props: { buttons } })
    expect(w.classes()).toEqual(expect.arrayContaining(['order-buttons', 'buttons']))
    // The class lists are compared whole and in order, so one extra class on a button fails here,
    // while the root check above tolerates extra ones.
    expect(w.findAll('span.btn').map((b) => [b.text(), b.classes()])).toEqual([
      ['售后中', ['btn', 'btn-inAfterSale', 'label']],
      ['下单明细', ['btn', 'btn-detail']],
      ['确认收货', ['btn', 'btn-receive', 'main']],
    ])
  })

  it.each([
    [{ key: 'pay', text: '去支付', kind: 'main' }, ['btn', 'btn-pay', 'main']],
    [{ key: 'cancel', text: '取消订单', kind: 'plain' }, ['btn', 'btn-cancel']],
    [{ key: 'cancel', text: '取消订单' }, ['btn', 'btn-cancel']],
    [{ key: 'inAfterSale', text: '售后中', kind: 'label' }, ['btn', 'btn-inAfterSale', 'label']],
  ] as [OrderButton, string[]][])('classes of %j', (b, want) => {
    // A `plain` kind and a missing kind give the same two classes, because buttonClass adds only
    // `main` and `label`.
    expect(buttonClass(b)).toEqual(want)
  })

  it('reports each tap with the button key, once per tap, and runs nothing itself', async () => {
    const w = mount(OrderButtons, { props: { buttons } })
    const spans = w.findAll('.btn')
    await spans[2]!.trigger('click')
    await spans[2]!.trigger('click')
    await spans[1]!.trigger('click')
    // Each inner array holds the arguments of one emit, so two taps on the same button must leave
    // two entries.
    expect(w.emitted('tap')).toEqual([['receive'], ['receive'], ['detail']])
  })

  it('follows a new list, and draws an empty row for none', async () => {
    const w = mount(OrderButtons, { props: { buttons } })
    await w.setProps({ buttons: [{ key: 'detail', text: '下单明细' }] })
    expect(w.findAll('.btn').map((b) => b.text())).toEqual(['下单明细'])
    await w.setProps({ buttons: [] })
    expect(w.findAll('.btn')).toHaveLength(0)
    expect(w.find('.buttons').exists()).toBe(true)
  })

  it.each([
    ['card (default)', {}, { '--ob-height': 56, '--ob-radius': 28, '--ob-pad': 26, '--ob-font': 24, '--ob-gap': 16 }],
    ['standard bar', BAR_SIZES.standard, { '--ob-height': 64, '--ob-radius': 32, '--ob-pad': 30, '--ob-font': 26, '--ob-gap': 20 }],
    ['carpool bar', BAR_SIZES.carpool, { '--ob-height': 64, '--ob-radius': 32, '--ob-pad': 28, '--ob-font': 26, '--ob-gap': 16 }],
    ['custom bar', BAR_SIZES.custom, { '--ob-height': 60, '--ob-radius': 30, '--ob-pad': 26, '--ob-font': 24, '--ob-gap': 16 }],
  ])('sizes of the %s buttons', (_name, sizes, want) => {
    // The radius is half the height: 64 gives 32, wanted here as `calc(var(--rpx) * 32)`.
    const rpx = Object.fromEntries(Object.entries(want).map(([k, n]) => [k, `calc(var(--rpx) * ${n})`]))
    expect(sizeVars(sizes)).toEqual(rpx)
    const w = mount(OrderButtons, { props: { buttons, ...sizes } })
    for (const [k, v] of Object.entries(rpx)) expect((w.element as HTMLElement).style.getPropertyValue(k)).toBe(v)
  })
})
