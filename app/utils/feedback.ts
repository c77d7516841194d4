// The toast, modal and loading conventions that every page follows.
import { hideLoading, showLoading, showModal, showToast, type ToastIcon } from '@/platform'

/** A plain message: a toast without icon. */
export function toastNone(text: string, duration?: number): void {
  showToast(duration === undefined ? { title: text, icon: 'none' } : { title: text, icon: 'none', duration })
}

/** A result the user must acknowledge: a modal without cancel button. */
export function failModal(text: string, title?: string): Promise<void> {
  return showModal(title === undefined ? { content: text, showCancel: false } : { title, content: text, showCancel: false }).then(
    () => undefined,
  )
}

/** A confirmation titled "提示" with "取消" and "确定" (or the given texts); true when confirmed. */
export async function confirmModal(
  content: string,
  opts: { title?: string; confirmText?: string; cancelText?: string } = {},
): Promise<boolean> {
  const res = await showModal({ title: opts.title ?? '提示', content, confirmText: opts.confirmText, cancelText: opts.cancelText })
  return res.confirm
}

export interface LeaveOptions {
  delay?: number
  icon?: ToastIcon
  duration?: number
}

/** After a successful write: a toast, then the page leaves (action) once the delay has passed. */
export function successThenLeave(text: string, action: () => unknown, opts: LeaveOptions = {}): Promise<void> {
  const delay = opts.delay ?? 2000
  showToast({ title: text, icon: opts.icon ?? 'none', duration: opts.duration ?? 2000 })
  return new Promise((resolve) => {
    setTimeout(() => {
      try {
        const r = action()
        if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined)
      } finally {
        resolve()
      }
    }, delay)
  })
}

/** Runs a step under a loading indicator (without title unless given) that is hidden however the step ends. */
export async function withLoading<T>(step: () => Promise<T>, title?: string): Promise<T> {
  showLoading(title === undefined ? { mask: true } : { title, mask: true })
  try {
    return await step()
  } finally {
    hideLoading()
  }
}

/**
 * Wraps a write handler so that taps while its write is under way are ignored.
 * The returned function resolves to undefined for an ignored tap.
 */
export function guardBusy<A extends unknown[], R>(handler: (...args: A) => Promise<R> | R): ((...args: A) => Promise<R | undefined>) & {
  readonly busy: boolean
} {
  let busy = false
  const run = async (...args: A): Promise<R | undefined> => {
    if (busy) return undefined
    busy = true
    try {
      return await handler(...args)
    } finally {
      busy = false
    }
  }
  Object.defineProperty(run, 'busy', { get: () => busy })
  return run as typeof run & { readonly busy: boolean }
}
