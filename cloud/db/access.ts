// The access rules applied to every read and write that comes from the app (the database endpoint,
// `vantor`, `opinion`). Identity comes from the session only: an owner value that a page sends is
// checked against it, and owner collections are always narrowed to the caller's records.
import type { Filter } from '../../contract/db'
import { DbError, checkField, isSafeField } from './filter'
import { changesNothing } from './doc-fields'
import { isHidden, schemaOf, type Schema } from './schemas'
import type { AccessCtx, Doc, FindOptions, Store } from './types'

export interface Caller {
  store: Store
  /** the session's user, or null when no valid session was presented */
  uid: string | null
  now?: number
}

export const MAX_WRITE_RECORDS = 500
export const MAX_UPDATE_RECORDS = 1000

const forbidden = (msg: string) => new DbError(403, 'FORBIDDEN', msg)
const needLogin = () => new DbError(401, 'NEED_LOGIN', '请先登录')

/** The schema of a collection the app may name at all. Internal (`_`) and unknown ones are refused. */
export function appSchema(collection: unknown): Schema {
  if (typeof collection !== 'string' || collection.startsWith('_')) throw new DbError(400, 'BAD_COLLECTION', '集合不存在')
  const s = schemaOf(collection)
  if (!s) throw new DbError(400, 'BAD_COLLECTION', `集合不存在: ${collection.slice(0, 40)}`)
  return s
}

function actx(c: Caller): AccessCtx {
  return { store: c.store, uid: c.uid ?? '', now: c.now ?? Date.now() }
}

function identityFields(s: Schema): string[] {
  return s.identity ?? (s.owner ? [s.owner] : [])
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Top-level names of every field a filter looks at. */
export function filterFields(f: unknown, out = new Set<string>(), prefix = ''): Set<string> {
  if (!isPlainObject(f)) return out
  for (const [k, v] of Object.entries(f)) {
    if (k === '$or' || k === '$and') {
      if (Array.isArray(v)) for (const sub of v) filterFields(sub, out, prefix)
      continue
    }
    const name = prefix ? `${prefix}.${k}` : k
    out.add(name.split('.')[0]!)
    // a nested record of conditions names sub-fields of the same top-level field
  }
  return out
}

/** Every condition on an identity field must be plain equality with the session's user. */
function checkIdentityInFilter(f: unknown, ids: string[], uid: string | null, prefix = '') {
  if (!isPlainObject(f) || ids.length === 0) return
  for (const [k, v] of Object.entries(f)) {
    if (k === '$or' || k === '$and') {
      if (Array.isArray(v)) for (const sub of v) checkIdentityInFilter(sub, ids, uid, prefix)
      continue
    }
    const top = (prefix ? `${prefix}.${k}` : k).split('.')[0]!
    if (!ids.includes(top)) continue
    if (uid === null) throw needLogin()
    if (typeof v === 'object' && v !== null) throw forbidden(`${top} 只能是当前登录用户`)
    if (String(v) !== uid) throw forbidden(`${top} 与当前登录用户不符`)
  }
}

const andFilter = (...parts: Array<Filter | undefined | null>): Filter => {
  const list = parts.filter((p): p is Filter => !!p && Object.keys(p).length > 0)
  if (list.length === 0) return {}
  if (list.length === 1) return list[0]!
  return { $and: list }
}

export interface ScopedRead {
  /** filter to hand to the store */
  filter: Filter
  /** turns a stored record into what the caller may see */
  view: (doc: Doc) => Record<string, unknown>
}

/**
 * Narrows a read to what the caller may see. `join` reads are the targets of a join from another
 * collection (user records are visible to others only so).
 */
export function scopeRead(c: Caller, s: Schema, filter: Filter | undefined, opts: { join?: boolean; orderBy?: FindOptions['orderBy'] } = {}): ScopedRead {
  if (s.read === 'none') throw forbidden('没有读取该集合的权限')
  const plain = (doc: Doc) => visibleFields(s, doc, s.readFields)
  if (s.read === 'all') return { filter: filter ?? {}, view: plain }
  if (!s.owner) throw forbidden('没有读取该集合的权限')
  if (c.uid === null) throw needLogin()
  const uid = c.uid
  // a join's condition is made by the server from the records already read
  if (!opts.join) checkIdentityInFilter(filter, identityFields(s), uid)
  const owner = s.owner
  const mine: Filter = { [owner]: uid }
  const others = s.others && (!s.others.joinOnly || opts.join) ? s.others : null
  let othersWhere: Filter | null = null
  if (others) {
    // a filter or order on a field that others' records do not show must not reveal it
    const used = filterFields(filter)
    for (const [f] of opts.orderBy ?? []) used.add(f.split('.')[0]!)
    const shown = new Set([...others.fields.map((f) => f.split('.')[0]!), owner])
    if ([...used].every((f) => shown.has(f))) othersWhere = others.where ? others.where(actx(c)) : {}
  }
  const scope: Filter = othersWhere === null ? mine : { $or: [mine, othersWhere] }
  if (opts.join && others?.joinOnly) {
    // joined user records show the public fields only, the caller's own included
    const mask = others.mask
    return {
      filter: andFilter(filter, scope),
      view: (doc: Doc) => {
        const v = visibleFields(s, doc, others.fields)
        return mask && String(doc[owner]) !== uid ? mask(v) : v
      },
    }
  }
  const view = (doc: Doc) => {
    if (String(doc[owner]) === uid) return plain(doc)
    return visibleFields(s, doc, others!.fields)
  }
  return { filter: andFilter(filter, scope), view }
}

/** A copy of the record with only the fields the app may see (and, when given, only those listed). */
export function visibleFields(s: Schema, doc: Record<string, unknown>, allow?: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (allow) {
    for (const f of allow) {
      if (isHidden(s, f)) continue
      const v = getPath(doc, f)
      if (v !== undefined) setPath(out, f, v)
    }
    return out
  }
  for (const [k, v] of Object.entries(doc)) if (!isHidden(s, k)) out[k] = v
  return out
}

export function getPath(doc: unknown, field: string): unknown {
  let v: unknown = doc
  for (const seg of field.split('.')) {
    if (v === null || typeof v !== 'object') return undefined
    v = (v as Record<string, unknown>)[seg]
  }
  return v
}

export function setPath(doc: Record<string, unknown>, field: string, value: unknown) {
  const segs = field.split('.')
  let cur = doc
  for (let i = 0; i < segs.length - 1; i++) {
    const s = segs[i]!
    if (!isPlainObject(cur[s])) cur[s] = {}
    cur = cur[s] as Record<string, unknown>
  }
  cur[segs[segs.length - 1]!] = value
}

/** Reads for the app: the records the caller may see, each reduced to the fields it may see. */
export function readDocs(c: Caller, collection: string, filter: Filter | undefined, opts: FindOptions & { join?: boolean } = {}): Record<string, unknown>[] {
  return readRaw(c, collection, filter, opts).map((r) => r.view)
}

/** As readDocs, keeping each stored record beside its view (joins group by fields the view may not show). */
export function readRaw(
  c: Caller,
  collection: string,
  filter: Filter | undefined,
  opts: FindOptions & { join?: boolean } = {},
): Array<{ doc: Doc; view: Record<string, unknown> }> {
  const s = appSchema(collection)
  const scoped = scopeRead(c, s, filter, { join: opts.join, orderBy: opts.orderBy })
  const docs = c.store.find(collection, scoped.filter, { orderBy: opts.orderBy, skip: opts.skip, limit: opts.limit })
  return docs.map((doc) => ({ doc, view: scoped.view(doc) }))
}

export function countDocs(c: Caller, collection: string, filter: Filter | undefined): number {
  const s = appSchema(collection)
  return c.store.count(collection, scopeRead(c, s, filter).filter)
}

/** The owner-only filter for writes: others' records are never written. */
function writeScope(c: Caller, s: Schema, filter: Filter | undefined, what: string): Filter {
  if (!s.owner) throw forbidden(`没有${what}该集合的权限`)
  if (c.uid === null) throw needLogin()
  checkIdentityInFilter(filter, identityFields(s), c.uid)
  return andFilter(filter, { [s.owner]: c.uid })
}

function topField(k: string): string {
  return k.split('.')[0]!
}

/** Adds records for the app; all or nothing. Returns the ids (an accepted repeat returns the existing id). */
export function addDocs(c: Caller, collection: string, data: unknown): string[] {
  const s = appSchema(collection)
  if (s.add === 'none') throw forbidden('没有添加该集合记录的权限')
  const list = Array.isArray(data) ? data : [data]
  if (list.length === 0) throw new DbError(400, 'BAD_DATA', '没有要添加的记录')
  if (list.length > MAX_WRITE_RECORDS) throw new DbError(400, 'BAD_DATA', `一次最多添加${MAX_WRITE_RECORDS}条记录`)
  if (s.maxAdd !== undefined && list.length > s.maxAdd) throw new DbError(400, 'BAD_DATA', `一次最多添加${s.maxAdd}条记录`)
  if (s.add === 'owner' && c.uid === null) throw needLogin()
  const ctx = actx(c)
  const prepared: Array<Record<string, unknown>> = list.map((raw) => {
    if (!isPlainObject(raw)) throw new DbError(400, 'BAD_DATA', '要添加的记录必须是对象')
    const doc: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(raw)) {
      if (!isSafeField(k) || k.includes('.')) throw new DbError(400, 'BAD_DATA', `字段名不合法: ${k.slice(0, 40)}`)
      // ids and times are the server's
      if (k === '_id' || k === 'create_time' || v === undefined) continue
      if (s.serverSet?.includes(k)) continue
      if (s.addFields && !s.addFields.includes(k)) throw new DbError(400, 'BAD_DATA', `不能写入字段: ${k}`)
      doc[k] = v
    }
    if (s.add === 'owner') {
      for (const f of identityFields(s)) {
        if (doc[f] === undefined && f !== s.owner) continue
        if (doc[f] === undefined || doc[f] === null || doc[f] === '') throw forbidden(`缺少 ${f}`)
        if (String(doc[f]) !== c.uid) throw forbidden(`${f} 与当前登录用户不符`)
      }
    }
    return doc
  })
  const forced = () => prepared.map((d) => ({ ...d, ...s.addForced?.(ctx) }))
  // Checked once without the write lock, so that a refusal does not wait for it; the checks read
  // stored records (a balance, requests under review), so they hold only when made again under it.
  for (const d of forced()) s.checkAdd?.(d, ctx)
  return c.store.transaction(() => {
    const docs = forced()
    for (const d of docs) s.checkAdd?.(d, ctx)
    if (s.addOnce) return docs.map((d) => s.addOnce!(d, ctx))
    if (!s.unique) return c.store.insert(collection, docs)
    // one by one, so that a number repeated within the same add is found too
    return docs.map((d, i) => storedTwin(c, s, d, prepared[i]!) ?? c.store.insert(collection, d)[0]!)
  })
}

/**
 * The id of the caller's stored record that already holds one of the record's unique numbers: the
 * same record written again (a retried request) answers it; a different one is refused.
 */
function storedTwin(c: Caller, s: Schema, doc: Record<string, unknown>, sent: Record<string, unknown>): string | null {
  const u = s.unique!
  // what the server sets may have moved on since (a line paid in between)
  const forced = Object.keys(s.addForced?.(actx(c)) ?? {})
  const asSent = Object.fromEntries(Object.entries(sent).filter(([k]) => !forced.includes(k)))
  for (const f of u.fields) {
    const v = doc[f]
    if (v === undefined || v === null || v === '') continue
    if (typeof v !== 'string' && typeof v !== 'number') throw new DbError(400, 'BAD_DATA', `${f} 必须是文字`)
    const twin = c.store.findOne(s.name, { [s.owner!]: c.uid, [f]: v })
    if (!twin) continue
    if (changesNothing(twin, asSent)) return twin._id
    throw new DbError(409, 'NUMBER_USED', u.msg)
  }
  return null
}

function cleanSet(s: Schema, c: Caller, data: unknown): Record<string, unknown> {
  if (!isPlainObject(data)) throw new DbError(400, 'BAD_DATA', '要更新的字段必须是对象')
  const set: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(data)) {
    checkField(k)
    if (k === '_id' || k === 'create_time' || v === undefined) continue
    const top = topField(k)
    if (identityFields(s).includes(top)) {
      // a page may send the owner again; it must be the caller, and it changes nothing
      if (String(v) !== c.uid) throw forbidden(`${top} 与当前登录用户不符`)
      continue
    }
    if (s.serverSet?.includes(top)) throw forbidden(`不能修改字段: ${top}`)
    if (s.updateFields && !s.updateFields.includes(top)) throw forbidden(`不能修改字段: ${top}`)
    set[k] = v
  }
  if (Object.keys(set).length === 0) throw new DbError(400, 'BAD_DATA', '没有要更新的字段')
  return set
}

/** Updates the caller's matching records; every record is checked first, then all change or none. */
export function updateDocs(c: Caller, collection: string, filter: Filter | undefined, data: unknown): number {
  const s = appSchema(collection)
  if (s.update === 'none') throw forbidden('没有修改该集合记录的权限')
  if (!filter || Object.keys(filter).length === 0) throw new DbError(400, 'BAD_FILTER', '更新需要指明记录')
  const scope = writeScope(c, s, filter, '修改')
  const set = cleanSet(s, c, data)
  const ctx = actx(c)
  const checked = () => {
    const docs = c.store.find(collection, scope, { limit: MAX_UPDATE_RECORDS + 1 })
    if (docs.length > MAX_UPDATE_RECORDS) throw new DbError(400, 'TOO_MANY', '一次更新的记录过多')
    const own: Array<[string, Record<string, unknown>]> = []
    for (const d of docs) {
      const replaced = s.checkUpdate?.(d, set, ctx)
      if (replaced) own.push([d._id, replaced])
    }
    return { docs, own }
  }
  // Checked first without the write lock: a refusal, no match or a repeat that changes nothing (the
  // pay button's status after the back end moved the lines) is answered without waiting for it.
  const first = checked()
  if (first.docs.length === 0) return 0
  const fieldsOf = (d: Doc) => first.own.find(([id]) => id === d._id)?.[1] ?? set
  if (first.docs.every((d) => changesNothing(d, fieldsOf(d)))) return first.docs.length
  return c.store.transaction(() => {
    const { docs, own } = checked()
    if (docs.length === 0) return 0
    if (own.length === 0) return c.store.update(collection, { _id: { $in: docs.map((d) => d._id) } }, set)
    // some records get fields of their own (shaped by the back end)
    const rest = docs.filter((d) => !own.some(([id]) => id === d._id)).map((d) => d._id)
    let n = rest.length ? c.store.update(collection, { _id: { $in: rest } }, set) : 0
    for (const [id, fields] of own) n += c.store.update(collection, { _id: id }, fields)
    return n
  })
}

/** Removes the caller's matching records; nothing is removed without a filter. */
export function removeDocs(c: Caller, collection: string, filter: Filter | undefined): number {
  const s = appSchema(collection)
  if (s.remove === 'none') throw forbidden('没有删除该集合记录的权限')
  if (!filter || Object.keys(filter).length === 0) throw new DbError(400, 'BAD_FILTER', '删除需要指明记录')
  const scope = writeScope(c, s, filter, '删除')
  const ctx = actx(c)
  return c.store.transaction(() => {
    const docs = c.store.find(collection, scope, { limit: MAX_UPDATE_RECORDS + 1 })
    if (docs.length > MAX_UPDATE_RECORDS) throw new DbError(400, 'TOO_MANY', '一次删除的记录过多')
    for (const d of docs) s.checkRemove?.(d, ctx)
    if (docs.length === 0) return 0
    return c.store.remove(collection, { _id: { $in: docs.map((d) => d._id) } })
  })
}

/** Removes records named by id; refuses all when any of them exists but is not the caller's to remove. */
export function removeByIds(c: Caller, collection: string, ids: unknown): number {
  if (!Array.isArray(ids) || ids.length === 0) throw new DbError(400, 'BAD_DATA', '没有要删除的记录')
  if (ids.length > MAX_UPDATE_RECORDS) throw new DbError(400, 'TOO_MANY', '一次删除的记录过多')
  if (!ids.every((x) => (typeof x === 'string' && x.length > 0 && x.length <= 128) || typeof x === 'number')) {
    throw new DbError(400, 'BAD_DATA', '记录 id 无效')
  }
  const list = ids.map(String)
  const s = appSchema(collection)
  if (s.remove === 'none') throw forbidden('没有删除该集合记录的权限')
  return c.store.transaction(() => {
    const existing = c.store.count(collection, { _id: { $in: list } })
    const mine = c.store.count(collection, writeScope(c, s, { _id: { $in: list } }, '删除'))
    if (mine < existing) throw forbidden('不能删除他人的记录')
    return removeDocs(c, collection, { _id: { $in: list } })
  })
}
