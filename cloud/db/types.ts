// The store's small interface: functions and the database endpoint use only this,
// so another engine can stand behind it later.
import type { Filter } from '../../contract/db'

export type Doc = Record<string, unknown> & { _id: string }

export interface FindOptions {
  /** plain field names to return (no joins here; joins are done by the query layer) */
  fields?: string[]
  orderBy?: Array<[string, 'asc' | 'desc']>
  skip?: number
  limit?: number
}

export interface InsertOptions {
  /** keep a `create_time` given in the documents (the import command); otherwise the store sets it */
  keepCreateTime?: boolean
}

export interface Store {
  find(collection: string, filter?: Filter, opts?: FindOptions): Doc[]
  findOne(collection: string, filter?: Filter, opts?: FindOptions): Doc | null
  count(collection: string, filter?: Filter): number
  /** Sets `_id` (random text, unless given) and `create_time` (ms). Returns the new ids. */
  insert(collection: string, docs: Record<string, unknown> | Array<Record<string, unknown>>, opts?: InsertOptions): string[]
  /** Merges `set` into every matching record. Returns the number of records changed. */
  update(collection: string, filter: Filter, set: Record<string, unknown>): number
  remove(collection: string, filter: Filter): number
  /** Runs `fn` in one transaction; nested calls join the outer one. */
  transaction<T>(fn: () => T): T
  close(): void
}

/** Who is asking, and when: what the access rules and the add checks decide on. */
export interface AccessCtx {
  store: Store
  uid: string
  now: number
}
