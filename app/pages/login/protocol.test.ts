import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

describe('legal texts', () => {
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
    expect(page.el!.querySelector('.nav-bar')!.textContent).toContain('协议')
    expect(page.el!.querySelector('.content')!.textContent).toContain(firstLine)
  })

  it('the privacy tables stay running text with tabs', async () => {
    const app = await mountApp({ url: '/pages/login/protocol2' })
    const content = app.currentPage().el!.querySelector('.content')!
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
