/*
 * Checks how a picture address is chosen, drawn and quoted. The picSrc table covers the choice
 * alone; the v-pic test then follows one mounted image through a failed load and two changes of
 * address, each step starting from the src the last one left. The cssUrl cases need no DOM.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { base } from '@/config'
import { changeimg } from '@/filters'
import { DEFAULT_PIC, cssUrl, picSrc, vPic } from './pic'

describe('picSrc', () => {
  it.each([
    ['a stored picture', changeimg('a.png'), `${base.imgUrl}a.png`],
    ['a full address', 'https://cdn.example.com/x.jpg', 'https://cdn.example.com/x.jpg'],
    ['nothing', undefined, DEFAULT_PIC],
    ['the empty text', '', DEFAULT_PIC],
    ['blanks', '  ', DEFAULT_PIC],
    ['the stored default name', 'static/default.png', DEFAULT_PIC],
    ['the default name behind the image prefix', changeimg('static/default.png'), DEFAULT_PIC],
    ['not a text', 12, DEFAULT_PIC],
  ])('%s', (_n, value, want) => {
    expect(picSrc(value)).toBe(want)
  })
})

/** Mounts one <img v-pic> whose value the test can change. */
function mountPic(first: unknown) {
  const value = ref<unknown>(first)
  const host = document.createElement('div')
  // The render function reads the ref, so assigning to it redraws the same img element and runs
  // the directive's updated hook with the new address.
  const app = createApp(defineComponent(() => () => withDirectives(h('img', { class: 'p', alt: '' }), [[vPic, value.value]])))
  app.mount(host)
  const img = host.querySelector('img')!
  return { img, value, unmount: () => app.unmount() }
}

describe('v-pic', () => {
  it('draws the address, the default where there is none, and the default once a picture fails to load', async () => {
    const { img, value, unmount } = mountPic(`${base.imgUrl}a.png`)
    expect(img.getAttribute('src')).toBe(`${base.imgUrl}a.png`)
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(DEFAULT_PIC)
    // the default failing too is left alone, not retried
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(DEFAULT_PIC)
    // a reused element follows its new record
    value.value = `${base.imgUrl}b.png`
    // Vue batches redraws, so the src attribute changes only after the next tick; the error
    // handler above writes it at once and needs no wait.
    await nextTick()
    expect(img.getAttribute('src')).toBe(`${base.imgUrl}b.png`)
    value.value = ''
    await nextTick()
    expect(img.getAttribute('src')).toBe(DEFAULT_PIC)
    unmount()
  })
})

describe('cssUrl', () => {
  it('quotes an inlined picture so its quotes and spaces stay inside the url()', () => {
    const inlined = `data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1 1'%3e%3c/svg%3e`
    expect(cssUrl(inlined)).toBe(`url("${inlined}")`)
    // The literal stands for a"b\c; the quote and the backslash each gain a backslash, giving
    // a\"b\\c between the quotes of url().
    expect(cssUrl('a"b\\c')).toBe('url("a\\"b\\\\c")')
  })
})
