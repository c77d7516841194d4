/*
 * Mounts the pay-type sheet and checks it from the outside: what is in the page while `show` is
 * off or on, which events a tap emits, and how the two looks differ. `open` attaches the shown
 * sheet to `document.body`, so each test that uses it ends with `unmount`; the first test mounts
 * detached and drives `show` through its props instead.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PayTypeSheet from './index.vue'

/**
 * Without `look` the prop is left out altogether, so the component's own default decides it; the
 * 'orders' row of the last table depends on that.
 */
const open = (look?: 'orders' | 'checkout') => mount(PayTypeSheet, { props: { show: true, ...(look ? { look } : {}) }, attachTo: document.body })
const rows = (w: VueWrapper) => w.findAll('.pay-type__row')

describe('pay-type-sheet', () => {
  it('closed, it leaves nothing in the page; open, it lists the three pay types in order', async () => {
    const w = mount(PayTypeSheet, { props: { show: false } })
    expect(w.find('.pay-type').exists()).toBe(false)
    expect(w.find('.van-overlay').exists()).toBe(false)
    await w.setProps({ show: true })
    expect(rows(w).map((r) => r.text())).toEqual(['线下转账', '微信支付', '支付宝支付'])
    expect(rows(w).map((r) => r.classes().find((c) => c.startsWith('pay-type__row--')))).toEqual(['pay-type__row--0', 'pay-type__row--1', 'pay-type__row--2'])
    expect(rows(w).map((r) => r.find('.van-icon').classes().find((c) => c.startsWith('van-icon-') && c !== 'van-icon'))).toEqual([
      'van-icon-balance-pay',
      'van-icon-wechat-pay',
      'van-icon-alipay',
    ])
    await w.setProps({ show: false })
    expect(w.find('.pay-type').exists()).toBe(false)
    expect(w.find('.van-overlay').exists()).toBe(false)
  })

  it.each([0, 1, 2])('a tap on row %i chooses it, then closes', async (i) => {
    const w = open()
    await rows(w)[i]!.trigger('click')
    expect(w.emitted('choose')).toEqual([[i]])
    // `[[]]` is one emission without arguments: a second `close`, or one carrying the index, would
    // fail here.
    expect(w.emitted('close')).toEqual([[]])
    w.unmount()
  })

  it.each([
    ['the sheet beside the rows', (w: VueWrapper) => w.find('.pay-type')],
    ['the shade', (w: VueWrapper) => w.find('.van-overlay')],
  ])('a tap on %s only closes', async (_where, target) => {
    const w = open()
    await target(w).trigger('click')
    expect(w.emitted('close')).toEqual([[]])
    expect(w.emitted('choose')).toBeUndefined()
    w.unmount()
  })

  it.each([
    ['orders', undefined, '24px', '50'],
    ['checkout', 'checkout', '26px', '30'],
  ] as const)('the %s look: its class, icon size and stacking', async (name, look, size, z) => {
    const w = open(look)
    await nextTick()
    expect(w.find('.pay-type').classes()).toContain(`pay-type--${name}`)
    expect((w.find('.van-icon').element as HTMLElement).style.fontSize).toBe(size)
    expect((w.find('.van-overlay').element as HTMLElement).style.zIndex).toBe(z)
    w.unmount()
  })
})
