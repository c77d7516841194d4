/*
 * Checks which text the load-more line shows for the `more` and `nomore` states.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QeLoadMore from './index.vue'

describe('qe-load-more', () => {
  it.each([
    ['more', '上拉加载更多'],
    ['nomore', '没有更多了'],
  ])('status %s shows %s', (status, text) => {
    const w = mount(QeLoadMore, { props: { status } })
    expect(w.text()).toBe(text)
  })
})
