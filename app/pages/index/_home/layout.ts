// The home layout: the block list of the `homediy` record and the pure rules of its blocks.
import { rpx } from '@/utils/rpx'

export interface HomeBlock {
  type: string
  data: Record<string, any>
}

/** The types the home tab draws; any other draws nothing. */
export const BLOCK_TYPES = ['search', 'banner', 'notice', 'shop', 'nav', 'hotgoods', 'hotgoodsone', 'rubik', 'goods', 'bggoods'] as const

/** The category whose goods the "hotgoodsone" block shows. */
export const HOT_ONE_CLASS_ID = '5edff522-8a2b-495d-814e-132246ef7dbd'

/** The block list of the layout read (its first record's `comment`); null when the reply holds none. */
export function blocksOf(rows: unknown): HomeBlock[] | null {
  const first = Array.isArray(rows) ? rows[0] : undefined
  const list = first && typeof first === 'object' ? (first as { comment?: unknown }).comment : undefined
  if (!Array.isArray(list)) return null
  return list
    .filter((b): b is Record<string, unknown> => !!b && typeof b === 'object')
    .map((b) => ({
      type: typeof b.type === 'string' ? b.type : '',
      data: b.data && typeof b.data === 'object' && !Array.isArray(b.data) ? (b.data as Record<string, any>) : {},
    }))
}

/** A list field of a block's data, [] when missing or not a list. */
export function listOf<T = Record<string, any>>(data: Record<string, any> | undefined, key: string): T[] {
  const v = data?.[key]
  return Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : []
}

/** The carousel height of a "banner" block: its length text, with layout units ("300rpx") made page units. */
export function bannerHeight(height: unknown): string {
  const text = typeof height === 'string' ? height.trim() : ''
  if (!text) return '180px'
  const m = /^(\d*\.?\d+)rpx$/.exec(text)
  return m ? rpx(m[1]) : text
}

/** Width of a nav icon cell: at most 100 / icons-per-line percent (5 per line when unset). */
export function navCellWidth(oneLineShow: unknown): string {
  const n = Number(oneLineShow)
  const per = Number.isFinite(n) && n >= 1 ? Math.floor(n) : 5
  return `${100 / per}%`
}

/**
 * The picture-grid arrangement of a "rubik" style: columns of picture indexes, left to right.
 * `right` puts the one column on the right half; `panel` is style "9".
 */
export type RubikArrangement =
  | { kind: 'columns'; columns: number[][]; right?: boolean }
  | { kind: 'panel'; big: number; below: [number, number]; side: [number, number] }
  | { kind: 'none' }

export function rubikArrangement(style: unknown): RubikArrangement {
  switch (String(style ?? '')) {
    case '1':
      return { kind: 'columns', columns: [[0]] }
    case '2':
    case '5':
      return { kind: 'columns', columns: [[0, 1]] }
    case '3':
      return { kind: 'columns', columns: [[0], [1, 2]] }
    case '4':
      return { kind: 'columns', columns: [[0, 1], [2, 3]] }
    case '6':
      return { kind: 'columns', columns: [[0, 1, 2]] }
    case '7':
      return { kind: 'columns', columns: [[0, 1, 2, 3]] }
    case '8':
      return { kind: 'columns', columns: [[0, 1, 2, 3]], right: true }
    case '9':
      return { kind: 'panel', big: 0, below: [1, 2], side: [3, 4] }
    default:
      return { kind: 'none' }
  }
}

/** Sum of the two sales counts, read as numbers. */
export function salesOf(goods: { virtual_sales?: unknown; real_sales?: unknown }): number {
  const n = (v: unknown) => {
    const x = Number(v)
    return Number.isFinite(x) ? x : 0
  }
  return n(goods.virtual_sales) + n(goods.real_sales)
}
