/*
 * Mounts the tab strip in the document and checks what the inner tabs component renders from its
 * props: titles, colours, sideways scrolling, underline width and the reported index. Each test
 * draws its own strip through one helper, reads the settled markup and unmounts it at the end.
 */
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import OrderTabs from './index.vue'
import { TAB_COLORS } from './index'

const list = ['全部', '待付款', '待发货'].map((name) => ({ name }))

async function draw(props: Record<string, unknown>) {
  // Attached to the real body, so a strip stays in the document until its test unmounts it. The
  // given props are spread last and can override `current`.
  const w = mount(OrderTabs, { props: { list, current: 0, ...props }, attachTo: document.body })
  // Lets pending promise callbacks finish, so the tests read the markup after those updates.
  await flushPromises()
  return w
}

describe('order-tabs', () => {
  it('wraps the strip in the sticky .tabs block, the titles in the house colours', async () => {
    const w = await draw({ current: 1 })
    expect(w.classes()).toEqual(expect.arrayContaining(['order-tabs', 'tabs']))
    const tabs = w.findAll('.van-tab')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待付款', '待发货'])
    expect(tabs[1]!.classes()).toContain('van-tab--active')
    expect(tabs[1]!.attributes('style')).toContain(`color: ${TAB_COLORS.active}`)
    expect(tabs[0]!.attributes('style')).toContain(`color: ${TAB_COLORS.inactive}`)
    w.unmount()
  })

  it.each([
    // props, scrollable strip, underline width
    [{}, false, 40],
    [{ barWidth: 64 }, false, 64],
    [{ scroll: true }, true, 40],
  ])('%j: scrolls %s, line %i rpx', async (props, scrolls, line) => {
    const w = await draw(props)
    expect(w.find('.qe-tabs').classes().includes('qe-tabs--scroll')).toBe(scrolls)
    // Captures the multiplier of the width, 40 by default; `[^)]*` also accepts a fallback value
    // inside `var()`. A missing style ends as undefined and fails the comparison.
    expect(/^width: calc\(var\(--rpx[^)]*\) \* (\d+)\)/.exec(w.find('.van-tabs__line').attributes('style') ?? '')?.[1]).toBe(String(line))
    w.unmount()
  })

  it('reports the tapped index, once per tap', async () => {
    const w = await draw({})
    await w.findAll('.van-tab')[2]!.trigger('click')
    await w.findAll('.van-tab')[1]!.trigger('click')
    expect(w.emitted('change')).toEqual([[2], [1]])
    w.unmount()
  })
})
