// The database request that the app's cloud client sends to POST /cloud/database.
// Filters are JSON records; every value in them is bound by the store, never spliced into SQL.

/** A scalar that may be compared. */
export type Scalar = string | number | boolean | null

/** One field condition: a plain value means equality. */
export type Condition =
  | Scalar
  | { $gt: number | string }
  | { $in: Scalar[] }
  | { $all: Scalar[] }
  | { $contains: string }

/** Field conditions are ANDed; `$or` / `$and` nest further filters. Field names may use dots for nested fields. */
export interface Filter {
  $or?: Filter[]
  $and?: Filter[]
  [field: string]: Condition | Filter[] | undefined
}

export type DbAction = 'get' | 'getOne' | 'getTree' | 'count' | 'add' | 'update' | 'remove'

export interface DbRequest {
  /** Main collection first; further names are the collections that `fk{...}` fields join into. */
  collection: string | string[]
  action: DbAction
  where?: Filter
  /** Field selection text, e.g. "_id,name,user_id{avatar,nickname}". */
  field?: string
  orderBy?: Array<[field: string, direction: 'asc' | 'desc']>
  skip?: number
  limit?: number
  /** One record or a list of records for add; the fields to set for update. */
  data?: Record<string, unknown> | Array<Record<string, unknown>>
  /** Tree read: where the tree starts; children point to parents through `parentKey` (default "parent_id"). */
  tree?: { startWith: Filter; parentKey?: string; limitLevel?: number }
}

export interface DbReply {
  data: unknown
  affectedDocs?: number
  /** new id of a one-record add */
  id?: string
  /** new ids of a many-record add */
  ids?: string[]
  /** count reply */
  total?: number
}

/** The failure body of every refused request (function or database). */
export interface ErrorReply {
  code: string
  msg: string
}

export const SESSION_HEADER = 'x-session-token'
export const DEFAULT_ROW_LIMIT = 100
/** Plain field name, optionally dotted for nested fields. */
export const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/
