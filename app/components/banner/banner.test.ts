/*
 * Mounts the banner into the real document and checks the picture addresses, the settings handed
 * to the `van-swipe` carousel and the exposed `current` index. The wrapper is kept in the shared
 * `w`, so the cleanup after each test can unmount it even when an assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Banner from './index.vue'
import { base } from '@/config'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

const swipeProps = (wrapper: VueWrapper) => wrapper.findComponent({ name: 'van-swipe' }).props() as Record<string, unknown>
/**
 * Searches the whole document, not one wrapper, so a banner left mounted by an earlier step would
 * add its pictures to the list.
 */
const sources = () => [...document.querySelectorAll<HTMLImageElement>('.banner__img')].map((i) => i.getAttribute('src'))

describe('banner', () => {
  it('shows names and records in list order through the image filter, turning every 5 s in 500 ms, without dots', () => {
    w = mount(Banner, {
      props: { bannerList: ['a.png', { img: 'b.png,c.png' }, 'https://cdn.example.com/d.png'], swiperHeight: 600 },
      attachTo: document.body,
    })
    // Stored names get the image base address, a comma list gives its first name, and a full
    // address stays as it is.
    expect(sources()).toEqual([`${base.imgUrl}a.png`, `${base.imgUrl}b.png`, 'https://cdn.example.com/d.png'])
    expect(swipeProps(w)).toMatchObject({ autoplay: 5000, duration: 500, loop: true, showIndicators: false })
    expect((w.element as HTMLElement).style.height).toContain('600')
    expect((w.vm as unknown as { current: number }).current).toBe(0)
  })

  it('one picture stands still; an empty list gives an empty carousel of the default height', () => {
    w = mount(Banner, { props: { bannerList: ['only.png'] }, attachTo: document.body })
    expect(sources()).toEqual([`${base.imgUrl}only.png`])
    expect(swipeProps(w).autoplay).toBe(0)
    // Unmounted before the second mount, or `only.png` would still be found in the document.
    w.unmount()
    w = mount(Banner, { attachTo: document.body })
    expect(sources()).toEqual([])
    expect((w.element as HTMLElement).style.height).toContain('240')
  })

  it('a change of picture sets current', async () => {
    w = mount(Banner, { props: { bannerList: ['a.png', 'b.png'] }, attachTo: document.body })
    // Emits the carousel's own event in place of a swipe gesture.
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await w.vm.$nextTick()
    expect((w.vm as unknown as { current: number }).current).toBe(1)
  })
})
