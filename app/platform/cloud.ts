// The cloud client: named functions and the document database of the back end, over the transport.
// The stored session token travels in a header with every request; filter values always go as JSON
// data, never into a text that the server would parse.
import type { Condition, DbAction, DbReply, DbRequest, Filter, Scalar } from '@contract/db'
import { FIELD_NAME, SESSION_HEADER } from '@contract/db'
import { getTransport, type TransportReply, type TransportRequest } from './transport'
import { getStorageSync, setStorageSync } from './storage'

export const REQUEST_TIMEOUT_MS = 60000

/** A failed call: `message` is a Chinese text that a page may show as it is. */
export class CloudCallError extends Error {
  readonly code: string
  readonly status: number
  constructor(code: string, message: string, status = 0) {
    super(message)
    this.name = 'CloudCallError'
    this.code = code
    this.status = status
  }
}

let inFlight = 0
/** Requests under way (tests wait for them to settle). */
export function pendingRequests(): number {
  return inFlight
}

function storedToken(): string | null {
  const token = getStorageSync('uni_id_token')
  return typeof token === 'string' && token ? token : null
}

function sessionHeaders(): Record<string, string> {
  const token = storedToken()
  return token ? { [SESSION_HEADER]: token } : {}
}

/**
 * The back end refused the session that a request presented (logged out, expired): the user counts
 * as logged out from now on, and each page's own session check offers the login. A refusal of an
 * older token does not touch a newer login.
 */
function sessionRefused(presented: string | null): void {
  if (presented && presented === storedToken()) setStorageSync('islogin', false)
}

/** One request through the current transport with the time-out and the error texts of every call. */
export async function send(
  method: 'POST' | 'GET',
  path: string,
  body?: unknown,
  opts: { headers?: Record<string, string>; session?: boolean; timeoutMs?: number } = {},
): Promise<TransportReply> {
  const timeoutMs = opts.timeoutMs ?? REQUEST_TIMEOUT_MS
  const req: TransportRequest = {
    method,
    path,
    headers: { ...(opts.session === false ? {} : sessionHeaders()), ...(opts.headers ?? {}) },
    body,
    timeoutMs,
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  inFlight++
  try {
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new CloudCallError('TIMEOUT', '请求超时')), timeoutMs)
    })
    return await Promise.race([getTransport()(req), timeout])
  } catch (e) {
    if (e instanceof CloudCallError) throw e
    const name = (e as { name?: string } | null)?.name
    if (name === 'AbortError' || name === 'TimeoutError') throw new CloudCallError('TIMEOUT', '请求超时')
    throw new CloudCallError('NETWORK', '网络连接失败')
  } finally {
    inFlight--
    clearTimeout(timer)
  }
}

/** The reply of a call that must succeed: 4xx/5xx become a CloudCallError with the server's message. */
export function replyRecord<T>(reply: TransportReply): T {
  const body = reply.body as { code?: unknown; msg?: unknown } | null
  if (reply.status >= 400) {
    const msg = body && typeof body === 'object' && typeof body.msg === 'string' && body.msg ? body.msg : `服务器错误（${reply.status}）`
    const code = body && typeof body === 'object' && typeof body.code === 'string' ? body.code : `HTTP_${reply.status}`
    throw new CloudCallError(code, msg, reply.status)
  }
  if (body === null || typeof body !== 'object') throw new CloudCallError('BAD_REPLY', '服务器返回的数据无法识别', reply.status)
  return body as T
}

export async function postJson<T = any>(path: string, body: unknown = {}): Promise<T> {
  const presented = storedToken()
  const reply = await send('POST', path, body)
  if (reply.status === 401) sessionRefused(presented)
  return replyRecord<T>(reply)
}

export async function callFunction<T = any>(name: string, data: Record<string, unknown> = {}): Promise<T> {
  if (typeof name !== 'string' || !/^[a-z][a-z0-9-]*$/i.test(name)) throw new CloudCallError('BAD_NAME', '云函数名称无效')
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new CloudCallError('BAD_BODY', '请求数据必须是一个对象')
  return postJson<T>(`/cloud/function/${encodeURIComponent(name)}`, data)
}

// ---- database ----

const CMD = Symbol('db-command')

/** A condition built by `command`; it turns into the JSON condition of the request. */
export interface DbCommand {
  readonly [CMD]: true
  readonly kind: 'gt' | 'in' | 'all' | 'contains' | 'or' | 'and'
  readonly args: unknown[]
}

function cmd(kind: DbCommand['kind'], args: unknown[]): DbCommand {
  return Object.freeze({ [CMD]: true as const, kind, args })
}

function isCommand(v: unknown): v is DbCommand {
  return typeof v === 'object' && v !== null && (v as { [CMD]?: unknown })[CMD] === true
}

function spread(args: unknown[]): unknown[] {
  return args.length === 1 && Array.isArray(args[0]) ? (args[0] as unknown[]) : args
}

export const command = {
  gt: (v: number | string) => cmd('gt', [v]),
  in: (list: Scalar[]) => cmd('in', [list]),
  all: (list: Scalar[]) => cmd('all', [list]),
  /** literal, case-insensitive text containment */
  contains: (text: string) => cmd('contains', [text]),
  /** alternatives: whole filters (`or({a: 1}, {b: 2})`) or, as a field's value, conditions on that field */
  or: (...filters: unknown[]) => cmd('or', spread(filters)),
  and: (...filters: unknown[]) => cmd('and', spread(filters)),
}

class FilterError extends CloudCallError {
  constructor(what: string) {
    super('BAD_FILTER', `查询条件无效：${what}`)
  }
}

const isScalar = (v: unknown): v is Scalar => v === null || ['string', 'number', 'boolean'].includes(typeof v)

function scalarList(v: unknown, field: string): Scalar[] {
  if (!Array.isArray(v) || !v.every(isScalar)) throw new FilterError(`${field} 需要一个值的列表`)
  return v
}

/** A field's condition in the wire form. */
function condition(field: string, v: unknown): Condition {
  if (isCommand(v)) {
    const [a] = v.args
    switch (v.kind) {
      case 'gt':
        if (typeof a !== 'number' && typeof a !== 'string') throw new FilterError(`${field} 的比较值`)
        return { $gt: a }
      case 'in':
        return { $in: scalarList(a, field) }
      case 'all':
        return { $all: scalarList(a, field) }
      case 'contains':
        if (typeof a !== 'string') throw new FilterError(`${field} 的关键字`)
        return { $contains: a }
      default:
        throw new FilterError(field)
    }
  }
  if (isScalar(v)) {
    if (typeof v === 'number' && !Number.isFinite(v)) throw new FilterError(`${field} 的值`)
    return v
  }
  if (v instanceof Date) return v.getTime()
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    const keys = Object.keys(v)
    // already in the wire form
    if (keys.length === 1 && ['$gt', '$in', '$all', '$contains'].includes(keys[0])) {
      const inner = (v as Record<string, unknown>)[keys[0]]
      return condition(field, cmd(keys[0].slice(1) as DbCommand['kind'], [inner]))
    }
  }
  // undefined among them: a missing value must not silently widen a filter
  throw new FilterError(`${field} 的值`)
}

function checkField(name: string): void {
  if (!FIELD_NAME.test(name)) throw new FilterError(`字段名 ${name}`)
}

/** Turns a page's filter (plain records, nested records, commands) into the request's JSON filter. */
export function buildFilter(input: unknown): Filter {
  if (isCommand(input)) {
    if (input.kind !== 'or' && input.kind !== 'and') throw new FilterError('顶层条件必须是字段条件或 or/and')
    const parts = input.args.map(buildFilter)
    return input.kind === 'or' ? { $or: parts } : { $and: parts }
  }
  if (input === null || typeof input !== 'object' || Array.isArray(input)) throw new FilterError('条件必须是一个对象')
  const out: Filter = {}
  const extra: Filter[] = []
  const put = (field: string, v: unknown) => {
    checkField(field)
    if (isCommand(v) && (v.kind === 'or' || v.kind === 'and')) {
      // a field's alternatives: each one is a condition on that same field
      const parts = v.args.map((c) => buildFilter({ [field]: c }))
      extra.push(v.kind === 'or' ? { $or: parts } : { $and: parts })
      return
    }
    if (v && typeof v === 'object' && !isCommand(v) && !Array.isArray(v) && !(v instanceof Date)) {
      const keys = Object.keys(v)
      if (!keys.some((k) => k.startsWith('$'))) {
        // nested record: conditions on the dotted sub-fields
        if (keys.length === 0) throw new FilterError(`${field} 的值`)
        for (const k of keys) put(`${field}.${k}`, (v as Record<string, unknown>)[k])
        return
      }
    }
    if (field in out) extra.push({ [field]: condition(field, v) })
    else out[field] = condition(field, v)
  }
  for (const [key, v] of Object.entries(input as Record<string, unknown>)) {
    if (key === '$or' || key === '$and') {
      if (!Array.isArray(v)) throw new FilterError(key)
      extra.push({ [key]: v.map(buildFilter) })
      continue
    }
    put(key, v)
  }
  if (extra.length === 0) return out
  const all = Object.keys(out).length ? [out, ...extra] : extra
  return all.length === 1 ? all[0] : { $and: all }
}

export interface TreeOptions {
  startWith: Record<string, unknown> | DbCommand
  parentKey?: string
  limitLevel?: number
}

async function dbCall<T>(req: DbRequest): Promise<T> {
  return postJson<T>('/cloud/database', req)
}

export class Query {
  protected readonly req: DbRequest
  /** A bad builder argument: kept here so that the terminal call rejects instead of a throw mid-chain. */
  protected readonly error: CloudCallError | null
  constructor(collection: string | string[], base: Partial<DbRequest> = {}, error: CloudCallError | null = null) {
    this.req = { collection, action: 'get', ...base }
    this.error = error
  }
  private next(patch: () => Partial<DbRequest>): Query {
    if (this.error) return this
    try {
      return new Query(this.req.collection, { ...this.req, ...patch() })
    } catch (e) {
      return new Query(this.req.collection, this.req, e instanceof CloudCallError ? e : new FilterError(String(e)))
    }
  }
  /** Several where() calls are ANDed. */
  where(filter: Record<string, unknown> | DbCommand): Query {
    return this.next(() => {
      const f = buildFilter(filter)
      return { where: this.req.where ? { $and: [this.req.where, f] } : f }
    })
  }
  field(text: string): Query {
    return this.next(() => {
      if (typeof text !== 'string' || !text.trim()) throw new CloudCallError('BAD_FIELD', '字段选择无效')
      return { field: text }
    })
  }
  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    return this.next(() => {
      checkField(field)
      const dir: 'asc' | 'desc' = String(direction).toLowerCase() === 'desc' ? 'desc' : 'asc'
      return { orderBy: [...(this.req.orderBy ?? []), [field, dir]] }
    })
  }
  skip(n: number): Query {
    return this.next(() => ({ skip: Math.max(0, Math.floor(Number(n) || 0)) }))
  }
  limit(n: number): Query {
    return this.next(() => ({ limit: Math.max(0, Math.floor(Number(n) || 0)) }))
  }
  /** The request that a terminal call would send (for tests and logging); throws the builder's error. */
  request(action: DbAction = 'get', extra: Partial<DbRequest> = {}): DbRequest {
    if (this.error) throw this.error
    return { ...this.req, action, ...extra }
  }
  private run<T>(action: DbAction, extra: Partial<DbRequest> = {}): Promise<T> {
    if (this.error) return Promise.reject(this.error)
    return dbCall<T>(this.request(action, extra))
  }
  get(): Promise<{ data: any[] } & DbReply> {
    return this.run('get')
  }
  getOne(): Promise<{ data: any | null; affectedDocs: number } & DbReply> {
    return this.run('getOne')
  }
  getTree(opts: TreeOptions): Promise<{ data: any[] } & DbReply> {
    let tree: NonNullable<DbRequest['tree']>
    try {
      tree = { startWith: buildFilter(opts?.startWith) }
    } catch (e) {
      return Promise.reject(e)
    }
    if (opts.parentKey) tree.parentKey = opts.parentKey
    if (opts.limitLevel) tree.limitLevel = opts.limitLevel
    return this.run('getTree', { tree })
  }
  count(): Promise<{ total: number } & DbReply> {
    return this.run('count')
  }
  add(doc: Record<string, unknown> | Array<Record<string, unknown>>): Promise<{ id?: string; ids?: string[] } & DbReply> {
    if (doc === null || typeof doc !== 'object') return Promise.reject(new CloudCallError('BAD_DATA', '要写入的数据无效'))
    return this.run('add', { data: doc })
  }
  update(fields: Record<string, unknown>): Promise<{ affectedDocs: number } & DbReply> {
    if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) {
      return Promise.reject(new CloudCallError('BAD_DATA', '要更新的数据无效'))
    }
    if (this.error) return Promise.reject(this.error)
    if (!this.req.where) return Promise.reject(new FilterError('更新需要指明记录'))
    return this.run('update', { data: fields })
  }
  remove(): Promise<{ affectedDocs: number } & DbReply> {
    if (this.error) return Promise.reject(this.error)
    if (!this.req.where) return Promise.reject(new FilterError('删除需要指明记录'))
    return this.run('remove')
  }
}

export class Collection extends Query {
  /** The one record with this `_id`. */
  doc(id: string): Query {
    if (typeof id !== 'string' || !id) return new Query(this.req.collection, this.req, new CloudCallError('BAD_ID', '记录 id 无效'))
    return this.where({ _id: id })
  }
}

export interface Database {
  command: typeof command
  collection(name: string, ...joined: string[]): Collection
}

const db: Database = {
  command,
  collection(name: string, ...joined: string[]): Collection {
    const names = [name, ...joined]
    const ok = names.every((n) => typeof n === 'string' && /^[A-Za-z0-9_-]+$/.test(n))
    return new Collection(names.length === 1 ? name : names, {}, ok ? null : new CloudCallError('BAD_COLLECTION', '集合名称无效'))
  },
}

export function database(): Database {
  return db
}
