/*
 * Checks the quantity rules first as plain functions, then through real inputs bound with
 * v-quantity. In the field tests typed text stays in the input until the field is left, Enter is
 * pressed or commitTyped runs; commit then records the text, updates the model and returns what
 * the field shows. The commits array is shared by these tests, so it shows both what was committed
 * and how often.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { afterSaleQuantity, checkTyped, commitTyped, typedValue, vQuantity } from './quantity'
import { leaveField, typeKeys } from '@/test/typing'

describe('typed values and tests', () => {
  it.each<[unknown, number]>([
    ['', 0],
    ['  ', 0],
    [null, 0],
    ['12', 12],
    [' 7 ', 7],
    ['2.5', 2.5],
    ['-3', -3],
    [5000, 5000],
    ['abc', NaN],
    ['12a', NaN],
  ])('%j stands for %d', (text, value) => {
    expect(typedValue(text)).toBe(value)
  })

  it('every failing test toasts in order and the last one puts its reset in', () => {
    const tests = [
      { fails: (v: number) => !(v > 0), toast: 'a', reset: 1 },
      { fails: (v: number) => v < 10, toast: 'b', reset: 10 },
    ]
    // Both tests judge the typed 0, not the reset of the one before: 0 fails the first (reset 1)
    // and the second (reset 10), so 10 remains.
    expect(checkTyped('0', tests)).toEqual({ number: 10, toasts: ['a', 'b'] })
    expect(checkTyped('5', tests)).toEqual({ number: 10, toasts: ['b'] })
    // Text that passes comes back as typed, the string '12', while a correction is the reset value
    // itself, here a number.
    expect(checkTyped('12', tests)).toEqual({ number: '12', toasts: [] })
  })

  // Rows that are no whole number from 0 up give only the first toast, because -1, 1.5 and NaN are
  // not greater than 10 either.
  it.each<[string, unknown, string | number, string | null]>([
    ['0', 10, '0', null],
    ['3', 10, '3', null],
    ['10', 10, '10', null],
    ['', 10, '', null],
    ['11', 10, 10, '请勿超出购买数量！'],
    ['-1', 10, 10, '请输入正确的数字！'],
    ['abc', 10, 10, '请输入正确的数字！'],
    ['1.5', 10, 10, '请输入正确的数字！'],
    // the bought quantity of a custom item may be stored as text
    ['5001', '5000', 5000, '请勿超出购买数量！'],
    ['3', '5000', '3', null],
  ])('after-sale %j of %j bought gives %j, toast %j', (text, bought, number, toast) => {
    expect(afterSaleQuantity(text, bought)).toEqual({ number, toast })
  })
})

describe('the quantity field', () => {
  const commits: string[] = []
  const mounted: Array<{ unmount(): void }> = []
  // Unmounting also takes a field out of the module's set of fields being edited, so text left
  // uncommitted by one test cannot be committed by commitTyped in a later one.
  afterEach(() => {
    commits.length = 0
    for (const w of mounted.splice(0)) w.unmount()
  })

  /** Two fields over one model; `commit` puts the minimum 5000 back under it, as the custom cart does. */
  function mountFields() {
    const numbers = ref<Array<string | number>>([5000, 7000])
    const redraws = ref(0)
    const Host = defineComponent({
      setup() {
        const commit = (i: number) => (text: string) => {
          commits.push(text)
          // Accepted text stays a string in the model, while the minimum is put back as the number
          // 5000.
          const n = Number(text) >= 5000 ? text : 5000
          numbers.value[i] = n
          return n
        }
        return () =>
          h('div', [
            h('span', { class: 'redraws' }, String(redraws.value)),
            ...numbers.value.map((n, i) => withDirectives(h('input', { class: `f${i}` }), [[vQuantity, { value: n, commit: commit(i) }]])),
          ])
      },
    })
    // The inputs must be in the document: commitTyped skips fields that are not connected, and
    // focus and blur need an attached element.
    const w = mount(Host, { attachTo: document.body })
    mounted.push(w)
    const field = (i: number) => w.find(`.f${i}`).element as HTMLInputElement
    return { w, numbers, redraws, field }
  }
  const settle = () => nextTick()

  it('checks nothing while typing; 6000 over a minimum of 5000 is kept when the field is left', async () => {
    const { field, numbers } = mountFields()
    expect(field(0).value).toBe('5000')
    await typeKeys(field(0), '6000', settle)
    expect(commits).toEqual([])
    expect(field(0).value).toBe('6000')
    await leaveField(field(0), settle)
    expect(commits).toEqual(['6000'])
    expect(numbers.value[0]).toBe('6000')
    expect(field(0).value).toBe('6000')
  })

  it('shows the correction even when the model already held it', async () => {
    const { field, numbers } = mountFields()
    await typeKeys(field(0), '12', settle)
    await leaveField(field(0), settle)
    // The model goes from 5000 to 5000, which triggers no redraw, so the field shows 5000 only
    // because leaving it writes commit's return value into the input.
    expect(numbers.value[0]).toBe(5000)
    expect(field(0).value).toBe('5000')
  })

  it('a redraw while typing keeps the typed text; the field follows the model otherwise', async () => {
    const { field, numbers, redraws } = mountFields()
    await typeKeys(field(0), '80', settle)
    numbers.value[1] = 9000
    redraws.value++
    await settle()
    // Field 0 still holds uncommitted text, so the redraw skips it although its model value is
    // 5000; field 1 is not being edited and takes 9000.
    expect(field(0).value).toBe('80')
    expect(field(1).value).toBe('9000')
  })

  it('the done key commits; leaving without typing commits nothing', async () => {
    const { field } = mountFields()
    await typeKeys(field(1), '7500', settle)
    field(1).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    expect(commits).toEqual(['7500'])
    field(0).focus()
    await leaveField(field(0), settle)
    // Focus and blur without an input event never mark the field as edited, so the list still
    // holds only the earlier 7500.
    expect(commits).toEqual(['7500'])
  })

  it('a confirm commits what is still being typed, once', async () => {
    const { field, numbers } = mountFields()
    await typeKeys(field(1), '6500', settle)
    commitTyped()
    expect(numbers.value[1]).toBe('6500')
    // The first call took the field out of the edited set before committing, so neither this call
    // nor the later blur commits 6500 again.
    commitTyped()
    await leaveField(field(1), settle)
    expect(commits).toEqual(['6500'])
  })
})
