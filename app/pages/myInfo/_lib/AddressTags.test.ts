/*
 * Mounts the tag buttons and checks that the highlighted one follows the bound number, through
 * taps that choose, clear and switch.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AddressTags from './AddressTags.vue'

function tags(start: number) {
  // Plays the parent of a v-model: each emitted value is set back as the prop, so the next tap
  // starts from the new state. The callback may use w because it runs only after mount has
  // returned.
  const w = mount(AddressTags, { props: { modelValue: start, 'onUpdate:modelValue': (v: number) => w.setProps({ modelValue: v }) } })
  return w
}
const shown = (w: ReturnType<typeof tags>) => w.findAll('.tag-btn').map((b) => [b.text(), b.classes('active')])

describe('address tags', () => {
  it('offers 家 and 公司, the stored one chosen', () => {
    expect(shown(tags(2))).toEqual([
      ['家', false],
      ['公司', true],
    ])
    // Code 0 matches neither button.
    expect(shown(tags(0)).every(([, on]) => !on)).toBe(true)
  })

  it('a tap chooses a tag, a second tap on it leaves none, a tap on the other switches', async () => {
    const w = tags(0)
    const [home, work] = w.findAll('.tag-btn')
    await home.trigger('click')
    expect(w.props('modelValue')).toBe(1)
    expect(shown(w)).toEqual([
      ['家', true],
      ['公司', false],
    ])
    await home.trigger('click')
    expect(w.props('modelValue')).toBe(0)
    expect(w.findAll('.tag-btn.active')).toHaveLength(0)
    await home.trigger('click')
    await work.trigger('click')
    expect(w.props('modelValue')).toBe(2)
    expect(shown(w)).toEqual([
      ['家', false],
      ['公司', true],
    ])
  })
})
