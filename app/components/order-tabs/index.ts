// The tab strip over the order lists (and the coupons): it stays on top while the list scrolls under it.

export interface OrderTabsProps {
  list: Array<{ name: string }>
  /** index of the tab shown */
  current: number
  /** a strip that scrolls sideways (long or many titles) instead of sharing the width */
  scroll?: boolean
  /** rpx; the underline under the chosen title */
  barWidth?: number
}

export interface OrderTabsEmits {
  change: [index: number]
}

/** The house colours of the strip: red chosen title and line over grey titles. */
export const TAB_COLORS = { active: '#FF3300', inactive: '#969696' } as const

/** qe-tabs' own underline width when a page sets none. */
export const ORDER_TABS_DEFAULTS = { scroll: false, barWidth: 40 } as const
