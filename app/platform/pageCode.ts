// Page code that the browser will not load again. An import of a chunk that failed (the server away, a
// dropped connection on 4G) stays failed for the life of the document, together with every module that
// could not be fetched with it, even once the network is back: importing the same file again, or the
// chunk under another query, still fails on the module it imports. So when a page's code fails while
// the server answers, the page is reached through a fresh document: the stack is written down, the
// document loads again (the hashed files come from the cache) and the stack opens again from the note.
import { log } from './console'

export interface StackNote {
  at: number
  /** the stack from the bottom, as opened */
  pages: Array<{ path: string; search: string }>
  /** the page whose code failed */
  failed: string
}

export interface Recovery {
  /** whether the server that serves the app answers now */
  reachable(): Promise<boolean>
  /** loads the document again */
  reload(): void
}

const NOTE_KEY = 'qp-stack-note'
// a note older than this is not a reload of ours but a later visit, which starts on the entry page
const NOTE_FRESH_MS = 60_000
const PROBE_TIMEOUT_MS = 5000

const browserRecovery: Recovery = {
  async reachable() {
    if (typeof fetch !== 'function' || typeof location === 'undefined') return false
    const stop = typeof AbortController === 'function' ? new AbortController() : null
    const timer = setTimeout(() => stop?.abort(), PROBE_TIMEOUT_MS)
    try {
      const res = await fetch(location.href.split('#')[0]!, { method: 'HEAD', cache: 'no-store', signal: stop?.signal })
      return res.ok
    } catch {
      return false
    } finally {
      clearTimeout(timer)
    }
  },
  reload() {
    location.reload()
  },
}

let recovery: Recovery = browserRecovery

/** Replaces how the server is probed and the document reloaded (tests); no argument: the browser's own. */
export function setRecovery(r: Recovery | null = null): void {
  recovery = r ?? browserRecovery
}

export function serverAnswers(): Promise<boolean> {
  return recovery.reachable().catch(() => false)
}

// The page that brought about the last reload: failing again at once, it is shown as failed instead of
// reloading without end (a file that is really missing, a chunk this browser cannot run).
let restored: { failed: string; at: number } | null = null

function session(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

/**
 * Writes the stack down and loads the document again, when that can bring `failed` back: the server
 * answers, and (unless the buyer asked, with 重试) this page did not just fail after such a reload.
 * False (nothing done) otherwise.
 */
export async function reloadForPage(failed: string, stack: () => StackNote['pages'], opts: { asked?: boolean } = {}): Promise<boolean> {
  if (!opts.asked && restored && restored.failed === failed && Date.now() - restored.at < NOTE_FRESH_MS) return false
  if (!(await serverAnswers())) return false
  const store = session()
  const pages = stack()
  if (!store || !pages.length) return false
  try {
    store.setItem(NOTE_KEY, JSON.stringify({ at: Date.now(), pages, failed } satisfies StackNote))
  } catch (e) {
    log('error', 'the page stack could not be written down', e)
    return false
  }
  log('log', `page ${failed}: loading the app again to reach it`)
  recovery.reload()
  return true
}

/** The stack written down just before this document loaded, taken once; null on any other start. */
export function takeStackNote(now = Date.now()): StackNote | null {
  const store = session()
  const raw = store?.getItem(NOTE_KEY)
  if (!store || raw == null) return null
  store.removeItem(NOTE_KEY)
  try {
    const note = JSON.parse(raw) as StackNote
    const ok =
      typeof note?.at === 'number' &&
      now - note.at >= 0 &&
      now - note.at < NOTE_FRESH_MS &&
      Array.isArray(note.pages) &&
      note.pages.length > 0 &&
      note.pages.every((p) => typeof p?.path === 'string' && typeof p?.search === 'string')
    if (!ok) return null
    restored = { failed: String(note.failed ?? ''), at: now }
    return note
  } catch {
    return null
  }
}

/** Forgets the last restore (tests). */
export function resetPageCode(): void {
  restored = null
  session()?.removeItem(NOTE_KEY)
}
