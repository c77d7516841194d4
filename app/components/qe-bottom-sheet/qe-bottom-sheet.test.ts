/*
 * Mounts the bottom sheet around a small body component and checks the two ways it closes: a child
 * calling the injected handle, and a tap on the overlay. The tests open the sheet through the
 * `open` method on the instance, wait a tick, and then read the `show` state and the DOM.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, inject } from 'vue'
import { mount } from '@vue/test-utils'
import QeBottomSheet from './index.vue'
import { BOTTOM_SHEET } from './key'

// What a sheet's body does: a "关闭" button that closes the enclosing sheet.
const Body = defineComponent({
  setup() {
    // The `!` skips the missing-provider check: outside a sheet `inject` returns undefined and the
    // click would throw.
    const sheet = inject(BOTTOM_SHEET)!
    return () => h('button', { class: 'close', onClick: () => sheet.close() }, '关闭')
  },
})

/**
 * Attached to the document because the tests search with `document.querySelector`; a sheet left
 * mounted could be the one the next test finds.
 */
function mountSheet() {
  return mount(QeBottomSheet, { props: { type: 'share' }, slots: { default: () => h(Body) }, attachTo: document.body })
}

const isOpen = (w: ReturnType<typeof mountSheet>) => (w.vm as unknown as { show: boolean }).show

describe('qe-bottom-sheet', () => {
  it('opens from the bottom and a child closes it', async () => {
    const w = mountSheet()
    expect(isOpen(w)).toBe(false)
    ;(w.vm as unknown as { open: () => void }).open()
    await w.vm.$nextTick()
    expect(isOpen(w)).toBe(true)
    const popup = document.querySelector('.qe-bottom-sheet')!
    expect(popup.className).toContain('van-popup--bottom')
    ;(document.querySelector('.close') as HTMLButtonElement).click()
    await w.vm.$nextTick()
    expect(isOpen(w)).toBe(false)
    expect(w.emitted('change')).toEqual([[{ show: true, type: 'share' }], [{ show: false, type: 'share' }]])
    w.unmount()
  })

  it('closes with a tap on the shade', async () => {
    const w = mountSheet()
    ;(w.vm as unknown as { open: () => void }).open()
    await w.vm.$nextTick()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await w.vm.$nextTick()
    expect(isOpen(w)).toBe(false)
    w.unmount()
  })
})
