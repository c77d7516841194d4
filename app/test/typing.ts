// Typing as a phone keyboard does it, for page tests: each key is added to whatever the field shows
// at that moment, and the page may react between keys. A field that rewrites itself while the buyer
// types (6000 over a minimum of 5000 turning into 5000000) shows up here, not with a single input event.

type Field = HTMLInputElement | HTMLTextAreaElement
type Settle = () => Promise<void>

const input = (el: Field) => el.dispatchEvent(new Event('input', { bubbles: true }))

/** Focuses the field, clears it (select all, delete) unless told not to, and types the keys one by one. */
export async function typeKeys(el: Field, keys: string, settle: Settle, opts: { clear?: boolean } = {}): Promise<void> {
  el.focus()
  await settle()
  if (opts.clear !== false && el.value !== '') {
    el.value = ''
    input(el)
    await settle()
  }
  for (const key of keys) {
    el.value = `${el.value}${key}`
    input(el)
    await settle()
  }
}

/** Leaves the field, as a tap elsewhere does. */
export async function leaveField(el: Field, settle: Settle): Promise<void> {
  if (document.activeElement !== el) el.focus()
  el.blur()
  await settle()
}

/** Types the keys into a cleared field and leaves it. */
export async function typeAndLeave(el: Field, keys: string, settle: Settle): Promise<void> {
  await typeKeys(el, keys, settle)
  await leaveField(el, settle)
}
