// Carpool and custom order steps. Every action answers a status reply, except the two after-sale
// requests, whose reply the pages do not read: a refusal there is a failed call.
import { CloudError, type CloudFunction } from './types'
import { caller, record, sameUser } from '../orders/input'
import { statusReply, OK } from '../orders/replies'
import { addParticipation, affirmCarpoolOrder, createCarpoolOrder, groupForJoin, requestCarpoolAfterSale } from '../orders/carpool'
import { affirmCustomOrder, createCustomOrder, requestCustomAfterSale } from '../orders/custom'
import '../orders'

const fl: CloudFunction = (ctx, data) => {
  const { store } = ctx
  const d = () => record(data.data, '订单数据')
  switch (data.action) {
    case 'addOrder':
      return statusReply(() => {
        const p = d()
        addParticipation(store, sameUser(ctx, p.user_id), p)
        return '拼车成功'
      })
    case 'groupInfo': {
      // a read: answers the group, or null when it is missing or no longer open
      const p = data.data && typeof data.data === 'object' ? (data.data as Record<string, unknown>) : {}
      return { status: OK, data: groupForJoin(store, caller(ctx), p.log_id) }
    }
    case 'createOrder':
      return statusReply(() => {
        const p = d()
        return createCarpoolOrder(store, sameUser(ctx, p.user_id), p)
      })
    case 'affirmOrder':
      return statusReply(() => {
        const p = d()
        affirmCarpoolOrder(store, sameUser(ctx, p.user_id), p.log_id)
        return '收货成功'
      })
    case 'createOrderDing':
      return statusReply(() => {
        const p = d()
        return createCustomOrder(store, sameUser(ctx, p.user_id), p)
      })
    case 'affirmOrderDing':
      return statusReply(() => {
        const p = d()
        affirmCustomOrder(store, sameUser(ctx, p.user_id), p.id)
        return '收货成功'
      })
    case 'aftersale':
      requestCarpoolAfterSale(store, caller(ctx), data)
      return { status: OK, msg: '售后提交成功' }
    case 'aftersaleDing':
      requestCustomAfterSale(store, caller(ctx), data)
      return { status: OK, msg: '售后提交成功' }
    default:
      throw new CloudError(400, 'BAD_ACTION', `未知的操作: ${String(data.action ?? '').slice(0, 40)}`)
  }
}

export default fl
