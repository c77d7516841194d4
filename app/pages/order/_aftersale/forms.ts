// The review form: the record it sends to `valuation` (the back end makes the stored review from it)
// and its stars.

export const STAR_COUNT = 5

export interface ReviewForm {
  id: string
  goods_id: string
  user_id: string
  star: number
  content: string
}

/** The review: the line, and the review record the back end makes the stored review from. */
export function reviewRequest(f: ReviewForm): Record<string, unknown> {
  return {
    action: 'comment',
    id: f.id,
    data: { score: f.star, goods_id: f.goods_id, user_id: f.user_id, content: f.content },
  }
}

/** Tapping the star at position n (from 0) chooses n + 1 stars. */
export function starAt(index: number): number {
  return Math.min(STAR_COUNT - 1, Math.max(0, Math.floor(index))) + 1
}

/** The word under the stars: none before a star is chosen. */
export function verdict(star: number): '' | '满意' | '不满意' {
  if (!(star > 0)) return ''
  return star >= 3 ? '满意' : '不满意'
}
