// POST /cloud/database: one database request of the app (contract/db.ts), checked for shape, then
// run under the access rules for the user of the presented session token.
import type { FastifyInstance } from 'fastify'
import type { Store } from '../db/types'
import { CloudError, type Settings } from '../functions/types'
import { presentedSession, refusalBody } from '../auth/session'
import { SESSION_HEADER, type DbAction, type DbReply, type DbRequest } from '../../contract/db'
import { DbError } from '../db/filter'
import { addDocs, countDocs, removeDocs, updateDocs, type Caller } from '../db/access'
import { readRows, readTree, type TreeRequest } from '../db/query'

/**
 * Must stay in step with the switch in runRequest. That switch has no default branch, so an action
 * let through here without a case there would return undefined.
 */
const ACTIONS: DbAction[] = ['get', 'getOne', 'getTree', 'count', 'add', 'update', 'remove']
/**
 * Other keys are refused, so a misspelt option such as orderby gives a 400 instead of being
 * silently ignored.
 */
const KEYS = new Set(['collection', 'action', 'where', 'field', 'orderBy', 'skip', 'limit', 'data', 'tree'])
const MAX_ORDER_KEYS = 5
/**
 * Bounds limit as well as skip in checkRequest; the read applies a tighter cap on limit later.
 */
const MAX_SKIP = 1_000_000

/**
 * Builds the error without throwing it: with throw at the call site, TypeScript narrows the type
 * of the value just checked.
 */
const bad = (msg: string) => new DbError(400, 'BAD_REQUEST', msg)

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Checks the request's shape; the filter, fields and data are checked where they are used. */
export function checkRequest(body: unknown): DbRequest {
  if (!isPlainObject(body)) throw bad('请求必须是一个对象')
  for (const k of Object.keys(body)) if (!KEYS.has(k)) throw bad(`未知的请求项: ${k.slice(0, 30)}`)
  // The cast proves nothing at run time, so the fields read below are tested as if their types
  // were unknown.
  const r = body as unknown as DbRequest
  const names = Array.isArray(r.collection) ? r.collection : [r.collection]
  // every() is true for an empty list, hence the length test. A missing collection becomes
  // [undefined] and fails the string test.
  if (names.length === 0 || !names.every((n) => typeof n === 'string' && n.length > 0)) throw bad('缺少集合名')
  if (!ACTIONS.includes(r.action)) throw bad(`不支持的操作: ${String(r.action).slice(0, 20)}`)
  if (r.where !== undefined && !isPlainObject(r.where)) throw bad('where 必须是一个对象')
  if (r.field !== undefined && typeof r.field !== 'string') throw bad('field 必须是文字')
  if (r.orderBy !== undefined) {
    if (!Array.isArray(r.orderBy) || r.orderBy.length > MAX_ORDER_KEYS) throw bad('orderBy 格式不正确')
    for (const o of r.orderBy) {
      if (!Array.isArray(o) || o.length !== 2 || typeof o[0] !== 'string' || (o[1] !== 'asc' && o[1] !== 'desc')) throw bad('orderBy 格式不正确')
    }
  }
  for (const k of ['skip', 'limit'] as const) {
    const v = r[k]
    // isInteger also turns away NaN, Infinity and 1.5; zero passes.
    if (v !== undefined && (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > MAX_SKIP)) throw bad(`${k} 必须是非负整数`)
  }
  if ((r.action === 'add' || r.action === 'update') && r.data === undefined) throw bad('缺少要写入的数据')
  if (r.action === 'update' && !isPlainObject(r.data)) throw bad('要更新的数据必须是对象')
  if (r.action === 'getTree' && !isPlainObject(r.tree)) throw bad('树形查询需要 tree')
  return r
}

/** Runs one checked request for a caller. */
export function runRequest(c: Caller, r: DbRequest): DbReply {
  // The first name is the collection acted on, the others can only be joined. checkRequest has
  // made sure the list is not empty.
  const main = Array.isArray(r.collection) ? r.collection[0]! : r.collection
  // A list of one name is fine for any action, so ['cart'] works with add.
  if (Array.isArray(r.collection) && r.collection.length > 1 && !['get', 'getOne'].includes(r.action)) {
    throw bad('只有查询可以关联多个集合')
  }
  switch (r.action) {
    case 'get':
      return { data: readRows(c, r).map((x) => x.view) }
    case 'getOne': {
      // limit comes after the spread and so overrides the caller's; skip and orderBy still decide
      // which row is returned.
      const rows = readRows(c, { ...r, limit: 1 })
      return { data: rows[0]?.view ?? null, affectedDocs: rows.length }
    }
    case 'getTree':
      return { data: readTree(c, r as TreeRequest) }
    case 'count': {
      const total = countDocs(c, main, r.where)
      return { data: { total }, total }
    }
    case 'add': {
      const ids = addDocs(c, main, r.data)
      // The reply follows the shape of the request, not the number of rows: a list of one still
      // gets ids, a single object gets id.
      if (Array.isArray(r.data)) return { data: { ids }, ids, affectedDocs: ids.length }
      return { data: { id: ids[0] }, id: ids[0], affectedDocs: 1 }
    }
    case 'update': {
      const n = updateDocs(c, main, r.where, r.data)
      return { data: { updated: n }, affectedDocs: n }
    }
    case 'remove': {
      const n = removeDocs(c, main, r.where)
      return { data: { deleted: n }, affectedDocs: n }
    }
  }
}

export async function registerDatabase(app: FastifyInstance, store: Store, _settings: Settings) {
  app.post('/cloud/database', async (req, reply) => {
    // Read before the try because the catch needs it for the refusal body.
    const presented = presentedSession(store, req.headers[SESSION_HEADER])
    try {
      const r = checkRequest(req.body)
      // Without a session the request still runs, with uid null, and the access rules decide what
      // it may do.
      return reply.send(runRequest({ store, uid: presented.session?.uid ?? null }, r))
    } catch (e) {
      if (e instanceof CloudError) return reply.status(e.status).send(refusalBody(presented, e))
      throw e
    }
  })
}
