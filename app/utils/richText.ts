// Stored rich text (back-office content, our own legal texts) is cleaned before it is drawn:
// formatting, pictures and links stay; scripts, event handlers, script addresses, frames and
// form controls go.
import DOMPurify, { type Config } from 'dompurify'

const CONTENT: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['srcset', 'formaction', 'action'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|#)/i,
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => ESC[c]!)

// A DOM that cannot parse properly leaves DOMPurify's output unsafe while it still claims support;
// checked once with a probe, and where it fails only the escaped text is drawn.
let purifierSound: boolean | null = null
function purifierWorks(): boolean {
  if (purifierSound === null) {
    const out = DOMPurify.isSupported ? String(DOMPurify.sanitize('<p>a<img src="x" onerror="alert(1)"></p><script>b</script>')) : ''
    purifierSound = out.includes('<p>') && !/onerror|<script/i.test(out)
  }
  return purifierSound
}

/** HTML that is safe to draw; `config` narrows what stays (never widens past the sanitiser's rules). */
export function safeRichText(html: unknown, config: Config = CONTENT): string {
  if (html === null || html === undefined) return ''
  const s = String(html)
  if (purifierWorks()) return String(DOMPurify.sanitize(s, config))
  return escapeHtml(s.replace(/<[^>]*>/g, ''))
}
