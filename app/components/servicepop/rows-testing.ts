// What the tests of the two service-row components share: the rows and sheet lines as texts, a row tap
// that waits for the sheet, and the unmount after each test (the sheet is attached to the document).
import { afterEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

export const PARAMS = [
  { name: '产地', value: '五常' },
  { name: '规格', value: '10kg,25kg' },
]

export const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '')
export const rows = () => [...document.querySelectorAll<HTMLElement>('.svc-row')]
export const sheetLines = () => [...document.querySelectorAll('.uni-popup-info__body .svc-line')].map(text)

export async function tapRow(i: number) {
  rows()[i].click()
  await nextTick()
  await nextTick()
}

/** Holds the test's mounted wrapper and unmounts it after each test. */
export function mounted(): { w: VueWrapper | null } {
  const slot: { w: VueWrapper | null } = { w: null }
  afterEach(() => {
    slot.w?.unmount()
    slot.w = null
  })
  return slot
}
