// The dispatch block of an order's detail page ("附加明细"): what the back office filled in when it
// shipped, a phone to call and the pictures it took.
import { rpx, type DetailRow, type OrderKind } from '../order-detail-section/index'

export const SUBTITLE = '附加明细 (第二页)'
export const PROOF_TIP = '如财务需要，可点击放大保存图片'

export interface DispatchPhone {
  /** class of the row */
  key: string
  label: string
  number: string
  /** `picture`: the phone picture beside the text, label and number tap together; `vant`: Vant's red phone icon */
  icon: 'picture' | 'vant'
  /** the number alone is the link, in blue */
  link?: boolean
}

export interface DispatchPicture {
  /** class of the picture's row */
  key: string
  /** stored name (or comma list) of the picture; a picture without one is not drawn */
  name: string
  /** written before the picture on its row; without one the picture stands alone, large, as the delivery proof */
  label?: string
}

export interface DispatchBlockProps {
  kind: OrderKind
  rows?: readonly DetailRow[]
  phone?: DispatchPhone
  pictures?: readonly DispatchPicture[]
  /** the red tip under the delivery proof */
  tip?: boolean
  /** nothing dispatched yet: only the empty text */
  empty?: boolean
  emptyText?: string
}

/** The delivery proof's look (an unlabelled picture), by kind. */
export const PROOF_LOOKS: Record<OrderKind, { size: number; radius: number; gap: number; imgGap: number; block: boolean }> = {
  standard: { size: 300, radius: 8, gap: 16, imgGap: 0, block: false },
  carpool: { size: 300, radius: 0, gap: 0, imgGap: 12, block: true },
  custom: { size: 300, radius: 8, gap: 16, imgGap: 0, block: false },
}

export function proofVars(kind: OrderKind): Record<string, string> {
  const l = PROOF_LOOKS[kind]
  return {
    '--db-proof': rpx(l.size),
    '--db-proof-radius': rpx(l.radius),
    '--db-proof-gap': rpx(l.gap),
    '--db-proof-img-gap': rpx(l.imgGap),
    '--db-proof-display': l.block ? 'block' : 'inline',
  }
}

export const blockRows = (rows: readonly DetailRow[]): DetailRow[] => [{ key: 'subtitle', value: SUBTITLE }, ...rows]

export const shownPictures = (pictures: readonly DispatchPicture[]) => pictures.filter((p) => p.name)

/**
 * A tap on the proof opens its preview after `delayMs`; further taps are ignored until `blockMs` after
 * the first, so a double tap opens one preview.
 */
export function throttledPreview(open: () => void, { delayMs = 150, blockMs = 1000 } = {}) {
  let blocked = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  return {
    tap(): void {
      if (blocked) return
      blocked = true
      later(() => (blocked = false), blockMs)
      later(open, delayMs)
    },
    /** the page is gone: nothing opens later */
    stop(): void {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
