// The head of an order's detail page: the order number, a time and, for custom orders, the state.
import { rpx, type DetailRow, type OrderKind } from '../order-detail-section/index'

export interface OrderDetailHeadProps {
  kind: OrderKind
  /** the number as the page shows it */
  number?: string
  /** the time as the page shows it (create time, or the carpool's pay time or "未支付") */
  time?: string
  /** the state text in red under the time; no state row when unset */
  state?: string
}

/**
 * `split`: number and time side by side on one line (carpool), both at `timeSize`; `rows`: one under
 * the other, the time grey at `timeSize` (rpx).
 */
export const HEAD_LOOKS: Record<OrderKind, { layout: 'rows' | 'split'; timeSize: number }> = {
  standard: { layout: 'rows', timeSize: 24 },
  carpool: { layout: 'split', timeSize: 22 },
  custom: { layout: 'rows', timeSize: 26 },
}

export function headRows(p: OrderDetailHeadProps): DetailRow[] {
  const rows: DetailRow[] = [
    { key: 'number', label: '订单号：', value: p.number ?? '' },
    { key: 'time', value: p.time ?? '' },
  ]
  if (p.state !== undefined) rows.push({ key: 'state', label: '当前订单状态:', value: p.state, mark: true })
  return rows
}

export const headVars = (kind: OrderKind) => ({ '--odh-time': rpx(HEAD_LOOKS[kind].timeSize) })
