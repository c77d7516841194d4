// The query layer over the store for the app's reads: field selection with the `fk{f1,f2}` join
// form, lookup joins (`<collection>_data` lists), paging and tree reads. Every read, joined
// collections included, goes through the access rules.
import { DEFAULT_ROW_LIMIT, type Filter } from '../../contract/db'
import { appSchema, getPath, readRaw, setPath, type Caller } from './access'
import { DbError, isSafeField } from './filter'
import type { Doc, FindOptions } from './types'

/**
 * The most rows one `readRows` call may ask for; a higher limit is refused, not cut down.
 */
export const MAX_ROWS = 1000
/** joined records fetched for one join of one read */
export const MAX_JOINED = 5000
/**
 * Applies to the records read as possible children, not to the nodes built from them.
 */
export const MAX_TREE_NODES = 5000
export const MAX_TREE_LEVEL = 15

export interface FieldSpec {
  /** plain fields to return; empty = every visible field */
  plain: string[]
  /**
   * `field` is the foreign key on the main record; `fields` are names on the record it points to.
   */
  joins: Array<{ field: string; fields: string[] }>
}

const badField = (msg: string) => new DbError(400, 'BAD_FIELD', msg)

function checkName(n: string): string {
  if (!isSafeField(n)) throw badField(`字段名不合法: ${String(n).slice(0, 40)}`)
  return n
}

/** Parses "_id,name,user_id{avatar,nickname}". */
export function parseFields(text: unknown): FieldSpec {
  const spec: FieldSpec = { plain: [], joins: [] }
  if (text === undefined || text === null || text === '') return spec
  if (typeof text !== 'string' || text.length > 2000) throw badField('字段选择必须是文字')
  let i = 0
  const n = text.length
  // Each pass takes one item. `j` stops at a comma, an opening brace or the end, and `i = j + 1`
  // steps over the comma. In "_id,user_id{avatar}" the first pass stops at 3 and adds `_id`; the
  // second stops at the brace and adds the join.
  while (i < n) {
    let j = i
    while (j < n && text[j] !== ',' && text[j] !== '{') j++
    const name = checkName(text.slice(i, j).trim())
    if (text[j] === '{') {
      const close = text.indexOf('}', j)
      if (close < 0) throw badField('字段选择的括号不完整')
      const inner = text.slice(j + 1, close)
      if (inner.includes('{')) throw badField('关联字段不能再嵌套')
      // Empty names between the braces are dropped, so `a{x,,y}` selects x and y, unlike an empty
      // name outside them, which is refused.
      const fields = inner
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
        .map(checkName)
      if (fields.length === 0) throw badField(`关联字段 ${name} 没有列出字段`)
      spec.joins.push({ field: name, fields })
      j = close + 1
      while (j < n && text[j] === ' ') j++
      if (j < n && text[j] !== ',') throw badField('字段选择格式不正确')
    } else if (text.slice(j).startsWith('}')) {
      throw badField('字段选择格式不正确')
    } else {
      spec.plain.push(name)
    }
    i = j + 1
  }
  return spec
}

/** Only the listed fields of a view (dotted names allowed); `_id` stays when visible. */
export function project(view: Record<string, unknown>, fields: string[], keepId = true): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (keepId && view._id !== undefined) out._id = view._id
  for (const f of fields) {
    // A field the view lacks is left out, so the caller cannot tell an unset field from one kept
    // from them.
    const v = getPath(view, f)
    if (v !== undefined) setPath(out, f, v)
  }
  return out
}

/**
 * A key field may hold one key or a list of them; null, objects and other values count as no key.
 */
function keyValues(v: unknown): Array<string | number> {
  if (Array.isArray(v)) return v.filter((x): x is string | number => typeof x === 'string' || typeof x === 'number')
  return typeof v === 'string' || typeof v === 'number' ? [v] : []
}

/**
 * `doc` is used for matching keys on the server, and `view` is what goes out to the caller. Keep
 * values taken from `doc` out of replies.
 */
interface Row {
  doc: Doc
  view: Record<string, unknown>
}

/**
 * For each row, the records of `target` whose `targetField` equals the row's `field`
 * (loosely: the number 3 matches the text "3"). Rows whose field the caller cannot see get none.
 */
export function joinRecords(c: Caller, rows: Row[], field: string, target: string, targetField: string): Map<Row, Record<string, unknown>[]> {
  // Keyed by the row object itself, so callers must look up with the same objects they passed in.
  const result = new Map<Row, Record<string, unknown>[]>()
  const values = new Set<string | number>()
  for (const r of rows) for (const v of keyValues(getPath(r.view, field))) values.add(v)
  const byKey = new Map<string, Record<string, unknown>[]>()
  // Without any key there is no read, and every row still gets an empty list below.
  if (values.size > 0) {
    // Keys and fetched records both stop at MAX_JOINED without an error.
    const joined = readRaw(c, target, { [targetField]: { $in: [...values].slice(0, MAX_JOINED) } }, { join: true, limit: MAX_JOINED })
    for (const j of joined) {
      // The key comes from the stored record, so matching works even when the target field is not
      // in the view.
      for (const k of keyValues(getPath(j.doc, targetField))) {
        const key = String(k)
        let list = byKey.get(key)
        if (!list) byKey.set(key, (list = []))
        // Rows with the same key share this view object, so a caller that changes it in place
        // changes it for the others too.
        list.push(j.view)
      }
    }
  }
  for (const r of rows) {
    // A row holding both 3 and "3", or several keys of one record, still lists that record once.
    const seen = new Set<Record<string, unknown>>()
    const list: Record<string, unknown>[] = []
    for (const k of keyValues(getPath(r.view, field))) {
      for (const j of byKey.get(String(k)) ?? []) {
        if (!seen.has(j)) {
          seen.add(j)
          list.push(j)
        }
      }
    }
    result.set(r, list)
  }
  return result
}

export interface ReadRequest {
  collection: string | string[]
  where?: Filter
  field?: string
  orderBy?: FindOptions['orderBy']
  skip?: number
  limit?: number
}

function collections(req: ReadRequest): { main: string; joinable: string[] } {
  // The first name is the collection read; the rest only permit joins. The limit of five counts
  // both.
  const list = Array.isArray(req.collection) ? req.collection : [req.collection]
  if (list.length === 0 || list.length > 5) throw new DbError(400, 'BAD_COLLECTION', '集合列表不合法')
  for (const name of list) appSchema(name)
  return { main: list[0]!, joinable: list.slice(1) }
}

/** Resolves each `fk{...}` of the selection through the main schema's foreign keys. */
function resolveJoins(main: string, joinable: string[], spec: FieldSpec) {
  const schema = appSchema(main)
  return spec.joins.map((j) => {
    const fk = schema.foreignKeys?.[j.field]
    if (!fk) throw badField(`字段 ${j.field} 不是可关联的字段`)
    // Split at the first dot: "uni-id-users._id" gives the collection `uni-id-users` and the field
    // `_id`.
    const dot = fk.indexOf('.')
    const target = fk.slice(0, dot)
    const targetField = fk.slice(dot + 1)
    if (!joinable.includes(target)) throw badField(`关联查询需要在集合列表中列出 ${target}`)
    return { ...j, target, targetField }
  })
}

/** A read for the app: the rows it may see with the selected fields and joins. */
export function readRows(c: Caller, req: ReadRequest, defaults: { limit?: number } = {}): Row[] {
  const { main, joinable } = collections(req)
  const spec = parseFields(req.field)
  const joins = resolveJoins(main, joinable, spec)
  // The fallback limit passes the same checks as one from the request. Zero is allowed.
  const limit = req.limit === undefined ? (defaults.limit ?? DEFAULT_ROW_LIMIT) : req.limit
  if (!Number.isInteger(limit) || limit < 0) throw new DbError(400, 'BAD_QUERY', 'limit 必须是非负整数')
  if (limit > MAX_ROWS) throw new DbError(400, 'BAD_QUERY', `limit 不能超过 ${MAX_ROWS}`)
  const rows = readRaw(c, main, req.where, { orderBy: req.orderBy, skip: req.skip, limit })
  for (const j of joins) {
    // All keys are read here before the loop below overwrites them with the joined lists.
    const joined = joinRecords(c, rows, j.field, j.target, j.targetField)
    for (const r of rows) {
      // A row without a visible key stays as it is and gets no empty list.
      if (getPath(r.view, j.field) === undefined) continue
      setPath(
        r.view,
        j.field,
        (joined.get(r) ?? []).map((v) => project(v, j.fields, false)),
      )
    }
  }
  if (spec.plain.length > 0 || spec.joins.length > 0) {
    // The joined fields must be named too, or the projection would drop the lists just set.
    const fields = [...spec.plain, ...spec.joins.map((j) => j.field)]
    for (const r of rows) r.view = project(r.view, fields)
  }
  return rows
}

export interface TreeRequest extends ReadRequest {
  tree: { startWith: Filter; parentKey?: string; limitLevel?: number }
}

/**
 * Tree read: the records that the start condition names (within `where`), each with its
 * descendants under `children`. A child points at its parent's `_id` through `parentKey`.
 */
export function readTree(c: Caller, req: TreeRequest): Record<string, unknown>[] {
  const { main } = collections(req)
  const t = req.tree
  if (!t || typeof t !== 'object' || !t.startWith || typeof t.startWith !== 'object') throw new DbError(400, 'BAD_QUERY', '树形查询需要 startWith')
  const parentKey = t.parentKey ?? 'parent_id'
  checkName(parentKey)
  const levels = t.limitLevel === undefined ? 10 : t.limitLevel
  if (!Number.isInteger(levels) || levels < 1 || levels > MAX_TREE_LEVEL) throw new DbError(400, 'BAD_QUERY', `limitLevel 必须在 1 到 ${MAX_TREE_LEVEL} 之间`)
  const spec = parseFields(req.field)
  if (spec.joins.length) throw badField('树形查询不支持关联字段')
  // One more than the limit is read, so that exactly 5000 records can be told from too many.
  const all = readRaw(c, main, req.where, { orderBy: req.orderBy, limit: MAX_TREE_NODES + 1 })
  if (all.length > MAX_TREE_NODES) throw new DbError(400, 'TOO_MANY', '树形数据过多')
  // Both conditions must hold, so the start condition cannot reach records outside `where`.
  const roots = readRaw(c, main, req.where ? { $and: [req.where, t.startWith] } : t.startWith, { orderBy: req.orderBy, limit: MAX_TREE_NODES })
  const children = new Map<string, Row[]>()
  for (const r of all) {
    const p = getPath(r.doc, parentKey)
    if (p === undefined || p === null || p === '') continue
    // Parent values are compared as text, so a number can still match an `_id`.
    const key = String(p)
    let list = children.get(key)
    if (!list) children.set(key, (list = []))
    list.push(r)
  }
  // The copy matters: a root that is also a descendant of another root is built twice, and
  // `children` must not be set on a shared view.
  const shape = (r: Row) => (spec.plain.length ? project(r.view, [...spec.plain, parentKey]) : { ...r.view })
  const build = (r: Row, level: number, path: Set<string>): Record<string, unknown> => {
    const node = shape(r)
    // Roots are level 1, so a `limitLevel` of 1 returns them without children.
    if (level < levels) {
      // Records already on the way down from the root are skipped. If A and B name each other as
      // parent, a tree from A holds B and ends there.
      const kids = (children.get(r.doc._id) ?? []).filter((k) => !path.has(k.doc._id))
      if (kids.length) {
        // Each branch gets its own copy of the path, so one branch never hides records from
        // another.
        const next = new Set(path).add(r.doc._id)
        node.children = kids.map((k) => build(k, level + 1, next))
      }
    }
    return node
  }
  return roots.map((r) => build(r, 1, new Set([r.doc._id])))
}
