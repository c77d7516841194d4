/*
 * Tests three small display components: the notice strip, the swipe indicator and the guide pages.
 * They are driven by props and slots, and taps are checked through the events they emit.
 * Visibility stays with the host, which the guide test plays by changing `show`.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import QeSwiperSlide from './index.vue'
import QeSwipeDot from '../qe-swipe-dot/index.vue'
import GuidePages from '../guide-pages/index.vue'

describe('qeSwiperSlide', () => {
  it('shows the notice in its colours with the header picture, and a tap reports navTo', async () => {
    const data = { content: '次日送达', bgColor: '#FFF6F0', textColor: '#FF5024' }
    // One object fills both props, so text and colours come from the same record.
    const w = mount(QeSwiperSlide, { props: { list: data, configdata: data }, slots: { header: () => h('img', { class: 'head', src: '/n.svg' }) } })
    expect(w.find('.van-notice-bar').text()).toBe('次日送达')
    expect(w.find('.van-notice-bar').attributes('style')).toContain('color: #FF5024')
    expect(w.find('.qe-swiper-slide__header .head').exists()).toBe(true)
    await w.trigger('click')
    expect(w.emitted('navTo')).toHaveLength(1)
  })

  it('without pictures there is no header', () => {
    // Neither the header slot nor `configdata` is given, and the header wrapper must then be
    // absent, not just empty.
    const w = mount(QeSwiperSlide, { props: { list: { content: 'x' } } })
    expect(w.find('.qe-swiper-slide__header').exists()).toBe(false)
  })
})

describe('qeSwipeDot', () => {
  it('in nav mode shows the current entry’s field; otherwise one dot per entry', async () => {
    const info = [{ title: '秒杀' }, { title: '大米' }]
    // `current` counts from 0, so 1 picks the second entry, and `field` names the property to
    // show.
    const w = mount(QeSwipeDot, { props: { info, mode: 'nav', current: 1, field: 'title' } })
    expect(w.find('.qe-swipe-dot__nav').text()).toBe('大米')
    await w.setProps({ mode: 'default' })
    expect(w.findAll('.qe-swipe-dot__dot')).toHaveLength(2)
    expect(w.findAll('.qe-swipe-dot__dot')[1]!.classes()).toContain('is-on')
  })
})

describe('guidePages', () => {
  it('draws three pictures while shown, the last with "关闭"', async () => {
    const w = mount(GuidePages, { props: { show: true } })
    expect(w.findAll('.guide-pages__img')).toHaveLength(3)
    // Index 2 is the last of the three slides.
    const close = w.findAll('.van-swipe-item')[2]!.find('.guide-pages__close')
    expect(close.text()).toBe('关闭')
    await close.trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    // The tap is only checked for its event; the pages are taken away here by the host's prop.
    await w.setProps({ show: false })
    expect(w.find('.guide-pages').exists()).toBe(false)
  })
})
