// Whether the payment of a standard (or sample) order is recorded: answered from the provider's
// recorded notice only, never from what the app reports.
import type { CloudFunction } from './types'
import { caller, orderNo } from '../orders/input'
import { paidFor } from '../orders'

const orderQuery: CloudFunction = (ctx, data) => ({ orderPaid: paidFor(ctx.store, ['standard', 'sample'], orderNo(data.outTradeNo), caller(ctx)) })

export default orderQuery
