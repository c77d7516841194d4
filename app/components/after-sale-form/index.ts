// The after-sale request of the three order kinds: what each kind's form shows, the record each sends,
// the pieces asked for, and the way each form leaves once its request is made.
import { callFunction, log, navigateBack, onUnload, reLaunch } from '@/platform'
import { failModal } from '@/utils/feedback'
import { afterSaleQuantity } from '@/utils/quantity'
import { num } from '@contract/checkout'

export type AfterSaleKind = 'standard' | 'carpool' | 'custom'

export interface AfterSaleKindSetup {
  /** the fixed "售后类型：" */
  typeText: '退款' | '质量反馈'
  /** no goods, the order's one share, or every item with its own quantity */
  goods: 'none' | 'single' | 'perItem'
  /** "上传图片" and "上传视频", or one "上传图片/视频" */
  mediaTitles: 'split' | 'joined'
  /** the carpool form is drawn in its own, slightly different rows */
  look: 'form' | 'carpool'
}

export const AFTER_SALE_KINDS: Readonly<Record<AfterSaleKind, AfterSaleKindSetup>> = {
  standard: { typeText: '退款', goods: 'none', mediaTitles: 'split', look: 'form' },
  carpool: { typeText: '质量反馈', goods: 'single', mediaTitles: 'joined', look: 'carpool' },
  custom: { typeText: '质量反馈', goods: 'perItem', mediaTitles: 'joined', look: 'form' },
}

/** One goods row of the form, as the page prepares it. */
export interface AfterSaleGoods {
  /** picture address, already through the page's display filter */
  pic: string
  name: string
  /** intro (carpool) or attributes (custom) */
  sub: string
  /** shown after "¥" */
  price: string
  /** pieces bought: shown after "×" and the most that may be asked for */
  bought: unknown
  /** pieces asked for, as the field shows them */
  number: unknown
}

/**
 * The pieces asked for in a field just left: the rule of every typed quantity, with the bought pieces
 * as the limit. Returns what the field then holds and the toast to show, if any.
 */
export function askedQuantity(text: string, bought: unknown): { number: string | number; toast: string | null } {
  return afterSaleQuantity(text, bought)
}

/** The quantity sent for a carpool share: a number when it reads as one, 0 for an empty field. */
export function sentQuantity(entered: unknown): unknown {
  if (entered === undefined || entered === null || String(entered).trim() === '') return 0
  const n = num(String(entered))
  return Number.isFinite(n) ? n : entered
}

/** A custom item as the order stores it, and as the request sends it back with the pieces asked. */
export interface CustomAfterSaleItem {
  _id?: string
  name?: string
  attr?: string
  price?: unknown
  img?: unknown
  number?: unknown
  real_number?: unknown
  refund_number?: unknown
  [k: string]: unknown
}

/** The custom form's working list: every item, the bought quantity kept apart, nothing asked yet. */
export function afterSaleItems(goods: unknown): CustomAfterSaleItem[] {
  if (!Array.isArray(goods)) return []
  return goods.map((g: CustomAfterSaleItem) => ({ ...g, real_number: g.number, number: 0 }))
}

/** At least one item asks for a quantity above 0. */
export function anyRequested(items: readonly CustomAfterSaleItem[]): boolean {
  return items.some((it) => Number(it.number) > 0)
}

// ---- the records sent ----

/** Standard order status "售后中": what an after-sale request asks the line to become. */
export const AFTER_SALE_STATUS = 5
/** Carpool and custom order status "售后". */
export const ORDER_AFTER_SALE_STATUS = 6
/** After-sale status "等待处理". */
export const AFTER_SALE_WAITING = 1

/** What every kind's form holds besides its goods. */
export interface AfterSaleForm {
  id: string
  before_status: string
  after_sale_reson: string
  after_sale_note: string
  imgs: readonly string[]
  videos: readonly string[]
}

function request(f: AfterSaleForm, action: string, status: number, before: unknown, info?: unknown): Record<string, unknown> {
  return {
    action,
    id: f.id,
    status,
    before_status: before,
    after_sale_reson: f.after_sale_reson,
    after_sale_note: f.after_sale_note,
    ...(info === undefined ? {} : { after_sale_info: info }),
    after_sale_status: AFTER_SALE_WAITING,
    after_sale_img: [...f.imgs],
    after_sale_video: [...f.videos],
  }
}

/** The standard line's request (to `valuation`); nothing is required, empty texts and lists are sent as they are. */
export function afterSaleRequest(f: AfterSaleForm): Record<string, unknown> {
  return request(f, 'aftersale', AFTER_SALE_STATUS, f.before_status)
}

/** The carpool order's request (to `fl`): its one share as the item, the earlier status a number when it reads as one. */
export function carpoolAfterSaleRequest(f: AfterSaleForm & { item: Record<string, unknown> }): Record<string, unknown> {
  const before = num(f.before_status)
  return request(f, 'aftersale', ORDER_AFTER_SALE_STATUS, Number.isFinite(before) ? before : f.before_status, f.item)
}

/** The custom order's request (to `fl`): every item with the pieces asked. */
export function customAfterSaleRequest(f: AfterSaleForm & { items: readonly CustomAfterSaleItem[] }): Record<string, unknown> {
  return request(
    f,
    'aftersaleDing',
    ORDER_AFTER_SALE_STATUS,
    f.before_status,
    f.items.map((it) => ({ ...it })),
  )
}

// ---- leaving ----

/** A form leaves this long after a completed call, so its success message can be read. */
export const LEAVE_MS = 1000

/** Where a form goes once its wait is over. */
export type Leave = { back: true } | { relaunch: string }

function go(to: Leave): Promise<unknown> {
  return 'relaunch' in to ? reLaunch({ url: to.relaunch }) : navigateBack({ delta: 1 })
}

/**
 * Leaves after LEAVE_MS, unless the page is gone by then. The write handler awaits `wait`, so its
 * button stays busy and a tap during the wait sends no second request; `cancel` (on unload) ends it.
 */
export function leaveLater(alive: () => boolean, to: Leave = { back: true }): { wait: Promise<void>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | null = null
  let done: () => void = () => {}
  const wait = new Promise<void>((resolve) => {
    done = resolve
    timer = setTimeout(() => {
      timer = null
      resolve()
      if (alive()) void go(to).catch((e) => log('error', 'leaving the form failed', e))
    }, LEAVE_MS)
  })
  return {
    wait,
    cancel() {
      if (timer) clearTimeout(timer)
      timer = null
      done()
    },
  }
}

/**
 * The send step of the after-sale and review forms, set up once per page: `send` calls the function
 * and, when the call fails, logs `what` and says "审核失败，请稍后再试"; when it passes, runs `sent`
 * (the page's message) and leaves as leaveLater does. Leaving the page ends the wait.
 */
export function useFormSend(to: Leave = { back: true }): {
  alive: () => boolean
  send: (name: string, data: Record<string, unknown>, what: string, sent: () => void) => Promise<void>
} {
  let alive = true
  let leaving: { cancel: () => void } | null = null
  onUnload(() => {
    alive = false
    leaving?.cancel()
  })
  async function send(name: string, data: Record<string, unknown>, what: string, sent: () => void): Promise<void> {
    try {
      await callFunction(name, data)
    } catch (e) {
      log('error', what, e)
      void failModal('审核失败，请稍后再试')
      return
    }
    sent()
    const l = leaveLater(() => alive, to)
    leaving = l
    await l.wait
  }
  return { alive: () => alive, send }
}
