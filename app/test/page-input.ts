// Input on the page on top, for page tests: a field filled at once and a tap, each followed by a flush.
import type { MountedApp } from './harness'

type Field = HTMLInputElement | HTMLTextAreaElement

const find = <T extends Element>(app: MountedApp, sel: string) => app.currentPage().el!.querySelector<T>(sel)!

/** Puts `value` into the field (an element, or a selector on the page) with one input event, as a paste would. */
export async function fill(app: MountedApp, field: Field | string, value: string): Promise<void> {
  const el = typeof field === 'string' ? find<Field>(app, field) : field
  el.value = value
  el.dispatchEvent(new Event('input'))
  await app.flush()
}

/** Taps the page's first element matching `sel`. */
export async function tapOn(app: MountedApp, sel: string): Promise<void> {
  find<HTMLElement>(app, sel).click()
  await app.flush()
}
