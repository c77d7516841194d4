import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPageEntry, firePageEvent, PAGE_KEY, type PageEntry } from '@/platform'
import { routeByPath } from '@/pages'
import { useLatestRead, type LatestRead } from '@/composables/useLatestRead'

let entry: PageEntry

/** The composable in a component standing in a page of its own (the page host provides the entry). */
function mountReads(): LatestRead {
  entry = createPageEntry(routeByPath.get('/pages/order/order')!)
  let out!: LatestRead
  const Child = defineComponent({ setup: () => ((out = useLatestRead()), () => h('div')) })
  mount(Child, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  return out
}

afterEach(() => vi.useRealTimers())

describe('useLatestRead', () => {
  it.each([
    // reads begun, the read asked about (1-based), whether its answer still applies
    [1, 1, true],
    [2, 1, false],
    [2, 2, true],
    [3, 2, false],
    [3, 3, true],
  ])('after %i reads, read %i applies: %s', (begun, asked, applies) => {
    const r = mountReads()
    const numbers = Array.from({ length: begun }, () => r.begin())
    expect(r.isLatest(numbers[asked - 1]!)).toBe(applies)
    expect(r.latest()).toBe(numbers.at(-1))
  })

  it('a next page keeps the number of its list: latest() does not start a read', () => {
    const r = mountReads()
    const n = r.begin()
    expect(r.latest()).toBe(n)
    expect(r.latest()).toBe(n)
    expect(r.isLatest(n)).toBe(true)
  })

  it('once the page closes no read applies, not even the newest, and none begun later', () => {
    const r = mountReads()
    const n = r.begin()
    expect(r.alive()).toBe(true)
    firePageEvent(entry, 'unload')
    expect(r.alive()).toBe(false)
    expect(r.isLatest(n)).toBe(false)
    expect(r.isLatest(r.begin())).toBe(false)
  })

  it('runs a timer once after its delay; closing the page drops the timers still waiting', () => {
    vi.useFakeTimers()
    const r = mountReads()
    const ran: string[] = []
    r.later(500, () => ran.push('a'))
    r.later(1000, () => ran.push('b'))
    vi.advanceTimersByTime(600)
    expect(ran).toEqual(['a'])
    firePageEvent(entry, 'unload')
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['a'])
  })
})
