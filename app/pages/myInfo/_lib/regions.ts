// One level of the region tree (province, city, district) for the address editor's picker,
// read only when that level is opened.
import { database } from '@/platform'

export const REGION_COLLECTION = 'opendb-city-china'
/** Province, city, district: the pick ends at the third level. */
export const REGION_LEVELS = 3

export interface RegionOption {
  text: string
  value: string
  /** present (empty until read) on levels above the last */
  children?: RegionOption[]
}

interface RegionRow {
  code?: unknown
  name?: unknown
}

export function toOptions(rows: unknown, level: number): RegionOption[] {
  if (!Array.isArray(rows)) return []
  const out: RegionOption[] = []
  for (const r of rows as RegionRow[]) {
    if (!r || (typeof r.code !== 'string' && typeof r.code !== 'number') || typeof r.name !== 'string') continue
    const opt: RegionOption = { text: r.name, value: String(r.code) }
    if (level < REGION_LEVELS - 1) opt.children = []
    out.push(opt)
  }
  return out.sort((a, b) => (a.value < b.value ? -1 : a.value > b.value ? 1 : 0))
}

/** The records whose `parent_code` is `parentCode` (provinces have none), ordered by code. */
export async function loadRegionLevel(parentCode: string | null, level: number): Promise<RegionOption[]> {
  const res = await database()
    .collection(REGION_COLLECTION)
    .where({ parent_code: parentCode })
    .field('code,name,parent_code')
    .orderBy('code', 'asc')
    .limit(100)
    .get()
  return toOptions(res.data, level)
}
