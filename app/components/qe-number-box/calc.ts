// The quantity box's rules: a press moves by one step within the bounds, typing is clamped when the
// field is left. Pure, so the bounds can be checked with a table.

export interface BoxState {
  value: number
  minDisabled: boolean
  maxDisabled: boolean
}

export interface Bounds {
  min: number
  max: number
  step: number
}

/** The whole part, as the box shows it. */
export function whole(n: number): number {
  const t = Math.trunc(n)
  return Object.is(t, -0) ? 0 : t
}

/** A press: the new state, and whether the shown value changed (then the host hears of it). */
export function press(state: BoxState, kind: 'subtract' | 'add', b: Bounds): { state: BoxState; changed: boolean } {
  let { minDisabled, maxDisabled } = state
  let next: number
  if (kind === 'subtract') {
    next = state.value - b.step
    if (next <= b.min) minDisabled = true
    if (next < b.min) next = b.min
    if (next < b.max && maxDisabled) maxDisabled = false
  } else {
    next = state.value + b.step
    if (next >= b.max) maxDisabled = true
    if (next > b.max) next = b.max
    if (next > b.min && minDisabled) minDisabled = false
  }
  const changed = next !== state.value
  return { state: { value: changed ? whole(next) : state.value, minDisabled, maxDisabled }, changed }
}

/** The typed text when the field is left: the value to show, and whether the text was a number. */
export function typed(text: string, b: Pick<Bounds, 'min' | 'max'>): { value: number; number: boolean } {
  const t = String(text ?? '').trim()
  const n = t === '' ? NaN : Number(t)
  if (!Number.isFinite(n)) return { value: 0, number: false }
  let v = n
  if (v >= b.max) v = b.max
  else if (v < b.min) v = b.min
  return { value: whole(v), number: true }
}

/** Inline style text with layout units ("40rpx") turned into the page's own unit. */
export function styleText(text: string): string {
  return String(text ?? '').replace(/(-?\d*\.?\d+)rpx/g, (_m, n: string) => `calc(var(--rpx, 0.5px) * ${n})`)
}

/** The record form of the change event. */
export interface NumberBoxChange {
  number: number
  index: number
  skuId: number | string
}
