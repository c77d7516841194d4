/*
 * Checks the legal texts twice: as drawn on their pages, and as the block arrays those pages are
 * built from. The first group covers titles, headings and the type parameter. The second brings
 * the three sources into one Block shape, proves that the drawn text equals the joined blocks, and
 * then tests structure on the blocks alone: chapter order, numbering, size and signature. The
 * expected heading lists between the groups must be changed together with the texts.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { PROTOCOL_BLOCKS } from './_legal/protocolText'
import { PRIVACY_BLOCKS } from './_legal/privacyText'
import { AGREEMENT_BLOCKS } from '../myInfo/_lib/agreementText'

describe('legal texts', () => {
  // The title follows the route, while the heading also depends on type: 1000 replaces it on both
  // pages, and another value such as 5 leaves it as it is without a parameter.
  it.each([
    ['/pages/login/protocol', '用户协议', '用户协议', 'TovrinPlexaro软件许可及服务协议'],
    ['/pages/login/protocol2', '隐私政策', '隐私政策', 'TovrinPlexaro隐私政策'],
    ['/pages/login/protocol2?type=1000', '隐私政策', '登录注册用户协议', 'TovrinPlexaro隐私政策'],
    ['/pages/login/protocol?type=1000', '用户协议', '登录注册用户协议', 'TovrinPlexaro软件许可及服务协议'],
    ['/pages/login/protocol?type=5', '用户协议', '用户协议', 'TovrinPlexaro软件许可及服务协议'],
  ])('%s: title %s, heading %s', async (url, title, heading, firstLine) => {
    const app = await mountApp({ url })
    const page = app.currentPage()
    expect(page.title).toBe(title)
    expect(page.el!.querySelector('.heading')!.textContent).toBe(heading)
    // Holds on the privacy pages too, although their title does not contain these characters.
    expect(page.el!.querySelector('.nav-bar')!.textContent).toContain('协议')
    expect(page.el!.querySelector('.content')!.textContent).toContain(firstLine)
  })

  it('the privacy tables stay running text with tabs', async () => {
    const app = await mountApp({ url: '/pages/login/protocol2' })
    const content = app.currentPage().el!.querySelector('.content')!
    // The tabs survive in textContent, so the row is matched exactly as it stands in the source.
    expect(content.textContent).toContain('权限\t用途\t是否询问\t用户可否关闭')
    expect(content.querySelector('table')).toBeNull()
  })

  it('the end-user licence is drawn from its text blocks', async () => {
    const app = await mountApp({ url: '/pages/myInfo/agreement' })
    const page = app.currentPage()
    expect(page.title).toBe('用户协议')
    const blocks = page.el!.querySelectorAll('.heading, .para')
    expect(blocks.length).toBeGreaterThanOrEqual(70)
    expect(page.el!.textContent).toContain('十五、完整性')
  })
})


/**
 * The document title comes first, so an entry's index equals its chapter number: index 2 is
 * chapter two. The clause check further down counts in the same way.
 */
const AGREEMENT_CHAPTERS = [
  'TovrinPlexaro软件许可及服务协议',
  '一、【协议的范围】',
  '二、【关于本服务】',
  '三、【账号注册】',
  '四、【企业认证】',
  '五、【软件的获取】',
  '六、【软件的安装与卸载】',
  '七、【软件的更新】',
  '八、【用户个人信息保护】',
  '九、【用户行为规范】',
  '十、【第三方产品和服务】',
  '十一、【知识产权声明】',
  '十二、【用户授权】',
  '十三、【终端安全责任】',
  '十四、【第三方软件或技术】',
  '十五、【其他】',
]
/**
 * The first entry belongs to the part before chapter one and has no number; the others are the
 * sub-headings of chapters two and nine.
 */
const AGREEMENT_SECTIONS = [
  '导言',
  '2.1 定义',
  '2.2 使用形式',
  '2.3 许可范围',
  '2.4 付费使用与续费',
  '2.5 资质审核',
  '9.1 信息内容规范',
  '9.2 软件使用规范',
  '9.3 平台秩序与安全',
  '9.4 数据使用规范',
  '9.5 其他禁止行为',
  '9.6 对自己行为负责',
  '9.7 违约处理',
  '9.8 损害赔偿',
  '9.9 封禁申诉',
]
const PRIVACY_CHAPTERS = [
  'TovrinPlexaro隐私政策',
  '一、我们如何收集您的个人信息',
  '二、我们如何使用您的个人信息',
  '三、我们如何存储您的个人信息',
  '四、我们如何使用Cookie和同类技术',
  '五、我们如何保护您的个人信息',
  '六、您如何管理您的个人信息',
  '七、本政策如何更新',
  '八、如何联系我们',
]
/**
 * The two articles in brackets under chapter nine are listed as ordinary headings, because this
 * source knows just one heading level.
 */
const LICENCE_HEADINGS = [
  '最终用户许可协议',
  '一、账号的使用',
  '二、许可的授予',
  '三、使用限制',
  '四、费用',
  '五、版本',
  '六、遵守法律',
  '七、用户内容',
  '八、权利的限制',
  '九、变更与终止',
  '（一）协议的变更',
  '（二）协议的终止',
  '十、第三方',
  '十一、第三方信息和服务',
  '十二、赔偿',
  '十三、适用法律',
  '十四、独立性',
  '十五、完整性',
]

/**
 * Common shape for sources that mark headings differently, so that one set of checks can serve all
 * three texts.
 */
interface Block {
  text: string
  /** 1 chapter heading, 2 sub-heading, 0 paragraph */
  level: number
}
/**
 * Strips the mark and turns it into a level: '## 2.1 定义' becomes the text '2.1 定义' with level 2,
 * and '# ' gives level 1. The space is part of the mark, so a line starting with '#' and no space
 * stays a paragraph with its text unchanged.
 */
const marked = (blocks: string[]): Block[] =>
  blocks.map((b) =>
    b.startsWith('## ') ? { text: b.slice(3), level: 2 } : b.startsWith('# ') ? { text: b.slice(2), level: 1 } : { text: b, level: 0 },
  )
const AGREEMENT = marked(PROTOCOL_BLOCKS)
const PRIVACY = marked(PRIVACY_BLOCKS)
/**
 * These blocks carry a heading flag instead of a text mark, so level 2 does not occur here.
 */
const LICENCE: Block[] = AGREEMENT_BLOCKS.map((b) => ({ text: b.text, level: b.heading ? 1 : 0 }))
const OPERATOR = 'Sabrel信息科技有限公司'

describe('legal texts at their full size', () => {
  // The drawn text is exactly the blocks in order, so the block checks below hold for what is shown.
  it.each([
    ['/pages/login/protocol', '.content', AGREEMENT, AGREEMENT_CHAPTERS, 12200],
    ['/pages/login/protocol2', '.content', PRIVACY, PRIVACY_CHAPTERS, 4800],
    ['/pages/myInfo/agreement', '.agreement-page', LICENCE, LICENCE_HEADINGS, 3500],
  ])('%s: at its stated size, chapters in order, no empty block', async (url, body, blocks, chapters, size) => {
    const app = await mountApp({ url })
    const drawn = app.currentPage().el!.querySelector(body)!.textContent!
    // Joined without a separator: whitespace added between elements, a leftover mark or a block
    // out of place would all break the equality.
    expect(drawn).toBe(blocks.map((b) => b.text).join(''))
    // Allows ten percent either way, so a stated size of 12200 accepts lengths from 10980 to
    // 13420. Larger edits to a text need a new size in the table.
    expect(Math.abs(drawn.length - size) / size).toBeLessThanOrEqual(0.1)
    expect(blocks.filter((b) => b.level === 1).map((b) => b.text)).toEqual(chapters)
    // Trimmed first, so a block of nothing but spaces counts as empty too.
    expect(blocks.filter((b) => b.text.trim() === '')).toEqual([])
  })

  it('the end-user licence draws one element per block, about eighty, none empty', async () => {
    const app = await mountApp({ url: '/pages/myInfo/agreement' })
    const els = [...app.currentPage().el!.querySelectorAll('.heading, .para')]
    // Compares style and text in pairs, which also catches a heading drawn as a paragraph although
    // its words are right.
    expect(els.map((e) => [e.className.includes('heading'), e.textContent])).toEqual(
      AGREEMENT_BLOCKS.map((b) => [!!b.heading, b.text]),
    )
    // 72 to 88 is eighty give or take ten percent.
    expect(els.length).toBeGreaterThanOrEqual(72)
    expect(els.length).toBeLessThanOrEqual(88)
    // title, the three introductory paragraphs, then the first section
    expect(LICENCE.slice(0, 5).map((b) => b.level)).toEqual([1, 0, 0, 0, 1])
  })

  it('the agreement has the preamble and the sub-headings of chapters two and nine, and is signed', () => {
    expect(AGREEMENT.filter((b) => b.level === 2).map((b) => b.text)).toEqual(AGREEMENT_SECTIONS)
    expect(AGREEMENT.at(-1)!.text).toBe(OPERATOR)
    expect(PRIVACY.at(-1)!.text).toBe(OPERATOR)
  })

  // A clause pasted under the wrong chapter, or a chapter renumbered without its clauses, shows here.
  it.each([
    ['agreement', AGREEMENT, 15],
    ['privacy policy', PRIVACY, 8],
  ])('%s: every clause and sub-heading carries its chapter number', (_name, blocks, count) => {
    const misplaced: string[] = []
    // The title raises this to 0 and the first chapter to 1. Blocks met while it is 0 belong to
    // the preamble or notice and need no chapter number.
    let chapter = -1
    // The last block is the signature, which has no number, so it is left out.
    blocks.slice(0, -1).forEach((b) => {
      // In chapter two a block must start with '2.', as '2.1 定义' does. The dot is needed: without
      // it, chapter one would accept a clause such as '11.1'.
      if (b.level === 1) chapter += 1
      else if (chapter > 0 && !b.text.startsWith(`${chapter}.`)) misplaced.push(b.text.slice(0, 16))
    })
    // Also protects the next line: if no heading were recognised, nothing would be examined and
    // the list would be empty for the wrong reason.
    expect(chapter).toBe(count)
    expect(misplaced).toEqual([])
  })

  it('the privacy policy opens with a notice of five numbered points', () => {
    // Takes the blocks between the title and the first chapter. The test i > 0 skips the title,
    // which is itself a level 1 block.
    const notice = PRIVACY.slice(1, PRIVACY.findIndex((b, i) => i > 0 && b.level === 1))
    // One digit, a dot and a space: '1. ' counts as a point, while a clause number such as '1.1'
    // does not.
    expect(notice.filter((b) => /^\d\. /.test(b.text)).map((b) => b.text[0])).toEqual(['1', '2', '3', '4', '5'])
    const all = PRIVACY.map((b) => b.text).join('')
    expect(all).toContain('十五个工作日内完成注销')
    expect(all).toContain('七个工作日内予以答复')
  })
})
