// The paged reader behind `vantor` get and `opinion` get: equality filters from a record, paging
// by page number and size, sorting and lookup joins, all under the access rules.
import type { Filter } from '../../contract/db'
import { appSchema, countDocs, readRaw, type Caller } from './access'
import { DbError, checkField } from './filter'
import { joinRecords } from './query'
import type { FindOptions } from './types'

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 1000
/** a read without `page` returns every matching row; more than this is refused rather than cut */
export const MAX_UNPAGED = 2000

/** The fields on which a ">" + number text means greater-than; elsewhere such a text is literal. */
export const GT_FIELDS = new Set(['end_time', 'end_date', 'pay_time', 'after_sale_status'])
const GT_TEXT = /^>\s*(-?\d+(\.\d+)?)$/
/** The fields on which a list of values means "any of them" (the review tabs ask for two scores at once). */
export const ANY_OF_FIELDS = new Set(['score'])
const MAX_ANY_OF = 20

const bad = (msg: string) => new DbError(400, 'BAD_PARAM', msg)

export interface PagedRequest {
  table: unknown
  data?: unknown
  page?: unknown
  pagesize?: unknown
  search?: unknown
  /** sort field and direction */
  sortField?: unknown
  sortType?: unknown
  joins?: Array<{ lbname: unknown; ldid: unknown; ldoid: unknown }>
}

export interface PagedReply {
  data: Record<string, unknown>[]
  /** number of pages */
  page: number
  nowpage: number
}

function positiveInt(v: unknown, name: string, max: number): number {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) throw bad(`${name} 必须是正整数`)
  if (n > max) throw bad(`${name} 不能超过 ${max}`)
  return n
}

/** The filter of a paged read: equality on each field of `data`, with the few exceptions above. */
export function pagedFilter(data: unknown, search: unknown): Filter {
  if (search !== undefined && search !== null && search !== '' && search !== 'name' && search !== 'label') {
    throw bad(`不支持的搜索方式: ${String(search).slice(0, 20)}`)
  }
  if (data === undefined || data === null) return {}
  if (typeof data !== 'object' || Array.isArray(data)) throw bad('data 必须是一个对象')
  const f: Filter = {}
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    checkField(k)
    if (v === undefined) continue
    if (search === 'label' && k === 'label') {
      if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw bad('label 必须是文字列表')
      if (v.length > 100) throw bad('label 过多')
      if (v.length) f.label = { $all: v }
      continue
    }
    if (Array.isArray(v) && ANY_OF_FIELDS.has(k)) {
      if (!v.length || v.length > MAX_ANY_OF || !v.every((x) => typeof x === 'number' || typeof x === 'string')) {
        throw bad(`字段 ${k} 的条件列表无效`)
      }
      f[k] = { $in: v as Array<string | number> }
      continue
    }
    if (v !== null && typeof v === 'object') throw bad(`字段 ${k} 的条件必须是一个值`)
    if (search === 'name' && k === 'name') {
      // a keyword, matched literally and case-insensitively
      if (String(v) !== '') f.name = { $contains: String(v) }
      continue
    }
    const gt = typeof v === 'string' && GT_FIELDS.has(k) ? GT_TEXT.exec(v.trim()) : null
    f[k] = gt ? { $gt: Number(gt[1]) } : (v as string | number | boolean | null)
  }
  return f
}

function sortOf(field: unknown, type: unknown): FindOptions['orderBy'] {
  if (field === undefined || field === null || field === '') return undefined
  if (typeof field !== 'string') throw bad('排序字段必须是文字')
  checkField(field)
  const desc = type === 'desc' || type === 'DESC' || type === -1 || type === '-1'
  return [[field, desc ? 'desc' : 'asc']]
}

export function pagedRead(c: Caller, r: PagedRequest): PagedReply {
  if (typeof r.table !== 'string' || !r.table) throw bad('缺少表名')
  const table = r.table
  appSchema(table)
  const filter = pagedFilter(r.data, r.search)
  const orderBy = sortOf(r.sortField, r.sortType)
  const joins = (r.joins ?? [])
    .filter((j) => j.lbname !== undefined && j.lbname !== null && j.lbname !== '')
    .map((j) => {
      if (typeof j.lbname !== 'string' || typeof j.ldid !== 'string' || typeof j.ldoid !== 'string') throw bad('关联查询参数不完整')
      appSchema(j.lbname)
      return { lbname: j.lbname, ldid: checkField(j.ldid), ldoid: checkField(j.ldoid) }
    })

  let rows
  let pages: number
  let nowpage: number
  if (r.page === undefined || r.page === null || r.page === '') {
    rows = readRaw(c, table, filter, { orderBy, limit: MAX_UNPAGED + 1 })
    if (rows.length > MAX_UNPAGED) throw new DbError(400, 'TOO_MANY', '数据过多，请分页读取')
    pages = rows.length ? 1 : 0
    nowpage = 1
  } else {
    nowpage = positiveInt(r.page, 'page', 1_000_000)
    const size = r.pagesize === undefined || r.pagesize === null || r.pagesize === '' ? DEFAULT_PAGE_SIZE : positiveInt(r.pagesize, 'pagesize', MAX_PAGE_SIZE)
    const total = countDocs(c, table, filter)
    pages = Math.ceil(total / size)
    rows = (nowpage - 1) * size >= total ? [] : readRaw(c, table, filter, { orderBy, skip: (nowpage - 1) * size, limit: size })
  }
  for (const j of joins) {
    const joined = joinRecords(c, rows, j.ldid, j.lbname, j.ldoid)
    for (const row of rows) row.view[`${j.lbname}_data`] = joined.get(row) ?? []
  }
  return { data: rows.map((x) => x.view), page: pages, nowpage }
}
