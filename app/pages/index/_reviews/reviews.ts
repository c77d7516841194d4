// Rules of the reviews page: which scores each rating tab lists, the tab counts and the stars.

/** A review as read, with its reviewer joined. */
export interface ReviewRow {
  _id?: string
  goods_id?: string
  user_id?: string
  score?: unknown
  content?: string
  create_time?: unknown
  'uni-id-users_data'?: Array<{ username?: string }>
  [field: string]: unknown
}

export const TAB_NAMES = ['全部', '好评', '中评', '差评', '有图'] as const
/** "有图": reviews carry no pictures, so the tab reads nothing. */
export const PICTURE_TAB = 4

/** The scores a tab lists; null for "全部" (every score) and for "有图" (reads nothing). */
const TAB_SCORES: Record<number, number | number[] | null> = { 0: null, 1: [4, 5], 2: 3, 3: [1, 2], 4: null }

/** The filter of one read of a tab (tabs 0 to 3). */
export function tabFilter(goodsId: string, tab: number): Record<string, unknown> {
  const scores = TAB_SCORES[tab]
  return scores === null || scores === undefined ? { goods_id: goodsId } : { goods_id: goodsId, score: scores }
}

export interface TabCounts {
  good: number
  middle: number
  bad: number
}

/** The scores each count covers: above 3 good, 3 middle, below 3 bad (a review without stars is bad). */
export const COUNT_SCORES: Record<keyof TabCounts, number[]> = { good: [4, 5], middle: [3], bad: [0, 1, 2] }

const scoreOf = (r: ReviewRow) => {
  const n = Number(r.score)
  return Number.isFinite(n) ? n : 0
}

/** The number a tab shows after its name: tabs 1 to 3 once counted, otherwise none. */
export function tabCount(tab: number, counts: TabCounts | null): number | null {
  if (!counts) return null
  return tab === 1 ? counts.good : tab === 2 ? counts.middle : tab === 3 ? counts.bad : null
}

/** Five stars, star i filled when the score is greater than i. */
export function stars(score: unknown): boolean[] {
  const s = scoreOf({ score })
  return [0, 1, 2, 3, 4].map((i) => s > i)
}

/** The reviewer's name, '' when no user was joined. */
export function reviewerName(r: ReviewRow): string {
  const users = r['uni-id-users_data']
  const first = Array.isArray(users) ? users[0] : undefined
  return first?.username ? String(first.username) : ''
}
