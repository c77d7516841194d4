// The warehouse's logistics statement is stored rich text from the back office: it is cleaned
// before it is drawn, so no script, handler or frame of the stored text runs in the app.
import { safeRichText } from '@/utils/richText'

const ALLOWED = {
  ALLOWED_TAGS: ['p', 'div', 'span', 'br', 'strong', 'b', 'em', 'i', 'u', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'img', 'table', 'thead', 'tbody', 'tr', 'td', 'th'],
  ALLOWED_ATTR: ['src', 'alt', 'width', 'height'],
  ALLOWED_URI_REGEXP: /^(?:https?:|\/)/i,
}

export function cleanStatement(html: unknown): string {
  return safeRichText(typeof html === 'string' ? html : '', ALLOWED)
}
