// The balance's pay-type rows, in the order the sheet shows them; `choose` reports the row's index.

export const PAY_TYPE_ROWS = [
  { text: '线下转账', icon: 'balance-pay', color: '#ff9a3e' },
  { text: '微信支付', icon: 'wechat-pay', color: '#09bb07' },
  { text: '支付宝支付', icon: 'alipay', color: '#1677ff' },
] as const

/** 0 offline transfer, 1 WeChat Pay, 2 Alipay */
export type PayTypeIndex = 0 | 1 | 2

export interface PayTypeSheetProps {
  show: boolean
  /** `orders`: the order list's sheet (24px icons, 100rpx rows); `checkout`: the checkout's (26px icons, roomier rows) */
  look?: 'orders' | 'checkout'
}

export interface PayTypeSheetEmits {
  choose: [index: PayTypeIndex]
  close: []
}
