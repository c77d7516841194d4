/*
 * Checks the tab strip built on Vant's tabs: labels and colours from the props, the `change`
 * event, and the classes for underline and scrolling. `change` is meant for user taps that move to
 * another tab, while the host moves the mark by setting `current`. The tests wait a tick after
 * mounting before they read or tap the tab titles.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QeTabs from './index.vue'

const list = [{ name: '全部' }, { name: '待付款' }, { name: '待发货' }]

describe('qe-tabs', () => {
  it('draws one tab per record and marks the current one', async () => {
    const w = mount(QeTabs, { props: { list, current: 1, activeColor: '#FF3300', inactiveColor: '#969696' } })
    await w.vm.$nextTick()
    const tabs = w.findAll('.van-tab')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待付款', '待发货'])
    expect(tabs[1]!.classes()).toContain('van-tab--active')
    expect(tabs[1]!.attributes('style')).toContain('color: #FF3300')
    expect(tabs[0]!.attributes('style')).toContain('color: #969696')
  })

  it('reports the tapped index as change, and follows the page when it sets current', async () => {
    const w = mount(QeTabs, { props: { list, current: 0 } })
    await w.vm.$nextTick()
    await w.findAll('.van-tab')[2]!.trigger('click')
    expect(w.emitted('change')).toEqual([[2]])
    // Plays the host, which answers the event by storing the new index.
    await w.setProps({ current: 2 })
    expect(w.findAll('.van-tab')[2]!.classes()).toContain('van-tab--active')
    await w.setProps({ current: 0 })
    // Still the single event from the tap: moving back to 0 through the prop reports nothing, so a
    // host that stores the index on `change` does not trigger itself.
    expect(w.emitted('change')).toEqual([[2]])
  })

  it('a tap on the current tab reports nothing', async () => {
    const w = mount(QeTabs, { props: { list, current: 1 } })
    await w.vm.$nextTick()
    await w.findAll('.van-tab')[1]!.trigger('click')
    expect(w.emitted('change')).toBeUndefined()
  })

  // Both mounts use the same three tabs, so the difference in Vant's `van-tabs__nav--complete`
  // class comes from the props and not from the number of tabs. The zero width is given as text
  // here, the other as a number.
  it('hides the underline for bar width 0 and scrolls only with is-scroll', async () => {
    const flat = mount(QeTabs, { props: { list, isScroll: false, barWidth: 64 } })
    expect(flat.classes()).not.toContain('qe-tabs--nobar')
    expect(flat.find('.van-tabs__nav--complete').exists()).toBe(false)
    const scroll = mount(QeTabs, { props: { list, isScroll: true, barWidth: '0', gutter: '100' } })
    expect(scroll.classes()).toContain('qe-tabs--nobar')
    expect(scroll.find('.van-tabs__nav--complete').exists()).toBe(true)
  })
})
