// The store on SQLite: one table per collection holding `_id`, the JSON document and `create_time`.
// WAL mode. With synchronous=NORMAL (the shop's default) an acknowledged write survives a crash of
// any process but the last ones may be lost on a power cut; FULL syncs every commit to disk.
import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import type { Filter } from '../../contract/db'
import type { Doc, FindOptions, InsertOptions, Store } from './types'

export type { InsertOptions }
import { DbError, checkField, compileFilter, fieldExpr, jsonPath, toNum } from './filter'
import { indexFieldsFor } from './schemas'
import { changesNothing, fieldAt } from './doc-fields'

export const COLLECTION_NAME = /^[A-Za-z_][A-Za-z0-9_-]*$/
export const MAX_LIMIT = 1000
/** how long a write waits for the write lock that another process holds */
const BUSY_TIMEOUT_MS = 5000
/** something to wait on: Atomics.wait is the one sub-millisecond sleep of the main thread */
const sleeper = new Int32Array(new SharedArrayBuffer(4))
/**
 * Tests of concurrent server processes set this to hold every process a moment before it takes the
 * write lock, so that a check made before the lock would be passed by all of them at once.
 */
const PAUSE_BEFORE_LOCK_MS = process.env.NODE_ENV === 'test' ? Math.min(1000, Number(process.env.TEST_PAUSE_BEFORE_LOCK_MS) || 0) : 0

export interface SqliteStore extends Store {
  /** the underlying database, for benchmarks and maintenance (integrity checks) */
  readonly db: Database.Database
  /** names of the collections that have a table */
  collections(): string[]
}

export interface OpenOptions {
  /** index fields per collection (default: the schemas') */
  indexes?: (collection: string) => string[]
  /** 'NORMAL' (default) or 'FULL' */
  synchronous?: 'FULL' | 'NORMAL'
  /**
   * 'external': another connection checkpoints the WAL now and then (the worker model's primary), so a
   * commit here does not stop to copy pages into the database file; only a WAL far past the usual
   * size is still checkpointed here.
   */
  checkpoint?: 'auto' | 'external'
}

/** WAL pages after which a commit checkpoints, when nobody else does (SQLite's default is 1000). */
const BACKSTOP_CHECKPOINT_PAGES = 20_000

export function newId(): string {
  return randomBytes(12).toString('hex')
}

function checkCollection(name: unknown): string {
  if (typeof name !== 'string' || name.length > 64 || !COLLECTION_NAME.test(name) || /^sqlite_/i.test(name)) {
    throw new DbError(400, 'BAD_COLLECTION', `集合名不合法: ${String(name).slice(0, 40)}`)
  }
  return name
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Sets a dotted field inside a document, creating the records on the way. */
function setPath(doc: Record<string, unknown>, field: string, value: unknown) {
  const segs = field.split('.')
  let cur: Record<string, unknown> = doc
  for (let i = 0; i < segs.length - 1; i++) {
    const s = segs[i]!
    const next = cur[s]
    if (!isPlainObject(next) && !Array.isArray(next)) cur[s] = {}
    cur = cur[s] as Record<string, unknown>
  }
  cur[segs[segs.length - 1]!] = value
}

/** The create_time column mirrors the document's field for people reading the file; filters use the document. */
const ctColumn = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null)

function pick(doc: Doc, fields: string[]): Doc {
  const out: Record<string, unknown> = { _id: doc._id }
  for (const f of fields) {
    if (f === '_id') continue
    const v = fieldAt(doc, f)
    if (v === undefined) continue
    if (!f.includes('.')) out[f] = v
    else setPath(out, f, v)
  }
  return out as Doc
}

export function openStore(file: string, opts: OpenOptions = {}): SqliteStore {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma(`synchronous = ${opts.synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`)
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  if (opts.checkpoint === 'external') db.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`)
  db.function('to_num', { deterministic: true }, (v: unknown) => toNum(v))
  const indexes = opts.indexes ?? indexFieldsFor

  const stmts = new Map<string, Database.Statement>()
  const prep = (sql: string): Database.Statement => {
    let s = stmts.get(sql)
    if (!s) {
      if (stmts.size >= 2000) stmts.clear()
      s = db.prepare(sql)
      stmts.set(sql, s)
    }
    return s
  }

  const listTables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
  const schemaVersion = db.prepare('PRAGMA schema_version').pluck()
  const tables = new Set<string>()
  let seenVersion: unknown = null
  const syncTables = () => {
    seenVersion = schemaVersion.get()
    tables.clear()
    for (const r of listTables.all() as Array<{ name: string }>) tables.add(r.name)
  }
  syncTables()
  // another connection (the import command, a second server) may have made the table since:
  // the file's schema version says so without listing the tables on every read
  const hasTable = (name: string): boolean => {
    if (tables.has(name)) return true
    if (schemaVersion.get() !== seenVersion) syncTables()
    return tables.has(name)
  }

  // index lists are compared by identity: a module may declare more indexes after the store opened
  const indexed = new Map<string, string[]>()
  const ensureIndexes = (name: string) => {
    const list = indexes(name)
    if (indexed.get(name) === list) return
    indexed.set(name, list)
    // "a+b" is one index over both fields (filter on a, then b or an order by b)
    for (const spec of list) {
      const fields = spec.split('+').map(checkField)
      if (fields.length === 1 && fields[0] === '_id') continue
      db.exec(`CREATE INDEX IF NOT EXISTS "ix:${name}:${spec}" ON "${name}" (${fields.map(fieldExpr).join(', ')})`)
    }
  }
  for (const t of tables) ensureIndexes(t)

  const ensureTable = (name: string) => {
    if (hasTable(name)) return ensureIndexes(name)
    db.exec(`CREATE TABLE IF NOT EXISTS "${name}" (_id TEXT PRIMARY KEY, doc TEXT NOT NULL, create_time INTEGER)`)
    ensureIndexes(name)
    tables.add(name)
  }

  const orderSql = (orderBy: FindOptions['orderBy']): string => {
    const parts: string[] = []
    for (const item of orderBy ?? []) {
      if (!Array.isArray(item)) throw new DbError(400, 'BAD_ORDER', '排序格式不合法')
      const [f, dir] = item
      checkField(f)
      if (dir !== 'asc' && dir !== 'desc') throw new DbError(400, 'BAD_ORDER', `排序方向不合法: ${String(dir).slice(0, 10)}`)
      const d = dir === 'desc' ? 'DESC' : 'ASC'
      // numbers held as texts sort as numbers; create_time is always a number set by the store
      if (f === '_id' || f === 'create_time') parts.push(`${fieldExpr(f)} ${d}`)
      else parts.push(`to_num(${fieldExpr(f)}) ${d}`, `${fieldExpr(f)} ${d}`)
    }
    parts.push('rowid ASC')
    return parts.join(', ')
  }

  const intOpt = (v: unknown, name: string, dflt: number, max: number): number => {
    if (v === undefined || v === null) return dflt
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new DbError(400, 'BAD_QUERY', `${name} 必须是非负整数`)
    return Math.min(v, max)
  }

  // one parse with `_id` spliced in first (the stored document is always a JSON object)
  const rowToDoc = (r: { _id: string; doc: string }): Doc =>
    JSON.parse(r.doc.length <= 2 ? `{"_id":${JSON.stringify(r._id)}}` : `{"_id":${JSON.stringify(r._id)},${r.doc.slice(1)}`) as Doc

  const find = (collection: string, filter?: Filter, o: FindOptions = {}): Doc[] => {
    const name = checkCollection(collection)
    const params: unknown[] = []
    const where = compileFilter(filter, params)
    const order = orderSql(o.orderBy)
    // server code may read everything; the database endpoint caps what the app asks for
    const limit = intOpt(o.limit, 'limit', -1, Number.MAX_SAFE_INTEGER)
    const skip = intOpt(o.skip, 'skip', 0, Number.MAX_SAFE_INTEGER)
    if (!hasTable(name)) return []
    ensureIndexes(name)
    const rows = prep(`SELECT _id, doc FROM "${name}" WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...params, limit, skip) as Array<{
      _id: string
      doc: string
    }>
    const docs = rows.map(rowToDoc)
    if (!o.fields || o.fields.length === 0) return docs
    for (const f of o.fields) checkField(f)
    return docs.map((d) => pick(d, o.fields!))
  }

  const count = (collection: string, filter?: Filter): number => {
    const name = checkCollection(collection)
    const params: unknown[] = []
    const where = compileFilter(filter, params)
    if (!hasTable(name)) return 0
    return (prep(`SELECT count(*) AS n FROM "${name}" WHERE ${where}`).get(...params) as { n: number }).n
  }

  const prepareDoc = (raw: unknown, now: number, keep: boolean): { _id: string; doc: string; ct: unknown } => {
    if (!isPlainObject(raw)) throw new DbError(400, 'BAD_DATA', '要写入的记录必须是对象')
    const { _id, ...rest } = raw
    let id: string
    if (_id === undefined || _id === null || _id === '') id = newId()
    else if (typeof _id === 'string' || typeof _id === 'number') id = String(_id)
    else throw new DbError(400, 'BAD_DATA', '_id 必须是文字')
    if (id.length > 128) throw new DbError(400, 'BAD_DATA', '_id 过长')
    for (const k of Object.keys(rest)) {
      if (k.includes('.') || k.startsWith('$') || k === '__proto__') throw new DbError(400, 'BAD_DATA', `字段名不合法: ${k.slice(0, 40)}`)
    }
    if (!keep || rest.create_time === undefined) rest.create_time = now
    return { _id: id, doc: JSON.stringify(rest), ct: rest.create_time }
  }

  // Writers in other processes queue for the one write lock. SQLite's own busy wait sleeps 1, 2, 5,
  // 10 ... 100 ms between tries with the event loop held, so under load the lock would sit free while
  // its waiters sleep; here a writer tries again after 0.05 ms, doubling up to 2 ms, until the timeout.
  const busyOff = db.prepare('PRAGMA busy_timeout = 0')
  const busyOn = db.prepare(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`)
  const transaction = <T>(fn: () => T): T => {
    if (db.inTransaction) return fn()
    let started = false
    const run = db.transaction(() => {
      started = true
      const out = fn()
      if (out && typeof (out as { then?: unknown }).then === 'function') throw new Error('transaction body must be synchronous')
      return out
    })
    if (PAUSE_BEFORE_LOCK_MS > 0) Atomics.wait(sleeper, 0, 0, PAUSE_BEFORE_LOCK_MS)
    const giveUp = Date.now() + BUSY_TIMEOUT_MS
    let pause = 0.05
    busyOff.get()
    try {
      for (;;) {
        try {
          return run.immediate() as T
        } catch (e) {
          // only the BEGIN is tried again: the body has not run
          if (!started && String((e as { code?: unknown }).code).startsWith('SQLITE_BUSY') && Date.now() < giveUp) {
            Atomics.wait(sleeper, 0, 0, pause)
            pause = Math.min(2, pause * 2)
            continue
          }
          // a table made inside the rolled-back transaction is gone again
          syncTables()
          indexed.clear()
          throw e
        }
      }
    } finally {
      busyOn.get()
    }
  }

  const insert = (collection: string, docs: Record<string, unknown> | Array<Record<string, unknown>>, io: InsertOptions = {}): string[] => {
    const name = checkCollection(collection)
    const list = Array.isArray(docs) ? docs : [docs]
    const now = Date.now()
    const rows = list.map((d) => prepareDoc(d, now, !!io.keepCreateTime))
    ensureTable(name)
    const stmt = prep(`INSERT INTO "${name}" (_id, doc, create_time) VALUES (?, ?, ?)`)
    return transaction(() => {
      const ids: string[] = []
      for (const r of rows) {
        try {
          stmt.run(r._id, r.doc, ctColumn(r.ct))
        } catch (e) {
          if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') throw new DbError(409, 'DUPLICATE_ID', `记录已存在: ${r._id}`)
          throw e
        }
        ids.push(r._id)
      }
      return ids
    })
  }

  const update = (collection: string, filter: Filter, set: Record<string, unknown>): number => {
    const name = checkCollection(collection)
    if (!isPlainObject(set)) throw new DbError(400, 'BAD_DATA', '要更新的字段必须是对象')
    const entries = Object.entries(set).filter(([k, v]) => v !== undefined && k !== '_id')
    if (set._id !== undefined) throw new DbError(400, 'BAD_DATA', '不能修改 _id')
    for (const [k] of entries) checkField(k)
    const params: unknown[] = []
    const where = compileFilter(filter, params)
    if (!hasTable(name)) return 0
    if (entries.length === 0) return count(name, filter)
    const sel = prep(`SELECT _id, doc FROM "${name}" WHERE ${where}`)
    const upd = prep(`UPDATE "${name}" SET doc = ?, create_time = ? WHERE _id = ?`)
    // A repeat that changes nothing (a second tap, a status the back end already set) needs no write
    // lock, which another process may be holding; inside a transaction the lock is ours already.
    if (!db.inTransaction) {
      const rows = sel.all(...params) as Array<{ doc: string }>
      if (rows.every((r) => changesNothing(JSON.parse(r.doc) as Record<string, unknown>, set))) return rows.length
    }
    return transaction(() => {
      const rows = sel.all(...params) as Array<{ _id: string; doc: string }>
      for (const r of rows) {
        const doc = JSON.parse(r.doc) as Record<string, unknown>
        for (const [k, v] of entries) {
          // a copy, so one record's later change cannot leak into another's
          const val = v !== null && typeof v === 'object' ? JSON.parse(JSON.stringify(v)) : v
          if (k.includes('.')) setPath(doc, k, val)
          else doc[k] = val
        }
        upd.run(JSON.stringify(doc), ctColumn(doc.create_time), r._id)
      }
      return rows.length
    })
  }

  const remove = (collection: string, filter: Filter): number => {
    const name = checkCollection(collection)
    const params: unknown[] = []
    const where = compileFilter(filter, params)
    if (!hasTable(name)) return 0
    const del = prep(`DELETE FROM "${name}" WHERE ${where}`)
    return transaction(() => del.run(...params).changes)
  }

  return {
    db,
    find,
    findOne: (c, f, o = {}) => find(c, f, { ...o, limit: 1 })[0] ?? null,
    count,
    insert,
    update,
    remove,
    transaction,
    collections: () => {
      syncTables()
      return [...tables].sort()
    },
    close: () => {
      if (db.open) db.close()
    },
  }
}

export { jsonPath }
