// One white section of an order's detail page, and the look of its rows for each kind of order.

export type OrderKind = 'standard' | 'carpool' | 'custom'

/** One line of text in a section. */
export interface DetailRow {
  /** class of the row beside `row`; the pages' tests select it */
  key: string
  label?: string
  value?: string
  /** the value in red (the urgent mark, the order state) */
  mark?: boolean
  /** label and value at the two ends of the row (the custom order's amounts) */
  split?: boolean
  /** the whole row in red */
  red?: boolean
}

export interface DetailLook {
  /** rpx left and right inside the section (24 above and below) */
  padX: number
  /** rpx line height of a row */
  rowHeight: number
  /** an empty row keeps its height (the standard detail draws the vehicle row even without one) */
  keepEmpty: boolean
  rowColor: string
  red: string
}

export const DETAIL_LOOKS: Record<OrderKind, DetailLook> = {
  standard: { padX: 28, rowHeight: 44, keepEmpty: true, rowColor: '#333', red: '#ff0000' },
  carpool: { padX: 24, rowHeight: 48, keepEmpty: false, rowColor: '#666', red: '#ff3300' },
  custom: { padX: 28, rowHeight: 48, keepEmpty: false, rowColor: '#333', red: '#ff3300' },
}

export const rpx = (n: number) => `calc(var(--rpx) * ${n})`

/** The look as CSS variables on the section (inline styles skip the build's rpx conversion). */
export function lookVars(kind: OrderKind): Record<string, string> {
  const l = DETAIL_LOOKS[kind]
  return {
    '--ods-pad-x': rpx(l.padX),
    '--ods-row-h': rpx(l.rowHeight),
    '--ods-row-min': l.keepEmpty ? rpx(l.rowHeight) : '0',
    '--ods-row-color': l.rowColor,
    '--ods-red': l.red,
  }
}

export function rowClass(r: DetailRow): (string | Record<string, boolean>)[] {
  return ['row', r.key, { line: !!r.split, red: !!r.red }]
}
