// Payment preparation of a standard order (and of the payment sample's orders), by order number.
import type { CloudFunction } from './types'
import { caller, orderNo, provider } from '../orders/input'
import { payReply } from '../orders/replies'
import { prepareStandard } from '../orders/standard'
import { isSampleNumber, prepareSample } from '../orders/sample'
import '../orders'

const pay: CloudFunction = (ctx, data) =>
  payReply(() => {
    const uid = caller(ctx)
    const no = orderNo(data.outTradeNo)
    const p = provider(data.provider)
    return isSampleNumber(no) ? prepareSample(ctx.store, ctx.settings, uid, no, p) : prepareStandard(ctx.store, ctx.settings, uid, no, p)
  })

export default pay
