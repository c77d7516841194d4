// Props of the bar fixed to the bottom of a page, and the styles they stand for.

export interface FixedBottomBarProps {
  /** rpx of empty space left in the page's flow so its end is not hidden under the bar; 0 for none */
  spacer?: number
  /** CSS padding of the bar, in rpx as the stylesheets write it (e.g. `'20rpx 30rpx'`) */
  padding?: string
  /** rpx between the bar's children */
  gap?: number
  justify?: 'flex-start' | 'flex-end' | 'center' | 'space-between'
  /** unset: the children stretch to the bar's height */
  align?: 'center' | 'flex-start' | 'flex-end'
  /** rpx; unset: as tall as its content and padding */
  height?: number
  zIndex?: number
  /** a soft shadow above the bar */
  shadow?: boolean
  /** a 1px #eee line above the bar */
  border?: boolean
  /** `block`: one full-width child (the address and opinion pages' single button) */
  layout?: 'flex' | 'block'
  /** class of the bar itself; tests and pages select `.bar`, `.pay-bar`, `.cart-bar` */
  barClass?: string
}

export const FIXED_BOTTOM_BAR_DEFAULTS = {
  spacer: 140,
  padding: '20rpx 30rpx',
  layout: 'flex',
  barClass: 'bar',
} as const

const RPX = /(-?\d*\.?\d+)rpx\b/g

/** rpx to the app's CSS unit; the build converts stylesheets but not inline styles. */
export function rpxCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(var(--rpx) * ${Number(n)})`)
}

export function spacerStyle(p: FixedBottomBarProps): Record<string, string> {
  return { height: rpxCss(`${p.spacer ?? FIXED_BOTTOM_BAR_DEFAULTS.spacer}rpx`) }
}

export function barStyle(p: FixedBottomBarProps): Record<string, string> {
  const s: Record<string, string> = {
    padding: rpxCss(p.padding ?? FIXED_BOTTOM_BAR_DEFAULTS.padding),
    display: p.layout === 'block' ? 'block' : 'flex',
  }
  if (p.gap !== undefined) s.gap = rpxCss(`${p.gap}rpx`)
  if (p.justify) s.justifyContent = p.justify
  if (p.align) s.alignItems = p.align
  if (p.height !== undefined) s.height = rpxCss(`${p.height}rpx`)
  if (p.zIndex !== undefined) s.zIndex = String(p.zIndex)
  if (p.shadow) s.boxShadow = `0 ${rpxCss('-2rpx')} ${rpxCss('12rpx')} rgba(0, 0, 0, 0.06)`
  if (p.border) s.borderTop = '1px solid #eee'
  return s
}
