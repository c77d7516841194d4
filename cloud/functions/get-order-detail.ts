// The payment sample's order as the sample order page shows it.
import { CloudError, type CloudFunction } from './types'
import { caller, orderNo } from '../orders/input'
import { sampleOrderDetail } from '../orders/sample'

const getOrderDetail: CloudFunction = (ctx, data) => {
  try {
    return sampleOrderDetail(ctx.store, caller(ctx), orderNo(data.outTradeNo))
  } catch (e) {
    if (e instanceof CloudError) return { code: e.code, msg: e.message }
    throw e
  }
}

export default getOrderDetail
