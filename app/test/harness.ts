// Mounts the real frame (title bar, page stack, tab bar) with the app's global services in happy-dom,
// for page tests. Pages then call the back end through whatever transport the test set (see backend.ts).
import { afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type ComponentPublicInstance } from 'vue'
import App from '@/App.vue'
import { ENTRY } from '@/pages'
import { installGlobals, loadGlobalComponents } from '@/globals'
import { installErrorHandling } from '@/frame/errors'
import { frame, resetFrame, routerIdle, topPage, type PageEntry } from '@/platform/router'
import { pendingRequests } from '@/platform/cloud'
import {
  answerActionSheet,
  answerModal,
  isLoading,
  resetUi,
  uiRecord,
} from '@/platform/ui'
import { answerPayment, paymentRecord, resetPayment } from '@/platform/payment'
import { previewRecord, setFilePicker } from '@/platform/media'
import { callRecord } from '@/platform/device'
import { clearLogRecord, logRecord } from '@/platform/console'

// Taken now, so that flush() still waits in real time when a test fakes the timers.
const realSetTimeout = globalThis.setTimeout.bind(globalThis)
const sleep = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms))

export interface CurrentPage {
  id: number
  route: string
  query: Record<string, string>
  title: string
  /** the page's element (inside it, the page component's own) */
  el: HTMLElement | null
  /** the page component's instance: its state is readable for assertions */
  vm: ComponentPublicInstance & Record<string, any>
  entry: PageEntry
}

export interface UiRecorder {
  toasts: typeof uiRecord.toasts
  modals: typeof uiRecord.modals
  loadings: typeof uiRecord.loadings
  actionSheets: typeof uiRecord.actionSheets
  payments: typeof paymentRecord
  previews: typeof previewRecord
  calls: typeof callRecord
  logs: typeof logRecord
  /** the last toast's title, or '' */
  lastToast(): string
  /** answers the modal on screen; false when none is open */
  answerModal(confirm: boolean): boolean
  answerActionSheet(index: number | null): boolean
  answerPayment(confirm: boolean): Promise<boolean>
  isLoading(): boolean
  /** what the toast or loading indicator on screen shows, or null when none is */
  indicator(): ShownIndicator | null
}

export interface ShownIndicator {
  text: string
  /** the loading spinner, not a toast */
  spinner: boolean
}

/** The newest toast element, unless it is hidden or fading out. */
export function indicatorOnScreen(): ShownIndicator | null {
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].at(-1)
  if (!el || el.style.display === 'none' || el.classList.contains('van-fade-leave-active')) return null
  return { text: el.textContent?.trim() ?? '', spinner: el.classList.contains('van-toast--loading') }
}

export interface MountedApp {
  wrapper: VueWrapper
  /** waits until navigations, requests and the reactions to them have settled */
  flush(): Promise<void>
  currentPage(): CurrentPage
  ui: UiRecorder
}

let mounted: VueWrapper | null = null

const ui: UiRecorder = {
  toasts: uiRecord.toasts,
  modals: uiRecord.modals,
  loadings: uiRecord.loadings,
  actionSheets: uiRecord.actionSheets,
  payments: paymentRecord,
  previews: previewRecord,
  calls: callRecord,
  logs: logRecord,
  lastToast: () => uiRecord.toasts[uiRecord.toasts.length - 1]?.title ?? '',
  answerModal,
  answerActionSheet,
  answerPayment,
  isLoading,
  indicator: indicatorOnScreen,
}

/** Settles when no navigation and no request has been under way for a few turns (gives up after `maxMs`). */
export async function flush(maxMs = 10000): Promise<void> {
  const start = Date.now()
  let quiet = 0
  while (quiet < 3 && Date.now() - start < maxMs) {
    await nextTick()
    await sleep(0)
    if (routerIdle() && pendingRequests() === 0) quiet++
    else {
      quiet = 0
      await sleep(1)
    }
  }
  await nextTick()
}

function describe(entry: PageEntry): CurrentPage {
  const el = (mounted?.element as HTMLElement | undefined)?.querySelector<HTMLElement>(`[data-page-id="${entry.id}"]`) ?? null
  return {
    id: entry.id,
    route: entry.path,
    query: { ...entry.query },
    title: entry.title,
    el,
    vm: entry.instance as CurrentPage['vm'],
    entry,
  }
}

export async function mountApp(opts: { url?: string } = {}): Promise<MountedApp> {
  unmountApp()
  // as on a phone after start-up: the on-demand global components are loaded and draw at once
  const loaded = await loadGlobalComponents()
  mounted = mount(App, {
    props: { startUrl: opts.url ?? ENTRY, history: true },
    attachTo: document.body,
    global: {
      plugins: [
        {
          install(app) {
            installGlobals(app, loaded)
            installErrorHandling(app)
          },
        },
      ],
    },
  })
  const wrapper = mounted
  await flush()
  return {
    wrapper,
    flush: () => flush(),
    currentPage() {
      const top = topPage()
      if (!top) throw new Error('no page is open')
      return describe(top)
    },
    ui,
  }
}

/** The pages on the stack, bottom first (for assertions). */
export function stackRoutes(): string[] {
  return frame.stack.map((e) => e.path)
}

export function unmountApp(): void {
  resetFrame()
  mounted?.unmount()
  mounted = null
  resetUi()
  resetPayment()
  paymentRecord.length = 0
  previewRecord.length = 0
  callRecord.length = 0
  clearLogRecord()
  setFilePicker(null)
}

// A frame left mounted by a test is taken down after it.
afterEach(() => unmountApp())
