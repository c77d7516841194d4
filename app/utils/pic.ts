// The app's default picture, and the one rule by which a picture that is missing or fails to load
// shows it instead of an empty or broken frame.
import type { Directive } from 'vue'

/** The app's own default picture, served with the app. */
export const DEFAULT_PIC = `${import.meta.env.BASE_URL}default.svg`

/** The name under which stored records point at the app's default picture. */
export const DEFAULT_PIC_NAME = 'static/default.png'

/** The address to draw: the given one, or the default picture when there is none (or it names the default). */
export function picSrc(src: unknown): string {
  const text = typeof src === 'string' ? src.trim() : ''
  // the name may have been given the image server's prefix by the display filter
  if (!text || text === DEFAULT_PIC_NAME || text.endsWith(`/${DEFAULT_PIC_NAME}`)) return DEFAULT_PIC
  return text
}

function fallBack(ev: Event): void {
  const img = ev.currentTarget as HTMLImageElement
  // the default picture itself failing must not loop
  if (img.getAttribute('src') !== DEFAULT_PIC) img.setAttribute('src', DEFAULT_PIC)
}

function draw(img: HTMLImageElement, value: unknown): void {
  const src = picSrc(value)
  if (img.getAttribute('src') !== src) img.setAttribute('src', src)
}

/** `v-pic="address"` on an <img>: draws the address, or the default picture when it is missing or fails to load. */
export const vPic: Directive<HTMLImageElement, unknown> = {
  created(img, { value }) {
    img.addEventListener('error', fallBack)
    draw(img, value)
  },
  updated(img, { value, oldValue }) {
    if (value !== oldValue) draw(img, value)
  },
  unmounted(img) {
    img.removeEventListener('error', fallBack)
  },
}

/** A picture address as a CSS `url()` value, quoted: an inlined picture holds spaces and quotes that end a bare url(). */
export function cssUrl(src: string): string {
  return `url("${String(src).replace(/["\\\n]/g, (c) => (c === '\n' ? '\\a ' : `\\${c}`))}")`
}
