// The payment sample's order: one order of the listed goods.
import { CloudError, type CloudFunction } from './types'
import { caller } from '../orders/input'
import { createSampleOrder } from '../orders/sample'

const order: CloudFunction = (ctx, data) => {
  try {
    return { outTradeNo: createSampleOrder(ctx.store, caller(ctx), data.goodsInOrder) }
  } catch (e) {
    if (e instanceof CloudError) return { code: e.code, msg: e.message }
    throw e
  }
}

export default order
