/*
 * Tests the quantity box on two levels. The pure rules `press` and `typed` run over tables of
 * bounds, and then the mounted box is driven by clicks, typing and blur. The component tests
 * mainly watch `eventChange`, whose payload is either a bare number or a record with number, index
 * and skuId.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QeNumberBox from './index.vue'
import { press, typed } from './calc'

/**
 * Open bounds by default: B(0) has no upper limit, so no finite value can set the upper mark.
 */
const B = (min = -Infinity, max = Infinity, step = 1) => ({ min, max, step })
const S = (value: number, minDisabled = false, maxDisabled = false) => ({ value, minDisabled, maxDisabled })

describe('quantity box rules', () => {
  // In the last row 3 - 5 = -2 is below min 1, so the lower mark is set and the value becomes 1.
  // In the first row 0 - 1 is clamped back to 0: the mark changes but `changed` stays false.
  it.each([
    ['subtract at min 0 keeps 0 and marks the lower bound', S(0), 'subtract', B(0), S(0, true), false],
    ['add from there clears the mark', S(0, true), 'add', B(0), S(1), true],
    ['add to max 5 marks the upper bound', S(4), 'add', B(0, 5), S(5, false, true), true],
    ['add at max changes nothing', S(5, false, true), 'add', B(0, 5), S(5, false, true), false],
    ['subtract below max clears the upper mark', S(5, false, true), 'subtract', B(0, 5), S(4), true],
    ['no max: add has no upper bound', S(999), 'add', B(0), S(1000), true],
    ['a step of 5 clamps to min', S(3), 'subtract', B(1, Infinity, 5), S(1, true), true],
  ] as const)('%s', (_n, state, kind, bounds, want, changed) => {
    expect(press(state, kind, bounds)).toEqual({ state: want, changed })
  })

  // Clamping comes before truncation, so 2.7 passes the bounds and becomes 2. Text that is no
  // number returns 0 without clamping, even where min is 1.
  it.each([
    ['9', B(0, 5), 5, true],
    ['2.7', B(0, 5), 2, true],
    ['-3', B(0, 5), 0, true],
    ['', B(1, 5), 0, false],
    ['abc', B(1, 5), 0, false],
    ['12', B(), 12, true],
  ])('typing %j with %o gives %d', (text, bounds, value, number) => {
    expect(typed(text, bounds)).toEqual({ value, number })
  })
})

describe('qe-number-box', () => {
  it('a press reports the record form; a press at the bound reports nothing', async () => {
    const w = mount(QeNumberBox, { props: { value: 4, max: 5, index: 2, skuId: 7 } })
    await w.find('.qe-number-box__plus').trigger('click')
    await w.find('.qe-number-box__plus').trigger('click')
    // The first press reaches max 5 and is reported; the second leaves 5 as it was, so one event
    // remains.
    expect(w.emitted('eventChange')).toEqual([[{ number: 5, index: 2, skuId: 7 }]])
    expect(w.find('.qe-number-box__plus').classes()).toContain('is-bound')
    expect((w.find('input').element as HTMLInputElement).value).toBe('5')
  })

  it('typing is clamped when the field is left and reported as the bare number and the record', async () => {
    const w = mount(QeNumberBox, { props: { value: 3, max: 5 } })
    await w.find('input').setValue('9')
    await w.find('input').trigger('blur')
    // 3 became 5, so the record follows the bare number; index and skuId are 0 because no props
    // were given.
    expect(w.emitted('eventChange')).toEqual([[5], [{ number: 5, index: 0, skuId: 0 }]])
    // the same value again: only the bare number
    await w.find('input').setValue('5')
    await w.find('input').trigger('blur')
    expect(w.emitted('eventChange')!.slice(2)).toEqual([[5]])
  })

  it('a cleared field becomes 0; a value set by the host replaces the shown one silently', async () => {
    const w = mount(QeNumberBox, { props: { value: 3 } })
    await w.find('input').setValue('')
    await w.find('input').trigger('blur')
    // An empty field is no number, so the bare form is left out and only the record for the change
    // from 3 to 0 is sent.
    expect(w.emitted('eventChange')).toEqual([[{ number: 0, index: 0, skuId: 0 }]])
    await w.setProps({ value: 8.9 })
    expect((w.find('input').element as HTMLInputElement).value).toBe('8')
    // Still one event: the new prop value was truncated to 8 and shown without being reported.
    expect(w.emitted('eventChange')).toHaveLength(1)
  })

  it('a disabled box takes nothing; the placement text is applied', async () => {
    const w = mount(QeNumberBox, { props: { value: 1, disabled: true, left: 'left: 40rpx' } })
    await w.find('.qe-number-box__plus').trigger('click')
    expect(w.emitted('eventChange')).toBeUndefined()
    expect(w.find('input').attributes('disabled')).toBeDefined()
    expect(w.attributes('style')).toContain('calc(var(--rpx, 0.5px) * 40)')
  })
})
