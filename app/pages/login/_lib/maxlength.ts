import type { Directive } from 'vue'

/**
 * A native maxlength on the input inside a van-field. Vant's own `maxlength` prop cuts the text after
 * it is typed and leaves no attribute, so the keyboard would still accept the extra digits first.
 */
export const vMaxlength: Directive<HTMLElement, number> = {
  mounted(el, { value }) {
    el.querySelector('input, textarea')?.setAttribute('maxlength', String(value))
  },
}
