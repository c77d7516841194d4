// `opinion`: the second paged reader (address book, coupons, recommendations). It names no user:
// personal collections come back for the session's user only.
import { CloudError, type CloudFunction } from './types'
import { pagedRead } from '../db/paged'

const opinion: CloudFunction = (ctx, data) => {
  if (data.action !== 'get') throw new CloudError(400, 'BAD_ACTION', `不支持的操作: ${String(data.action ?? '').slice(0, 30)}`)
  const r = pagedRead(
    { store: ctx.store, uid: ctx.session?.uid ?? null },
    { table: data.table_name, data: data.data, page: data.page ?? 1, pagesize: data.pagesize },
  )
  return { status: 1001, msg: '获取成功', ...r }
}

export default opinion
