// Filter records -> SQL over json_extract. Field names are checked against FIELD_NAME and quoted
// into the JSON path; every value is bound as a parameter, never spliced.
//
// Comparison rules (what the pages expect from a document database that often holds numbers as texts):
// - equality: a number also matches the same number written as text, and a canonical numeric text
//   ("3", "12.5") also matches the number; other texts compare literally. `true`/`false` match JSON
//   booleans only; `null` matches a missing field or a null.
// - `$gt`: with a number (or numeric text) the stored value compares numerically, whether it is stored
//   as a number or as numeric text; non-numeric stored values never match. With any other text the
//   stored text compares literally (e.g. "2024-05-01" dates).
// - `$in`: equality against any of the list. `$all`: the array field holds every listed value
//   (an empty list matches everything). `$contains`: literal, case-insensitive substring.
import { CloudError } from '../functions/types'
import { FIELD_NAME, type Filter, type Scalar } from '../../contract/db'

/** A refused query or write: answered as HTTP `status` with {code, msg}. */
export class DbError extends CloudError {
  constructor(status: number, code: string, msg: string) {
    super(status, code, msg)
  }
  /** the server's error handler reads statusCode */
  get statusCode(): number {
    return this.status
  }
}

export const badFilter = (msg: string) => new DbError(400, 'BAD_FILTER', msg)

export const LIMITS = {
  depth: 8,
  nodes: 400,
  list: 1000,
}

/** Columns held outside the JSON document. */
const COLUMNS = new Set(['_id'])

/** Names that would reach an object's prototype when used as keys. */
const UNSAFE_SEGMENT = /(^|\.)(__proto__|constructor|prototype)(\.|$)/

export function isSafeField(name: unknown): name is string {
  return typeof name === 'string' && name.length <= 100 && FIELD_NAME.test(name) && !UNSAFE_SEGMENT.test(name)
}

export function checkField(name: unknown): string {
  if (!isSafeField(name)) throw badFilter(`字段名不合法: ${String(name).slice(0, 40)}`)
  return name
}

/** JSON path text for a dotted field name; all-digit segments are array positions. */
export function jsonPath(field: string): string {
  const segs = field.split('.')
  let p = '$'
  for (const s of segs) p += /^\d+$/.test(s) ? `[${s}]` : `."${s}"`
  return p
}

/** SQL expression that reads one field. The field name must already be checked. */
export function fieldExpr(field: string): string {
  if (COLUMNS.has(field)) return field
  return `json_extract(doc, '${jsonPath(field)}')`
}

const NUMERIC_TEXT = /^-?(0|[1-9]\d*)(\.\d*[1-9])?$/

/** The bound values that equal `v` under the rules above (booleans are handled apart). */
function equalVariants(v: string | number): Array<string | number> {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw badFilter('数值不合法')
    return [v, String(v)]
  }
  if (NUMERIC_TEXT.test(v) && v.length < 17) return [v, Number(v)]
  return [v]
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

interface Ctx {
  params: unknown[]
  nodes: number
}

function bump(ctx: Ctx) {
  if (++ctx.nodes > LIMITS.nodes) throw badFilter('查询条件过多')
}

function scalar(v: unknown, what: string): Scalar {
  if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v
  throw badFilter(`${what} 的值必须是文字、数字、布尔或 null`)
}

/** `expr` equals one of `values`; `typeExpr` reads the JSON type (for booleans). */
function equalsAnyExpr(expr: string, typeExpr: string | null, values: Scalar[], ctx: Ctx, asText: boolean): string {
  const bound: Array<string | number> = []
  const parts: string[] = []
  let wantNull = false
  for (const v of values) {
    if (v === null) wantNull = true
    else if (typeof v === 'boolean') {
      if (typeExpr) parts.push(`${typeExpr} = '${v ? 'true' : 'false'}'`)
    } else if (asText) bound.push(String(v))
    else bound.push(...equalVariants(v))
  }
  const uniq = [...new Set(bound)]
  if (uniq.length === 1) {
    ctx.params.push(uniq[0])
    parts.unshift(`${expr} = ?`)
  } else if (uniq.length > 1) {
    ctx.params.push(...uniq)
    parts.unshift(`${expr} IN (${uniq.map(() => '?').join(',')})`)
  }
  if (wantNull) parts.push(`${expr} IS NULL`)
  if (parts.length === 0) return '0'
  return parts.length === 1 ? parts[0]! : `(${parts.join(' OR ')})`
}

function equalsAny(field: string, values: Scalar[], ctx: Ctx): string {
  const typeExpr = COLUMNS.has(field) ? null : `json_type(doc, '${jsonPath(field)}')`
  return equalsAnyExpr(fieldExpr(field), typeExpr, values, ctx, field === '_id')
}

function greaterThan(field: string, v: unknown, ctx: Ctx): string {
  const expr = fieldExpr(field)
  const n = typeof v === 'number' || typeof v === 'string' ? toNum(v) : null
  if (typeof v === 'number' && n === null) throw badFilter('$gt 的数值不合法')
  if (n !== null) {
    ctx.params.push(n)
    return `to_num(${expr}) > ?`
  }
  if (typeof v === 'string') {
    ctx.params.push(v)
    return `(typeof(${expr}) = 'text' AND ${expr} > ?)`
  }
  throw badFilter('$gt 需要数字或文字')
}

function list(v: unknown, op: string): Scalar[] {
  if (!Array.isArray(v)) throw badFilter(`${op} 需要一个列表`)
  if (v.length > LIMITS.list) throw badFilter(`${op} 的列表过长`)
  return v.map((x) => scalar(x, op))
}

function condition(field: string, cond: unknown, ctx: Ctx, depth: number): string {
  bump(ctx)
  if (!isPlainObject(cond)) {
    if (Array.isArray(cond)) throw badFilter(`字段 ${field} 的条件不能是列表 (请用 $in)`)
    return equalsAny(field, [scalar(cond, field)], ctx)
  }
  const keys = Object.keys(cond)
  if (keys.length === 0) throw badFilter(`字段 ${field} 的条件为空`)
  const opKeys = keys.filter((k) => k.startsWith('$'))
  if (opKeys.length === 0) {
    // a nested record of field conditions: {address: {city: 'x'}} is address.city = 'x'
    if (depth >= LIMITS.depth) throw badFilter('查询条件嵌套过深')
    return keys.map((k) => condition(checkField(`${field}.${k}`), cond[k], ctx, depth + 1)).join(' AND ')
  }
  if (opKeys.length !== keys.length) throw badFilter(`字段 ${field} 的条件混用了操作符和字段`)
  const parts: string[] = []
  for (const op of keys) {
    const v = cond[op]
    switch (op) {
      case '$gt':
        parts.push(greaterThan(field, v, ctx))
        break
      case '$in':
        parts.push(equalsAny(field, list(v, '$in'), ctx))
        break
      case '$all': {
        const vals = list(v, '$all')
        if (COLUMNS.has(field)) throw badFilter(`$all 不能用于 ${field}`)
        for (const x of vals) {
          const inner = equalsAnyExpr('value', 'type', [x], ctx, false)
          parts.push(`EXISTS (SELECT 1 FROM json_each(doc, '${jsonPath(field)}') WHERE ${inner})`)
        }
        if (vals.length === 0) parts.push('1')
        break
      }
      case '$contains': {
        if (typeof v !== 'string') throw badFilter('$contains 需要文字')
        ctx.params.push(v)
        parts.push(`instr(lower(${fieldExpr(field)}), lower(?)) > 0`)
        break
      }
      default:
        throw badFilter(`不支持的操作符: ${op.slice(0, 20)}`)
    }
  }
  return parts.length === 1 ? parts[0]! : `(${parts.join(' AND ')})`
}

function filterSql(f: unknown, ctx: Ctx, depth: number): string {
  if (depth > LIMITS.depth) throw badFilter('查询条件嵌套过深')
  if (!isPlainObject(f)) throw badFilter('查询条件必须是一个对象')
  const parts: string[] = []
  for (const [key, val] of Object.entries(f)) {
    if (val === undefined) continue
    if (key === '$or' || key === '$and') {
      if (!Array.isArray(val) || val.length === 0) throw badFilter(`${key} 需要一个非空的条件列表`)
      if (val.length > LIMITS.list) throw badFilter(`${key} 的列表过长`)
      bump(ctx)
      const subs = val.map((s) => `(${filterSql(s, ctx, depth + 1)})`)
      parts.push(subs.length === 1 ? subs[0]! : `(${subs.join(key === '$or' ? ' OR ' : ' AND ')})`)
    } else if (key.startsWith('$')) {
      throw badFilter(`不支持的操作符: ${key.slice(0, 20)}`)
    } else {
      parts.push(condition(checkField(key), val, ctx, depth))
    }
  }
  return parts.length === 0 ? '1' : parts.join(' AND ')
}

/** Compiles a filter to a SQL condition; its values are appended to `params`. An empty filter is '1'. */
export function compileFilter(filter: Filter | undefined | null, params: unknown[]): string {
  if (filter === undefined || filter === null) return '1'
  const ctx: Ctx = { params, nodes: 0 }
  return filterSql(filter, ctx, 0)
}

/** Converts a stored value to a number when it is one or a numeric text; used by `$gt` and numeric sorts. */
export function toNum(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'bigint') return Number(v)
  if (typeof v === 'string') {
    const t = v.trim()
    if (t === '' || !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t)) return null
    const n = Number(t)
    return Number.isFinite(n) ? n : null
  }
  return null
}
