// Payment preparation and the payment query of carpool orders and custom orders.
import { CloudError, type CloudFunction } from './types'
import { caller, orderNo, provider, sameUser } from '../orders/input'
import { payReply } from '../orders/replies'
import { prepareCarpool } from '../orders/carpool'
import { prepareCustom } from '../orders/custom'
import { paidFor } from '../orders'

const poolingPay: CloudFunction = (ctx, data) => {
  const { store, settings } = ctx
  switch (data.action) {
    case 'pay':
      // The user, number and provider checks run inside the callback, so whatever they throw
      // reaches payReply first.
      return payReply(() => prepareCarpool(store, settings, sameUser(ctx, data.uid), orderNo(data.outTradeNo), provider(data.provider)))
    case 'payDing':
      // Differs from payDingWei only in the last argument, which picks the instalment to pay:
      // deposit here, balance there.
      return payReply(() => prepareCustom(store, settings, sameUser(ctx, data.uid), orderNo(data.outTradeNo), provider(data.provider), 'deposit'))
    case 'payDingWei':
      return payReply(() => prepareCustom(store, settings, sameUser(ctx, data.uid), orderNo(data.outTradeNo), provider(data.provider), 'balance'))
    case 'query':
      // Asks about carpool orders only and takes the user from the session, not from data.uid.
      // Without payReply around it, an error leaves the function as it is.
      return { orderPaid: paidFor(store, ['carpool'], orderNo(data.outTradeNo), caller(ctx)) }
    default:
      throw new CloudError(400, 'BAD_ACTION', `未知的操作: ${String(data.action ?? '').slice(0, 40)}`)
  }
}

export default poolingPay
