// Toasts, modals, loading indicators and action sheets over Vant's function APIs, with an in-memory
// record of what was shown (tests read it; it is small and capped in the browser).
import { defineComponent, h, ref } from 'vue'
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { log } from './console'
import { mountOverlay } from './overlay'
import { whenIdle } from './idle'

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

// Toast and loading share one indicator on screen (as on the phone), but neither erases the other: a
// toast stays up for its whole time, and a loading indicator that is still up comes back after it.
interface ShownToast {
  title: string
  type: 'text' | 'fail' | 'success' | 'loading'
  mask: boolean
  timer: ReturnType<typeof setTimeout> | null
}
let toastUp: ShownToast | null = null
let loadingUp: { title: string; mask: boolean } | null = null

// A mask that comes up in the middle of a tap blocks from the end of that tap, so the tap still does
// what it hit: a quantity field left by a tap on the "+" beside it starts a recalculation under a
// blocking indicator, and the "+" must count all the same. The tap ends with its click (or, when none
// comes, a moment after the finger is lifted).
const TAP_END_MS = 400
let pressing = false
let tapEnd: ReturnType<typeof setTimeout> | null = null
let watchingTaps = false

// a mask held back during the tap, drawn once it ends
let heldBack = false

function endTap(after: number): void {
  if (tapEnd) clearTimeout(tapEnd)
  tapEnd = setTimeout(() => {
    tapEnd = null
    pressing = false
    if (!heldBack) return
    heldBack = false
    draw()
  }, after)
}

function watchTaps(): void {
  if (watchingTaps || typeof document === 'undefined') return
  watchingTaps = true
  document.addEventListener(
    'pointerdown',
    () => {
      if (tapEnd) clearTimeout(tapEnd)
      tapEnd = null
      pressing = true
    },
    true,
  )
  for (const kind of ['pointerup', 'pointercancel'] as const) document.addEventListener(kind, () => pressing && endTap(TAP_END_MS), true)
  // once the click's own handlers have run
  document.addEventListener('click', () => pressing && endTap(0), true)
}

watchTaps()

function blocks(mask: boolean): boolean {
  if (!mask || !pressing) return mask
  heldBack = true
  return false
}

function draw(): void {
  try {
    if (toastUp) {
      // the toast's own time is kept here, so that redrawing it never restarts or ends it
      vantToast({ type: toastUp.type, message: toastUp.title, duration: 0, forbidClick: blocks(toastUp.mask || !!loadingUp?.mask), wordBreak: 'break-word' })
    } else if (loadingUp) {
      showLoadingToast({ message: loadingUp.title, duration: 0, forbidClick: blocks(loadingUp.mask) })
    } else {
      closeToast()
    }
  } catch (e) {
    log('error', 'toast failed', e)
  }
}

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : (opts ?? { title: '' })
  const icon: ToastIcon = o.icon ?? 'success'
  const duration = Number.isFinite(o.duration) ? Number(o.duration) : 1500
  const title = String(o.title ?? '')
  keep(uiRecord.toasts, { title, icon, duration, mask: !!o.mask })
  if (toastUp?.timer) clearTimeout(toastUp.timer)
  const mine: ShownToast = { title, type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon, mask: !!o.mask, timer: null }
  toastUp = mine
  if (duration > 0) {
    mine.timer = setTimeout(() => {
      if (toastUp !== mine) return
      toastUp = null
      draw()
    }, duration)
  }
  draw()
}

export function hideToast(): void {
  if (!toastUp) return
  if (toastUp.timer) clearTimeout(toastUp.timer)
  toastUp = null
  draw()
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  const title = String(opts?.title ?? '')
  const mask = opts?.mask ?? true
  keep(uiRecord.loadings, { title, mask })
  loadingUp = { title, mask }
  draw()
}

export function hideLoading(): void {
  if (!loadingUp) return
  loadingUp = null
  draw()
}

/** True while a loading indicator is up, even when a toast covers it (tests). */
export function isLoading(): boolean {
  return loadingUp !== null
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

let dialogCode: Promise<typeof import('vant/es/dialog')> | null = null
function loadDialog(): Promise<typeof import('vant/es/dialog')> {
  dialogCode ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)
  dialogCode.catch(() => (dialogCode = null))
  return dialogCode
}

/** Fetches the modal's code while the phone is idle, for a page that asks a question at its first tap. */
export function prepareModal(): void {
  whenIdle(() => void loadDialog().catch((e) => log('log', 'the modal was not fetched ahead', e)))
}

async function presentModal(): Promise<void> {
  const m = modalQueue[0]
  if (!m) return
  try {
    const { showDialog, closeDialog: close } = await loadDialog()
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
  if (toastUp?.timer) clearTimeout(toastUp.timer)
  toastUp = null
  loadingUp = null
  if (tapEnd) clearTimeout(tapEnd)
  tapEnd = null
  pressing = false
  heldBack = false
  closeToast(true)
  uiRecord.toasts.length = 0
  uiRecord.modals.length = 0
  uiRecord.loadings.length = 0
  uiRecord.actionSheets.length = 0
}
