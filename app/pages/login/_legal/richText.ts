// Builds the legal texts as one HTML string (no line breaks) and cleans HTML before it is drawn.
import { escapeHtml, safeRichText } from '@/utils/richText'


/** A text block: "# " starts a heading, "## " a sub-heading, anything else a paragraph. */
export function blocksToHtml(blocks: string[]): string {
  return blocks
    .map((b) => {
      if (b.startsWith('## ')) return `<h4>${escapeHtml(b.slice(3))}</h4>`
      if (b.startsWith('# ')) return `<h3>${escapeHtml(b.slice(2))}</h3>`
      return `<p>${escapeHtml(b)}</p>`
    })
    .join('')
}

const ALLOWED = { ALLOWED_TAGS: ['p', 'h3', 'h4', 'b', 'strong', 'span', 'br'], ALLOWED_ATTR: [] as string[] }

export function cleanHtml(html: string): string {
  return safeRichText(String(html ?? ''), ALLOWED)
}
