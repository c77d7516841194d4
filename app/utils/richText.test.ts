/*
 * Checks that safeRichText drops scripts, event handlers, script addresses and frames but keeps
 * the readable text.
 */
import { describe, expect, it } from 'vitest'
import { safeRichText } from './richText'

describe('safeRichText', () => {
  it.each([
    ['<p>五常大米<img src="x" onerror="alert(1)"></p><script>steal()</script>', '五常大米'],
    ['<a href="javascript:alert(1)">看看</a>', '看看'],
    ['<iframe src="https://x.example"></iframe>说明', '说明'],
  ])('never lets a script through: %s', (html, text) => {
    const out = safeRichText(html)
    expect(out).not.toMatch(/onerror|<script|javascript:|<iframe/i)
    // The text must survive on both paths, sanitised HTML and the escaped text with its tags
    // stripped.
    expect(out).toContain(text)
  })

  it('reads nothing as empty', () => {
    expect(safeRichText(null)).toBe('')
    expect(safeRichText(undefined)).toBe('')
  })
})
