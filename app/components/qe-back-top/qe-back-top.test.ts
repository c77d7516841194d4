import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import * as platform from '@/platform'
import QeBackTop from './index.vue'

vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, pageScrollTo: vi.fn() }
})

afterEach(() => vi.mocked(platform.pageScrollTo).mockClear())

describe('qeBackTop', () => {
  it('shows once the page has scrolled down', async () => {
    const w = mount(QeBackTop, { props: { scrollTop: 0 }, attachTo: document.body })
    expect(w.isVisible()).toBe(false)
    await w.setProps({ scrollTop: 800 })
    expect(w.isVisible()).toBe(true)
    w.unmount()
  })

  it('scrolls the page to the top in 300 ms', async () => {
    const w = mount(QeBackTop, { props: { scrollTop: 800 } })
    await w.trigger('click')
    expect(platform.pageScrollTo).toHaveBeenCalledWith({ scrollTop: 0, duration: 300 })
    expect((w.vm as unknown as { isShowToTop: boolean }).isShowToTop).toBe(false)
    expect(w.emitted('setScrollTop')).toBeUndefined()
  })

  it('with tab only tells the host', async () => {
    const w = mount(QeBackTop, { props: { scrollTop: 800, tab: true } })
    await w.trigger('click')
    expect(w.emitted('setScrollTop')).toHaveLength(1)
    expect(platform.pageScrollTo).not.toHaveBeenCalled()
  })
})
