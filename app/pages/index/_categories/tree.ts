// The three-level category tree of the categories tab and the factory-direct categories, built from
// two whole reads of the collection.
import { database } from '@/platform'

export interface CategoryNode {
  id?: unknown
  pid?: unknown
  name?: string
  img?: string
  ord?: unknown
  level?: unknown
  child?: CategoryNode[]
  [field: string]: unknown
}

// The reads ask for the whole collection; this is the most one read may return.
const WHOLE_COLLECTION = 1000

const isTop = (pid: unknown) => pid === 0 || pid === '0'
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** Top-level nodes with their second-level children (each with an empty `child`), in reply order. */
export function topTwoLevels(rows: readonly CategoryNode[]): CategoryNode[] {
  const tops = rows.filter((r) => isTop(r.pid)).map((r) => ({ ...r, child: [] as CategoryNode[] }))
  for (const top of tops) {
    for (const r of rows) if (sameId(r.pid, top.id)) top.child.push({ ...r, child: [] })
  }
  return tops
}

/** Appends each second-level node's children from the second read. */
export function addThirdLevel(tops: CategoryNode[], rows: readonly CategoryNode[]): void {
  for (const top of tops) {
    for (const second of top.child ?? []) {
      for (const r of rows) if (sameId(r.pid, second.id)) (second.child ??= []).push({ ...r })
    }
  }
}

const weight = (n: CategoryNode) => {
  const w = Number(n.ord)
  return Number.isFinite(w) ? w : 0
}
const byOrd = (list: CategoryNode[]) => list.sort((a, b) => weight(b) - weight(a))

/** Higher `ord` first at every level; equal weights keep their order. */
export function sortByOrd(tops: CategoryNode[]): CategoryNode[] {
  byOrd(tops)
  for (const top of tops) {
    byOrd(top.child ?? [])
    for (const second of top.child ?? []) byOrd(second.child ?? [])
  }
  return tops
}

async function readAll(collection: string): Promise<CategoryNode[]> {
  const res = await database().collection(collection).limit(WHOLE_COLLECTION).get()
  return Array.isArray(res?.data) ? (res.data as CategoryNode[]) : []
}

/**
 * The tree of `collection`. A failed read leaves it empty (first read) or without its third level
 * (second read); nothing is reported.
 */
export async function readCategoryTree(collection: string, opts: { sort: boolean }, onError: (e: unknown) => void): Promise<CategoryNode[]> {
  let tops: CategoryNode[] = []
  try {
    tops = topTwoLevels(await readAll(collection))
    addThirdLevel(tops, await readAll(collection))
  } catch (e) {
    onError(e)
  }
  return opts.sort ? sortByOrd(tops) : tops
}
