/*
 * Mounts the shortcut group and checks that the menu button folds and unfolds it, and that taps on
 * the shortcuts change the platform's page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { getCurrentPages, logRecord } from '@/platform'
import { resetFrame } from '@/platform/router'
import QeBackHome from './index.vue'

// The page stack and the log outlive a single test. Setting `length` to 0 empties the log in
// place, so the array imported here remains the one in use.
afterEach(() => {
  resetFrame()
  logRecord.length = 0
})

describe('qeBackHome', () => {
  it('folds the shortcuts with the menu button, which keeps the tap to itself', async () => {
    const outer = vi.fn()
    const w = mount(defineComponent({ render: () => h('div', { onClick: outer }, [h(QeBackHome)]) }))
    const group = () => w.find('.qe-back-home__group')
    expect(group().classes()).toContain('is-on')
    await w.find('.qe-back-home__menu').trigger('click')
    expect(group().classes()).toContain('is-off')
    await w.find('.qe-back-home__menu').trigger('click')
    expect(group().classes()).toContain('is-on')
    // A click that bubbled up would have reached the outer div's handler.
    expect(outer).not.toHaveBeenCalled()
  })

  it('its shortcuts open the search page and switch to the cart tab', async () => {
    const w = mount(QeBackHome)
    const routes = () => getCurrentPages().map((p) => p.route)
    await w.find('[data-shortcut="search"]').trigger('click')
    await vi.waitFor(() => expect(routes()).toEqual(['/pages/index/search']))
    await w.find('[data-shortcut="cart"]').trigger('click')
    // Switching to the tab leaves no search page beneath it: the cart is the whole stack.
    await vi.waitFor(() => expect(routes()).toEqual(['/pages/index/cart']))
    expect(logRecord.filter((l) => l.values[0] === '跳转失败')).toHaveLength(0)
  })
})
