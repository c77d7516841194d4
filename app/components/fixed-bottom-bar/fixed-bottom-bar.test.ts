/*
 * Checks the fixed bottom bar at two levels: the mounted component, for its structure and class
 * names, and the helpers that turn props into inline styles. The style cases are named after the
 * pages whose bars they describe, so a changed default shows which layouts it touches. Lengths are
 * compared as CSS text, and no layout is measured.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import FixedBottomBar from './index.vue'
import { barStyle, rpxCss, spacerStyle, type FixedBottomBarProps } from './index'

/**
 * Builds the expected CSS for an rpx length, so r(20) is 'calc(var(--rpx) * 20)'.
 */
const r = (n: number) => `calc(var(--rpx) * ${n})`

describe('fixed-bottom-bar', () => {
  it('is a spacer in the page flow holding the fixed bar, which holds the slot', () => {
    const w = mount(FixedBottomBar, { slots: { default: () => h('span', { class: 'btn btn-track' }, '订单跟踪') } })
    expect(w.classes()).toEqual(expect.arrayContaining(['fixed-bottom-bar', 'bar-space']))
    // The height sits on the outer element, which holds the space in the page flow; 140 is the
    // default when no `spacer` is given.
    expect((w.element as HTMLElement).style.height).toBe(r(140))
    const bar = w.find('.bar')
    expect(bar.exists()).toBe(true)
    expect(bar.find('.btn-track').text()).toBe('订单跟踪')
  })

  it.each([
    ['standard detail', { spacer: 140, gap: 20, justify: 'flex-end' }, { padding: `${r(20)} ${r(30)}`, display: 'flex', gap: r(20), justifyContent: 'flex-end' }],
    ['carpool and custom details', { spacer: 130, padding: '20rpx 24rpx', gap: 16, justify: 'flex-end' }, { padding: `${r(20)} ${r(24)}`, display: 'flex', gap: r(16), justifyContent: 'flex-end' }],
    ['standard checkout', { barClass: 'pay-bar', align: 'center', gap: 16 }, { padding: `${r(20)} ${r(30)}`, display: 'flex', alignItems: 'center', gap: r(16) }],
    [
      'custom checkout',
      { barClass: 'pay-bar', padding: '0 30rpx', height: 100, zIndex: 20, shadow: true, align: 'center', justify: 'space-between' },
      { padding: `0 ${r(30)}`, display: 'flex', height: r(100), zIndex: '20', boxShadow: `0 ${r(-2)} ${r(12)} rgba(0, 0, 0, 0.06)`, alignItems: 'center', justifyContent: 'space-between' },
    ],
    [
      'product detail',
      { spacer: 120, padding: '0 20rpx', height: 110, zIndex: 6, border: true, align: 'center', gap: 12 },
      { padding: `0 ${r(20)}`, display: 'flex', height: r(110), zIndex: '6', borderTop: '1px solid #eee', alignItems: 'center', gap: r(12) },
    ],
    ['address, opinion, invest detail', { layout: 'block' }, { padding: `${r(20)} ${r(30)}`, display: 'block' }],
  ] as [string, FixedBottomBarProps, Record<string, string>][])('the %s bar', (_name, props, want) => {
    // The whole style object is compared, so a border, shadow or height that was not asked for
    // fails the case. The spacer is absent from the expected styles because it sizes the outer
    // element.
    expect(barStyle(props)).toEqual(want)
  })

  it.each([
    [undefined, r(140)],
    [120, r(120)],
    [0, r(0)],
  ])('spacer %s', (spacer, height) => {
    // A spacer of 0 is a real value and must not fall back to 140.
    expect(spacerStyle(spacer === undefined ? {} : { spacer })).toEqual({ height })
  })

  it('puts the page class on the bar, where the tests select it', () => {
    const w = mount(FixedBottomBar, { props: { barClass: 'cart-bar', spacer: 0 } })
    expect(w.find('.cart-bar').classes()).toContain('fixed-bottom-bar__bar')
    // A given `barClass` takes the place of the default `bar` class instead of being added to it.
    expect(w.find('.bar').exists()).toBe(false)
  })

  it.each([
    ['20rpx 30rpx', `${r(20)} ${r(30)}`],
    ['0 24rpx', `0 ${r(24)}`],
    ['14rpx 30rpx 0', `${r(14)} ${r(30)} 0`],
    ['-2rpx', r(-2)],
    ['1.5rpx 8px', `${r(1.5)} 8px`],
  ])('rpx %s', (text, css) => {
    // Only rpx lengths are rewritten, negative and fractional ones included; a bare 0 and px
    // values pass through.
    expect(rpxCss(text)).toBe(css)
  })
})
