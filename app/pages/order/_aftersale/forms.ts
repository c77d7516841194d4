// The records the after-sale and review forms send to `valuation`. The back end checks them and
// sets the line's new status itself; the status fields here are what the request asks for.

/** Standard order status "售后中": what an after-sale request asks the line to become. */
export const AFTER_SALE_STATUS = 5
/** After-sale status "等待处理". */
export const AFTER_SALE_WAITING = 1

export const STAR_COUNT = 5

export interface AfterSaleForm {
  id: string
  before_status: string
  after_sale_reson: string
  after_sale_note: string
  imgs: readonly string[]
  videos: readonly string[]
}

/** The after-sale request; nothing is required, empty texts and lists are sent as they are. */
export function afterSaleRequest(f: AfterSaleForm): Record<string, unknown> {
  return {
    action: 'aftersale',
    id: f.id,
    status: AFTER_SALE_STATUS,
    before_status: f.before_status,
    after_sale_reson: f.after_sale_reson,
    after_sale_note: f.after_sale_note,
    after_sale_status: AFTER_SALE_WAITING,
    after_sale_img: [...f.imgs],
    after_sale_video: [...f.videos],
  }
}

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
