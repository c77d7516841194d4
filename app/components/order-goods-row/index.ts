// Props of one order line: picture, name, a text under it, and a side column the page fills.

export interface OrderGoodsRowProps {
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
  /** rpx; sets the side column's font size (custom rows write price and count at 26) */
  sideSize?: number
}

export const ORDER_GOODS_ROW_DEFAULTS = {
  pic: '',
  name: '',
  sub: '',
  subClass: 'intro',
  picSize: 160,
  picBg: false,
  nameSize: 30,
  wrap: false,
} as const

const rpx = (n: number) => `calc(var(--rpx) * ${n})`

/** The row's sizes as CSS variables on its root (inline styles skip the build's rpx conversion, so it is done here). */
export function rowVars(p: OrderGoodsRowProps): Record<string, string> {
  const vars: Record<string, string> = {
    '--ogr-pic': rpx(p.picSize ?? ORDER_GOODS_ROW_DEFAULTS.picSize),
    '--ogr-name': rpx(p.nameSize ?? ORDER_GOODS_ROW_DEFAULTS.nameSize),
    '--ogr-sub-gap': rpx(p.subGap ?? ((p.subClass ?? 'intro') === 'attr' ? 8 : 10)),
  }
  if (p.nameLineHeight !== undefined) vars['--ogr-name-lh'] = rpx(p.nameLineHeight)
  if (p.sideSize !== undefined) vars['--ogr-side-size'] = rpx(p.sideSize)
  return vars
}
