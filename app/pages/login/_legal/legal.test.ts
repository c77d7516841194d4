/*
 * Checks the heading choice and the HTML of the legal pages without mounting a page. A query
 * passes through readType and its result through headingFor, while the finished texts are
 * inspected as plain strings.
 */
import { describe, expect, it } from 'vitest'
import { headingFor, readType, SIGNUP_HEADING } from './heading'
import { blocksToHtml, cleanHtml } from './richText'
import { PRIVACY_HTML } from './privacyText'
import { PROTOCOL_HTML } from './protocolText'

describe('legal page heading', () => {
  // 'abc' parses to NaN and '' is caught before parsing, so both become null; 7 is a number but
  // not 1000. All three end at the page's own heading.
  it.each([
    [{}, '隐私政策'],
    [{ type: '1000' }, SIGNUP_HEADING],
    [{ type: '7' }, '隐私政策'],
    [{ type: 'abc' }, '隐私政策'],
    [{ type: '' }, '隐私政策'],
  ])('query %j', (query, heading) => {
    expect(headingFor(readType(query), '隐私政策')).toBe(heading)
  })
})

describe('legal texts', () => {
  it('are one string without line breaks, tabs kept', () => {
    for (const html of [PROTOCOL_HTML, PRIVACY_HTML]) expect(html).not.toMatch(/[\r\n]/)
    expect(PRIVACY_HTML).toContain('权限\t用途')
    expect(cleanHtml(PRIVACY_HTML)).toContain('\t')
  })

  it('the agreement names the app and has fifteen chapters', () => {
    expect(PROTOCOL_HTML).toContain('TovrinPlexaro')
    expect(PROTOCOL_HTML).toContain('十五、【其他】')
  })

  it('text blocks are escaped, headings marked', () => {
    expect(blocksToHtml(['# 一', '## 1.1', 'a<b>&"'])).toBe('<h3>一</h3><h4>1.1</h4><p>a&lt;b&gt;&amp;&quot;</p>')
  })
})
