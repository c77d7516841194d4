// Toasts, modals, loading indicators and action sheets over Vant's function APIs, with an in-memory
// record of what was shown (tests read it; it is small and capped in the browser).
import { defineComponent, h, ref } from 'vue'
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { log } from './console'
import { mountOverlay } from './overlay'

export type ToastIcon = 'success' | 'none' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ModalRecord extends Required<Pick<ModalOptions, 'title' | 'content' | 'showCancel' | 'cancelText' | 'confirmText'>> {
  answered: null | 'confirm' | 'cancel'
}

export interface ActionSheetRecord {
  itemList: string[]
  answered: null | number | 'cancel'
}

export const uiRecord = {
  toasts: [] as Array<Required<Pick<ToastOptions, 'title' | 'icon' | 'duration'>> & { mask: boolean }>,
  modals: [] as ModalRecord[],
  loadings: [] as Array<{ title: string; mask: boolean }>,
  actionSheets: [] as ActionSheetRecord[],
}
const KEEP = 200
function keep<T>(list: T[], item: T): T {
  list.push(item)
  if (list.length > KEEP) list.splice(0, list.length - KEEP)
  return item
}

// Toast and loading share one indicator (as on the phone); each hide only closes its own kind.
let showing: null | 'toast' | 'loading' = null
let generation = 0

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : (opts ?? { title: '' })
  const icon: ToastIcon = o.icon ?? 'success'
  const duration = Number.isFinite(o.duration) ? Number(o.duration) : 1500
  const title = String(o.title ?? '')
  keep(uiRecord.toasts, { title, icon, duration, mask: !!o.mask })
  const gen = ++generation
  showing = 'toast'
  const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon
  try {
    vantToast({
      type,
      message: title,
      duration,
      forbidClick: !!o.mask,
      wordBreak: 'break-word',
      onClose: () => {
        if (gen === generation) showing = null
      },
    })
  } catch (e) {
    log('error', 'showToast failed', e)
  }
}

export function hideToast(): void {
  if (showing === 'toast') {
    showing = null
    closeToast()
  }
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  const title = String(opts?.title ?? '')
  const mask = opts?.mask ?? true
  keep(uiRecord.loadings, { title, mask })
  const gen = ++generation
  showing = 'loading'
  try {
    showLoadingToast({
      message: title,
      duration: 0,
      forbidClick: mask,
      onClose: () => {
        if (gen === generation) showing = null
      },
    })
  } catch (e) {
    log('error', 'showLoading failed', e)
  }
}

export function hideLoading(): void {
  if (showing === 'loading') {
    showing = null
    closeToast()
  }
}

/** True while a loading indicator is up (tests). */
export function isLoading(): boolean {
  return showing === 'loading'
}

// ---- modal: one at a time, later ones wait their turn ----

interface PendingModal {
  record: ModalRecord
  opts: ModalOptions
  resolve: (r: ModalResult) => void
}
const modalQueue: PendingModal[] = []
let closeDialog: (() => void) | null = null

export function showModal(opts: ModalOptions = {}): Promise<ModalResult> {
  const record = keep(uiRecord.modals, {
    title: String(opts.title ?? ''),
    content: String(opts.content ?? ''),
    showCancel: opts.showCancel ?? true,
    cancelText: opts.cancelText ?? '取消',
    confirmText: opts.confirmText ?? '确定',
    answered: null,
  })
  return new Promise<ModalResult>((resolve) => {
    modalQueue.push({ record, opts, resolve })
    if (modalQueue.length === 1) void presentModal()
  })
}

async function presentModal(): Promise<void> {
  const m = modalQueue[0]
  if (!m) return
  try {
    const [{ showDialog, closeDialog: close }] = await Promise.all([
      import('vant/es/dialog'),
      import('vant/es/dialog/style'),
    ])
    if (modalQueue[0] !== m) return // answered while the dialog code was loading
    closeDialog = close
    showDialog({
      title: m.record.title,
      message: m.record.content,
      showCancelButton: m.record.showCancel,
      cancelButtonText: m.record.cancelText,
      confirmButtonText: m.record.confirmText,
      cancelButtonColor: m.opts.cancelColor ?? '#000000',
      confirmButtonColor: m.opts.confirmColor ?? '#007aff',
      messageAlign: 'center',
      allowHtml: false,
    })
      .then(() => finishModal(m, true))
      .catch(() => finishModal(m, false))
  } catch (e) {
    log('error', 'showModal failed', e)
  }
}

function finishModal(m: PendingModal, confirm: boolean): void {
  const i = modalQueue.indexOf(m)
  if (i < 0) return
  modalQueue.splice(i, 1)
  m.record.answered = confirm ? 'confirm' : 'cancel'
  m.resolve({ confirm, cancel: !confirm })
  if (i === 0 && modalQueue.length) void presentModal()
}

/** Answers the modal on screen as if its confirm (true) or cancel (false) button was tapped. */
export function answerModal(confirm: boolean): boolean {
  const m = modalQueue[0]
  if (!m) return false
  closeDialog?.()
  finishModal(m, confirm)
  return true
}

// ---- action sheet ----

interface PendingSheet {
  record: ActionSheetRecord
  finish: (index: number | null) => void
}
let sheet: PendingSheet | null = null

export function showActionSheet(opts: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }> {
  const itemList = Array.isArray(opts?.itemList) ? opts.itemList.map(String) : []
  const record = keep(uiRecord.actionSheets, { itemList, answered: null })
  if (!itemList.length) return Promise.reject(new Error('showActionSheet:fail 没有选项'))
  sheet?.finish(null)
  return new Promise((resolve, reject) => {
    let unmount: (() => void) | null = null
    let settled = false
    const show = ref(true)
    const mine: PendingSheet = {
      record,
      finish(index) {
        if (settled) return
        settled = true
        if (sheet === mine) sheet = null
        record.answered = index === null ? 'cancel' : index
        show.value = false
        setTimeout(() => unmount?.(), 300)
        if (index === null) reject(new Error('showActionSheet:fail cancel'))
        else resolve({ tapIndex: index })
      },
    }
    sheet = mine
    Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')])
      .then(([{ ActionSheet }]) => {
        if (settled) return
        const Sheet = defineComponent(() => () =>
          h(ActionSheet, {
            show: show.value,
            actions: itemList.map((name) => ({ name, color: opts.itemColor })),
            cancelText: '取消',
            closeOnClickAction: false,
            teleport: 'body',
            onSelect: (_a: unknown, index: number) => mine.finish(index),
            onCancel: () => mine.finish(null),
            'onUpdate:show': (v: boolean) => {
              if (!v) mine.finish(null)
            },
          }),
        )
        unmount = mountOverlay(Sheet, {})
      })
      .catch((e) => {
        log('error', 'showActionSheet failed', e)
        mine.finish(null)
      })
  })
}

/** Answers the action sheet on screen: an item index, or null for cancel. */
export function answerActionSheet(index: number | null): boolean {
  if (!sheet) return false
  sheet.finish(index)
  return true
}

/** Forgets what was shown and closes what is open (between tests). */
export function resetUi(): void {
  while (modalQueue.length) answerModal(false)
  sheet?.finish(null)
  hideLoading()
  hideToast()
  closeToast(true)
  showing = null
  uiRecord.toasts.length = 0
  uiRecord.modals.length = 0
  uiRecord.loadings.length = 0
  uiRecord.actionSheets.length = 0
}
