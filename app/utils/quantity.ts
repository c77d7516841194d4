// Typed quantities. A quantity field is checked when it is left (or its form confirmed), never on
// each keystroke: a check that puts the minimum back after the first digit would have the next
// digits appended to it (6000 over a minimum of 5000 became 5000000).
import type { Directive } from 'vue'

/** The number a typed text stands for: the empty text counts as 0, a text that is no number gives NaN. */
export function typedValue(text: unknown): number {
  const t = String(text ?? '').trim()
  return t === '' ? 0 : Number(t)
}

/** One test of a typed quantity: when it fails, its toast is shown and `reset` takes the text's place. */
export interface QuantityTest {
  fails: (value: number) => boolean
  toast: string
  reset: string | number
}

/**
 * Runs the tests on the typed value, in order. Every failing test gives its toast; the field then
 * holds the reset of the last failing one, or the text as typed when none fails.
 */
export function checkTyped(text: string, tests: QuantityTest[]): { number: string | number; toasts: string[] } {
  const v = typedValue(text)
  let number: string | number = text
  const toasts: string[] = []
  for (const t of tests) {
    if (!t.fails(v)) continue
    toasts.push(t.toast)
    number = t.reset
  }
  return { number, toasts }
}

/**
 * Pieces asked for in an after-sale request: a whole number from 0 up to the pieces bought. A wrong
 * one, or one above them, is set back to the pieces bought; the empty field is kept (it counts as 0).
 */
export function afterSaleQuantity(text: string, bought: unknown): { number: string | number; toast: string | null } {
  const max = typedValue(bought)
  const reset = Number.isFinite(max) ? max : 0
  const { number, toasts } = checkTyped(text, [
    { fails: (v) => !(Number.isInteger(v) && v >= 0), toast: '请输入正确的数字！', reset },
    { fails: (v) => v > reset, toast: '请勿超出购买数量！', reset },
  ])
  return { number, toast: toasts[0] ?? null }
}

// ---- the field ----

/** What a quantity field is given: the value it shows, and what to do with a typed text. */
export interface QuantityField {
  value: unknown
  /** takes the typed text when the field is left; returns what the field shows then */
  commit: (text: string) => unknown
}

interface FieldState {
  field: QuantityField
  off: () => void
}

const fields = new WeakMap<HTMLInputElement, FieldState>()
// the fields that hold typed text not yet committed
const editing = new Set<HTMLInputElement>()

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function leave(el: HTMLInputElement): void {
  if (!editing.delete(el)) return
  const s = fields.get(el)
  if (!s) return
  el.value = shown(s.field.commit(el.value))
}

/**
 * `v-quantity="{ value, commit }"` on an input: the field shows `value`, keeps what the buyer types
 * (a redraw of the page meanwhile does not overwrite it), and hands the text to `commit` when the
 * field is left or the keyboard's done key is pressed. Nothing is checked while typing.
 */
export const vQuantity: Directive<HTMLInputElement, QuantityField> = {
  mounted(el, binding) {
    const onInput = () => editing.add(el)
    const onBlur = () => leave(el)
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Enter' && !e.isComposing) el.blur()
    }
    el.addEventListener('input', onInput)
    el.addEventListener('blur', onBlur)
    el.addEventListener('keydown', onKey)
    fields.set(el, {
      field: binding.value,
      off: () => {
        el.removeEventListener('input', onInput)
        el.removeEventListener('blur', onBlur)
        el.removeEventListener('keydown', onKey)
      },
    })
    el.value = shown(binding.value.value)
  },
  updated(el, binding) {
    const s = fields.get(el)
    if (!s) return
    s.field = binding.value
    if (editing.has(el)) return
    const v = shown(binding.value.value)
    if (el.value !== v) el.value = v
  },
  unmounted(el) {
    fields.get(el)?.off()
    fields.delete(el)
    editing.delete(el)
  },
}

/**
 * Commits every quantity still being typed. A confirm button calls it first: on a phone the tap
 * does not always take the focus from the field.
 */
export function commitTyped(): void {
  for (const el of [...editing]) {
    if (!el.isConnected) {
      editing.delete(el)
      continue
    }
    leave(el)
    if (document.activeElement === el) el.blur()
  }
}
