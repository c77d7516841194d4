// Receipt, partner commission, after-sale and review of standard order lines. No page reads the
// reply, so every refusal is a failed call and the page takes its failure path.
import { CloudError, type CloudFunction } from './types'
import { caller } from '../orders/input'
import { OK } from '../orders/replies'
import { acceptPartnerCredit, receiveLine, requestLineAfterSale, reviewLine } from '../orders/standard'
import '../orders'

const valuation: CloudFunction = (ctx, data) => {
  const { store } = ctx
  switch (data.action) {
    case 'goodget':
      receiveLine(store, caller(ctx), data.id)
      return { status: OK, msg: '收货成功' }
    case 'partnerget':
      acceptPartnerCredit(store, caller(ctx), data.id, data.money)
      return { status: OK, msg: '提成已结算' }
    case 'aftersale':
      requestLineAfterSale(store, caller(ctx), data)
      return { status: OK, msg: '售后提交成功' }
    case 'comment':
      reviewLine(store, caller(ctx), data.id, data.data)
      return { status: OK, msg: '评价成功' }
    default:
      throw new CloudError(400, 'BAD_ACTION', `未知的操作: ${String(data.action ?? '').slice(0, 40)}`)
  }
}

export default valuation
