// The feedback entry: categories, the form's checks in their order, the record it adds, the state shown.

export const CATEGORIES = ['软件使用问题', '找不到店铺/商品', '新用户问题', '优惠/红包问题', '超级会员', '物流服务', '商家问题'] as const

export interface Chip {
  label: string
  checked: boolean
}

export const newChips = (): Chip[] => CATEGORIES.map((label) => ({ label, checked: false }))

/** The chosen labels in list order, joined by "/" (labels may hold a "/" themselves); '' when none. */
export function situationOf(chips: readonly Chip[]): string {
  return chips
    .filter((c) => c.checked)
    .map((c) => c.label)
    .join('/')
}

export interface FeedbackForm {
  detail: string
  name: string
  phone: string
}

const blank = (v: string) => String(v ?? '').trim() === ''

/** The toast of the first failed check, or null. The contact comes first although the description is above it. */
export function firstProblem(form: FeedbackForm): string | null {
  if (blank(form.name)) return '请输入联系人'
  if (blank(form.phone)) return '请输入联系方式'
  if (blank(form.detail)) return '请输入详细情况'
  return null
}

export interface FeedbackEntry {
  detail: string
  name: string
  phone: string
  situation?: string
  imgURL: string
  type: number
  user_id: string
}

/** The record to add, fields in the form's order; no situation when no category was chosen. */
export function feedbackEntry(form: FeedbackForm, chips: readonly Chip[], imgURL: string, userId: string): FeedbackEntry {
  const situation = situationOf(chips)
  return {
    detail: form.detail,
    name: form.name,
    phone: form.phone,
    ...(situation ? { situation } : {}),
    imgURL,
    type: 0,
    user_id: userId,
  }
}

/** State text of an entry; the back office sets 1 when it has answered. */
export function stateText(type: unknown): string {
  return Number(type) === 1 ? '已完成' : '处理中'
}

export const isAnswered = (type: unknown): boolean => Number(type) === 1
