// Back-office reading content: recommendations (`new`) and hot news (`hot-news`), and the fixed
// sample messages of the message list.
export interface Recommendation {
  _id?: string
  page_img?: string
  img?: string
  title?: string
  content?: string
  [k: string]: unknown
}

export interface HotNews {
  _id?: string
  img?: string
  title?: string
  content?: string
  [k: string]: unknown
}

export interface SampleMessage {
  time: string
  txt: string
  /** 0 unread, 1 read */
  is_read: 0 | 1
}

export const SAMPLE_MESSAGES: readonly SampleMessage[] = Object.freeze([
  { time: '2020-01-01 9:10', txt: '您的代金券即将过期', is_read: 0 },
  { time: '2020-01-01 9:10', txt: '您的代金券即将过期', is_read: 1 },
])

export interface SampleGoods {
  title: string
  price: number
  sales: number
}

/** The two fixed entries under "推荐商品" on a recommendation's detail. */
export const SAMPLE_GOODS: readonly SampleGoods[] = Object.freeze([
  { title: '品牌钢化杯', price: 1250, sales: 15000 },
  { title: '品牌钢化杯', price: 1250, sales: 15000 },
])

/** The recommendation handed over under `new_list`, or null when none is stored. */
export function storedRecord<T extends object>(v: unknown): T | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null
}
