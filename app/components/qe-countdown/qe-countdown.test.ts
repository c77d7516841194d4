/*
 * Reads the countdown's digit elements as one colon-joined text and compares it with the hour,
 * minute and second props. It covers hours beyond 24, running down on a fake clock, and negative,
 * zero or non-numeric times.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import QeCountdown from './index.vue'

const shown = (w: ReturnType<typeof mount>) => w.findAll('.qe-countdown__digit').map((d) => d.text()).join(':')

afterEach(() => vi.useRealTimers())

describe('qe-countdown', () => {
  it('shows hours, minutes and seconds without days, in the given colours', () => {
    const w = mount(QeCountdown, { props: { hour: 30, minute: 5, second: 9, color: '#FFFFFF', bgColor: '#DE2E25' } })
    expect(shown(w)).toBe('30:05:09')
    expect(w.find('.qe-countdown__digit').attributes('style')).toContain('background-color: #DE2E25')
  })

  it('counts down by itself', async () => {
    // Set before mounting, so that a timer started by the component runs on the fake clock.
    vi.useFakeTimers()
    const w = mount(QeCountdown, { props: { hour: 0, minute: 1, second: 0 } })
    // 60 s less 1.5 s leaves 58.5 s, shown as 58.
    await vi.advanceTimersByTimeAsync(1500)
    expect(shown(w)).toBe('00:00:58')
  })

  it.each([
    [{ hour: -1, minute: -5, second: -3 }],
    [{ hour: 0, minute: 0, second: 0 }],
    [{ hour: 'x', minute: '', second: undefined }],
  ])('a time already past shows zero: %j', (props) => {
    const w = mount(QeCountdown, { props: props as never })
    expect(shown(w)).toBe('00:00:00')
  })
})
