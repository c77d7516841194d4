import type { InjectionKey } from 'vue'

export interface BottomSheetHandle {
  open: () => void
  close: () => void
}

/** The enclosing bottom sheet, for a component inside it that closes it (e.g. a "关闭" button). */
export const BOTTOM_SHEET: InjectionKey<BottomSheetHandle> = Symbol('qe-bottom-sheet')
