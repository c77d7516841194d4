// Long press on a cart item (the way to delete it): held for LONG_PRESS_MS without moving away.
import type { Directive } from 'vue'

export const LONG_PRESS_MS = 500
/**
 * Small finger jitter is tolerated: a shift of 6 and 8 px is exactly 10 and keeps the press alive;
 * anything beyond cancels it.
 */
const SLOP_PX = 10

type Handler = () => void
interface State {
  handler: Handler
  timer: ReturnType<typeof setTimeout> | null
  x: number
  y: number
  off: () => void
}
/**
 * Lets the later hooks find the state made at mounting, without keeping removed elements in
 * memory.
 */
const states = new WeakMap<HTMLElement, State>()

export const vLongPress: Directive<HTMLElement, Handler> = {
  mounted(el, binding) {
    const s: State = { handler: binding.value, timer: null, x: 0, y: 0, off: () => {} }
    const clear = () => {
      if (s.timer) clearTimeout(s.timer)
      s.timer = null
    }
    const down = (e: PointerEvent) => {
      // A new press drops any timer still running, so two can never be pending for one element.
      clear()
      s.x = e.clientX
      s.y = e.clientY
      s.timer = setTimeout(() => {
        s.timer = null
        s.handler()
      }, LONG_PRESS_MS)
    }
    const move = (e: PointerEvent) => {
      if (s.timer && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) clear()
    }
    // the phone's own long-press menu would cover the confirmation
    const menu = (e: Event) => e.preventDefault()
    el.addEventListener('pointerdown', down)
    el.addEventListener('pointermove', move)
    el.addEventListener('pointerup', clear)
    el.addEventListener('pointercancel', clear)
    el.addEventListener('pointerleave', clear)
    el.addEventListener('contextmenu', menu)
    // Stops a pending timer as well, otherwise the handler could still fire after the element is
    // gone.
    s.off = () => {
      clear()
      el.removeEventListener('pointerdown', down)
      el.removeEventListener('pointermove', move)
      el.removeEventListener('pointerup', clear)
      el.removeEventListener('pointercancel', clear)
      el.removeEventListener('pointerleave', clear)
      el.removeEventListener('contextmenu', menu)
    }
    states.set(el, s)
  },
  updated(el, binding) {
    const s = states.get(el)
    // The timer reads the handler when it fires, so a re-render during a press makes it call the
    // newest one.
    if (s) s.handler = binding.value
  },
  unmounted(el) {
    states.get(el)?.off()
    states.delete(el)
  },
}
