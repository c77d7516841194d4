// Props of one order line: picture, name, a text under it, and a side column the page fills.

/** standard and carpool lines, or the custom orders' lines (smaller, attributes under the name) */
export type OrderGoodsRowKind = 'standard' | 'custom'

export interface OrderGoodsRowProps {
  /** the look the row starts from; the size props below override it one by one */
  kind?: OrderGoodsRowKind
  /** picture address, already run through the page's display filter; the default picture stands in when empty */
  pic?: string
  name?: string
  /** the line under the name (intro of a standard or carpool line, attributes of a custom one) */
  sub?: string
  /** class of the line under the name; the pages' tests select `.intro` and `.attr` */
  subClass?: 'intro' | 'attr'
  /** rpx */
  picSize?: number
  /** grey under the picture while it loads (the custom-order rows) */
  picBg?: boolean
  /** rpx */
  nameSize?: number
  /** rpx; unset keeps the font's own line height */
  nameLineHeight?: number
  /** rpx between name and sub; defaults to 8 for `attr`, 10 for `intro` */
  subGap?: number
  /** long unbroken text breaks inside the row: `true` the name and the sub line, `'name'` the name only */
  wrap?: boolean | 'name'
  /** rpx; sets the side column's font size; null keeps the size of what is around the row */
  sideSize?: number | null
}

// The sizes are left unset here, so that each one falls back to the row's kind (rowLook).
export const ORDER_GOODS_ROW_DEFAULTS = {
  kind: 'standard',
  pic: '',
  name: '',
  sub: '',
  picBg: false,
  wrap: false,
} as const

type KindLook = Required<Pick<OrderGoodsRowProps, 'subClass' | 'picSize' | 'picBg' | 'nameSize'>> & Pick<OrderGoodsRowProps, 'sideSize'>

/** What each kind's rows look like unless a prop says otherwise. */
export const ORDER_GOODS_ROW_KINDS: Readonly<Record<OrderGoodsRowKind, KindLook>> = {
  standard: { subClass: 'intro', picSize: 160, picBg: false, nameSize: 30 },
  // price and count at 26 in the side column
  custom: { subClass: 'attr', picSize: 140, picBg: true, nameSize: 28, sideSize: 26 },
}

/** The row's look: its kind's, with every prop the page set in its place (a grey picture ground is kept once either asks for it). */
export function rowLook(p: OrderGoodsRowProps): OrderGoodsRowProps {
  const k = ORDER_GOODS_ROW_KINDS[p.kind ?? 'standard']
  return {
    ...p,
    subClass: p.subClass ?? k.subClass,
    picSize: p.picSize ?? k.picSize,
    picBg: p.picBg || k.picBg,
    nameSize: p.nameSize ?? k.nameSize,
    sideSize: p.sideSize === undefined ? k.sideSize : p.sideSize,
  }
}

const rpx = (n: number) => `calc(var(--rpx) * ${n})`

/** The row's sizes as CSS variables on its root (inline styles skip the build's rpx conversion, so it is done here). */
export function rowVars(props: OrderGoodsRowProps): Record<string, string> {
  const p = rowLook(props)
  const vars: Record<string, string> = {
    '--ogr-pic': rpx(p.picSize!),
    '--ogr-name': rpx(p.nameSize!),
    '--ogr-sub-gap': rpx(p.subGap ?? (p.subClass === 'attr' ? 8 : 10)),
  }
  if (p.nameLineHeight !== undefined) vars['--ogr-name-lh'] = rpx(p.nameLineHeight)
  if (p.sideSize !== undefined && p.sideSize !== null) vars['--ogr-side-size'] = rpx(p.sideSize)
  return vars
}
