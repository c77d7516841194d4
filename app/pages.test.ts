/*
 * Pins the route table, the tab bar and the page loader of '@/pages' to values written out here.
 * The table tests filter the routes by one flag at a time and compare the paths found with a fixed
 * list, sorted on both sides where order does not matter. The icon and page-file tests go to the
 * disk as well, with paths relative to the working directory, so they need to run from the project
 * root. The loader tests cover a route without a page file and a path outside the table.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ENTRY, hasPageFile, loadPage, pageFileKey, routeByPath, routes, tabBar, windowDefaults } from '@/pages'

/**
 * Written out by hand, not taken from the table, so a flag dropped from or added to a row shows up
 * as a difference.
 */
const PULL_DOWN = [
  '/pages/index/new', '/pages/index/news', '/pages/myInfo/invoice', '/pages/myInfo/tixian', '/pages/demo/yeji',
  '/pages/myInfo/yongjin', '/pages/myInfo/bill', '/pages/myInfo/opinion', '/pages/myInfo/book', '/pages/myInfo/tuiguang',
  '/pages/demo/changjiazhifa', '/pages/demo/shangjiahuodong', '/pages/demo/zhengche', '/pages/demo/pinche',
  '/pages/index/miaosha', '/pages/order/statement', '/pages/order/order', '/pages/dingzhi/dingzhi',
  '/pages/dingzhi/dingzhi_list', '/pages/dingzhi/dingzhi_fenlei', '/pages/myInfo/my_pinche', '/pages/demo/pinche_record',
  '/pages/index/fenlei', '/pages/myInfo/coupon', '/pages/myInfo/fanxian', '/pages/myInfo/invoice_apply',
  '/pages/myInfo/myInfo', '/pages/myInfo/address', '/pages/myInfo/collection', '/pages/order/add_order',
  '/pages/myInfo/invest', '/pages/index/message', '/pages/index/more_pinche', '/pages/index/pin_product_detail',
  '/pages/index/comment_list', '/pages/index/pro_list', '/pages/pinche/pin_list', '/pages/index/pinche',
  '/pages/index/cart', '/pages/myInfo/tuiguang_code',
]

describe('route table', () => {
  it('has 92 unique paths, the entry page first', () => {
    expect(routes).toHaveLength(92)
    // A Map keeps the last of two rows with the same path without complaint, so duplicates are
    // looked for in the list itself as well as in the size of the map.
    expect(new Set(routes.map((r) => r.path)).size).toBe(92)
    expect(routeByPath.size).toBe(92)
    expect(routes[0]!.path).toBe(ENTRY)
    expect(ENTRY).toBe('/pages/login/login')
    // Exactly one folder and one page name, with no query and no file ending, because pageFileKey
    // builds the file name straight from the path.
    for (const r of routes) expect(r.path).toMatch(/^\/pages\/[A-Za-z_-]+\/[A-Za-z0-9_-]+$/)
  })

  it('turns pull-down on for exactly the 40 listed pages', () => {
    expect(PULL_DOWN).toHaveLength(40)
    // sort() works in place: filter and map already give a new array, while PULL_DOWN is copied
    // first.
    expect(routes.filter((r) => r.pullDown).map((r) => r.path).sort()).toEqual([...PULL_DOWN].sort())
  })

  it('marks the entry page and the five tabs as roots, only the tabs as tabs', () => {
    const tabs = tabBar.list.map((t) => t.pagePath)
    expect(routes.filter((r) => r.isTabBar).map((r) => r.path).sort()).toEqual([...tabs].sort())
    // Tab rows carry isQuit together with isTabBar, so the roots are the five tabs plus the entry
    // page, six in all.
    expect(routes.filter((r) => r.isQuit).map((r) => r.path).sort()).toEqual([ENTRY, ...tabs].sort())
  })

  it('hides the system title bar only on the pages that draw their own', () => {
    expect(routes.filter((r) => r.customNav).map((r) => r.path).sort()).toEqual(
      [
        '/pages/index/index', '/pages/myInfo/myInfo', '/pages/demo/login_2', '/pages/demo/zhengche',
        '/pages/index/product_detail', '/pages/index/search',
      ].sort(),
    )
  })

  it('gives the title-bar buttons to four pages', () => {
    const buttons = Object.fromEntries(routes.filter((r) => r.titleButton).map((r) => [r.path, r.titleButton]))
    expect(buttons).toEqual({
      '/pages/index/cart': '编辑',
      '/pages/demo/login': '验证码登录',
      '/pages/demo/yeji': '佣金记录',
      '/pages/order/transfer_res': '完成',
    })
  })

  it.each([
    ['/pages/login/login', 'Quellan登录'],
    ['/pages/order/order', '订单'],
    ['/pages/index/fenlei', '分类'],
    ['/pages/index/cart', '购物车'],
    ['/pages/demo/login', ''],
    ['/pages/demo/yeji', '我的业绩'],
    ['/pages/order/transfer_res', ''],
    ['/pages/myInfo/partner_center', ''],
    ['/pages/demo/zhengche', '整车专区'],
    ['/pages/index/miaosha', '限时秒杀'],
    ['/pages/myInfo/address_edit', '管理收货地址'],
    ['/pages/login-mp/login-mp', '厂家直发'],
    ['/pages/dingzhi/after_sale_ding', '售后'],
    ['/pages/myInfo/pswEdit', '修改账号密码'],
    ['/pages/myInfo/tuiguang_code', '我的推广二维码'],
  ])('%s is titled %j', (path, title) => {
    // A path missing from the table gives undefined, which is not equal to '', so the rows with an
    // empty title also prove that their page exists.
    expect(routeByPath.get(path)?.title).toBe(title)
  })

  it('shows white title text on the coloured bars', () => {
    expect(routeByPath.get('/pages/index/miaosha')).toMatchObject({ titleBarColor: '#FD4D24', titleTextColor: 'white' })
    expect(routeByPath.get('/pages/myInfo/target')).toMatchObject({ titleBarColor: '#1B7CF1', titleTextColor: 'white' })
    // This bar is a gradient, so the test looks for its first colour inside the longer text.
    expect(routeByPath.get('/pages/order/pinche_add_order')?.titleBarColor).toContain('#D81113')
    expect(windowDefaults).toEqual({ titleBarColor: '#FFFFFF', titleTextColor: 'black', backgroundColor: '#FFFFFF' })
  })
})

describe('tab bar', () => {
  it('has the five tabs in order with their colours', () => {
    // Not sorted, unlike the flag lists above: the order of the tabs is part of what is checked.
    expect(tabBar.list.map((t) => [t.text, t.pagePath])).toEqual([
      ['首页', '/pages/index/index'],
      ['分类', '/pages/index/fenlei'],
      ['订单', '/pages/order/order'],
      ['购物车', '/pages/index/cart'],
      ['我的', '/pages/myInfo/myInfo'],
    ])
    expect(tabBar).toMatchObject({ color: '#A7A7A7', selectedColor: '#FF5024', backgroundColor: '#FFFFFF', height: '50px' })
  })

  it('names an icon file of ours for every tab state, imported so that the build hashes it', async () => {
    const fs = await import('node:fs')
    const path = await import('node:path')
    const icons = tabBar.list.flatMap((t) => [t.iconPath, t.selectedIconPath])
    // Five tabs with two states each make 10 icons; a file used twice would make the set smaller.
    expect(new Set(icons).size).toBe(10)
    for (const icon of icons) {
      // the files are modules of the app, not copies of the public folder that keep their names
      expect(icon.startsWith('/tabbar/'), icon).toBe(false)
      // The leading dot turns the root-relative module address into a path under the working
      // directory, and whatever follows a "?" is cut because it is not part of the file name.
      expect(fs.existsSync(path.resolve(`.${icon.split('?')[0]}`)), icon).toBe(true)
    }
  })
})

describe('loadPage', () => {
  it('maps a route to its page file', () => {
    expect(pageFileKey('/pages/login/login')).toBe('./pages/login/login.vue')
  })

  it('finds the page file of every written page, and skips helper folders', async () => {
    const fs = await import('node:fs')
    // Compared in both directions: a file on disk that the glob misses fails, and so does a key
    // without a file.
    for (const r of routes) expect(hasPageFile(r.path), r.path).toBe(fs.existsSync(`app${r.path}.vue`))
  })

  it('opens a route whose page is not written yet with an empty body', async () => {
    const missing = routes.find((r) => !hasPageFile(r.path))
    if (!missing) return // every page is written
    // The query is there on purpose: loadPage has to cut it before the lookup, or the path would
    // count as unknown.
    const c = await loadPage(`${missing.path}?x=1`)
    const w = mount(c)
    expect(w.find('.page-placeholder').exists()).toBe(true)
    expect(w.text()).toBe('')
  })

  it('refuses a path that is not in the table', async () => {
    // Well formed but not listed, since the cart is at /pages/index/cart. The error comes as a
    // rejected promise, not as a throw from the call.
    await expect(loadPage('/pages/cart/cart')).rejects.toThrow()
  })
})
