// `vantor`: generic paged reads with lookup joins, updates and deletes of the app's collections,
// the session probe and the WeChat session exchange. Everything runs under the access rules for
// the session's user; nothing here trusts a user id that the page sends.
import { CloudError, type CloudFunction, type FnContext } from './types'
import { readDocs, removeByIds, updateDocs, type Caller } from '../db/access'
import { pagedRead } from '../db/paged'
import { exchangeWeixinCode } from '../sandbox/platform'

const OK = 1001

function caller(ctx: FnContext): Caller {
  return { store: ctx.store, uid: ctx.session?.uid ?? null }
}

function get(ctx: FnContext, d: Record<string, unknown>) {
  const r = pagedRead(caller(ctx), {
    table: d.tablename,
    data: d.data,
    page: d.page,
    pagesize: d.pagesize,
    search: d.search,
    sortField: d.ordkey ?? d.ordername,
    sortType: d.orderType,
    joins: [
      { lbname: d.lbname, ldid: d.ldid, ldoid: d.ldoid },
      { lbname: d.lbname2, ldid: d.ldid2, ldoid: d.ldoid2 },
    ],
  })
  return { status: OK, msg: '获取成功', ...r }
}

/** The page reads the status reply and shows `msg`, so a refusal is answered in it. */
function update(ctx: FnContext, d: Record<string, unknown>) {
  const data = d.data
  if (typeof d.tablename !== 'string' || !d.tablename) return { status: 400, msg: '缺少表名' }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { status: 400, msg: '缺少要更新的数据' }
  const { id, ...fields } = data as Record<string, unknown>
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return { status: 400, msg: '缺少记录 id' }
  try {
    const n = updateDocs(caller(ctx), d.tablename, { _id: String(id) }, fields)
    if (n === 0) return { status: 404, msg: '记录不存在' }
    return { status: OK, msg: '更新成功' }
  } catch (e) {
    if (e instanceof CloudError) return { status: e.status, msg: e.message }
    throw e
  }
}

function dels(ctx: FnContext, d: Record<string, unknown>) {
  if (typeof d.tablename !== 'string' || !d.tablename) throw new CloudError(400, 'BAD_PARAM', '缺少表名')
  const n = removeByIds(caller(ctx), d.tablename, d.data)
  return { status: OK, msg: '删除成功', deleted: n }
}

/**
 * The session probe. Without any token it answers in its reply, as the home page reads it; a token
 * that has ended is refused with 401 like every other call, so the app learns that the login ended.
 */
function getUserinfo(ctx: FnContext) {
  const uid = ctx.session?.uid
  const user = uid ? readDocs(caller(ctx), 'uni-id-users', { _id: uid })[0] : undefined
  if ((!uid || !user) && ctx.token) throw new CloudError(401, 'NO_SESSION', '登录已失效，请重新登录')
  if (!uid || !user) return { code: 401, msg: '登录已失效，请重新登录' }
  return { code: 0, msg: '', uid, userInfo: user }
}

/** Shows enough of an open id to tell accounts apart, not the id itself. */
function maskOpenid(openid: string): string {
  return openid.length <= 8 ? '****' : `${openid.slice(0, 4)}****${openid.slice(-4)}`
}

/**
 * WeChat code -> session. The session key stays on the server (keyed to the open id of the
 * session's user); the app gets only a masked open id.
 */
function getsession(ctx: FnContext, d: Record<string, unknown>) {
  const uid = ctx.session?.uid
  if (!uid) return { status: 401, msg: '请先登录' }
  const user = ctx.store.findOne('uni-id-users', { _id: uid })
  const hit = exchangeWeixinCode(ctx.store, ctx.settings, d.code)
  if (!hit) return { status: 400, msg: '微信登录凭证无效或已过期' }
  if (!user || user.wx_openid !== hit.openid) return { status: 403, msg: '微信账号与当前登录用户不符' }
  return { status: 200, msg: '获取成功', data: { openid: maskOpenid(hit.openid) } }
}

const vantor: CloudFunction = (ctx, data) => {
  switch (data.action) {
    case 'get':
      return get(ctx, data)
    case 'update':
      return update(ctx, data)
    case 'dels':
      return dels(ctx, data)
    case 'getUserinfo':
      return getUserinfo(ctx)
    case 'getsession':
      return getsession(ctx, data)
    default:
      throw new CloudError(400, 'BAD_ACTION', `不支持的操作: ${String(data.action ?? '').slice(0, 30)}`)
  }
}

export default vantor
