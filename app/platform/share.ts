// System share: the browser's Web Share where it has one; otherwise the failure path.
import { pageShareInfo } from './lifecycle'

export interface ShareOptions {
  provider?: string
  scene?: string
  /** 0 picture and text, 1 text only, ... (only the text is shared from a browser) */
  type?: number
  summary?: string
  title?: string
  href?: string
  imageUrl?: string
}

export async function share(opts: ShareOptions = {}): Promise<void> {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { share?: (d: ShareData) => Promise<void> }) : null
  if (!nav?.share) throw new Error('share:fail 当前环境不支持分享')
  const data: ShareData = {}
  if (opts.title) data.title = String(opts.title)
  if (opts.summary) data.text = String(opts.summary)
  if (opts.href) data.url = String(opts.href)
  try {
    await nav.share(data)
  } catch (e) {
    throw new Error(`share:fail ${e instanceof Error && e.name === 'AbortError' ? 'cancel' : '分享失败'}`)
  }
}

/** Shares the top page with what its share handler gives (title and path). */
export async function sharePage(): Promise<void> {
  const info = pageShareInfo()
  const base = typeof location !== 'undefined' ? `${location.origin}${location.pathname}` : ''
  return share({ title: info.title ?? '', href: info.path ? `${base}#${info.path.startsWith('/') ? '' : '/'}${info.path}` : base })
}
