// The page stack and the frame around it, with small probe pages in place of the real ones.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { mountApp, stackRoutes } from '@/test/harness'
import * as lifecycle from '@/platform/lifecycle'
import * as P from '@/platform'
import { vt } from '@/plugins/index_cloud'
import { installRoutes } from '@/platform/router'
import { resetPageCode, setRecovery } from '@/platform/pageCode'
import { routeTable } from '@/pages'

/**
 * One log shared by the probes of all pages. It is emptied in place with length = 0, because the
 * hooks registered in probe() hold on to this very array; the order of its entries is what the
 * tests compare.
 */
const events: string[] = []
/**
 * Page paths that should fail. failLoad is read when a page's code is loaded, the other two at
 * every render of the probe. They are plain sets, not reactive, so changing one redraws nothing: a
 * click or a retry has to follow.
 */
const state = { failLoad: new Set<string>(), throwRender: new Set<string>(), throwChild: new Set<string>() }
/** every load of a page's code, in order */
const loads: string[] = []

/**
 * Throws from a render of its own, so the error belongs to a child component and not to the page.
 * That is the difference between throwChild and throwRender.
 */
const Broken = defineComponent({
  render() {
    throw new Error('part failed')
  },
})

function probe(path: string): Component {
  return defineComponent({
    name: 'Probe',
    setup() {
      // Lives as long as the component instance: a count that survives a navigation shows the page
      // was kept, and a count of 0 would show it was built anew.
      const count = ref(0)
      const p = path
      const lc = lifecycle
      // The query is logged as JSON, so the order of its keys and the string type of its values
      // are part of what is compared: x=1 gives {"x":"1"}.
      lc.onLoad((q) => events.push(`${p} load ${JSON.stringify(q)}`))
      lc.onShow(() => events.push(`${p} show`))
      lc.onHide(() => events.push(`${p} hide`))
      lc.onUnload(() => events.push(`${p} unload`))
      lc.onPullDownRefresh(() => events.push(`${p} pull`))
      lc.onReachBottom(() => events.push(`${p} bottom`))
      lc.onNavigationBarButtonTap((e) => events.push(`${p} button ${e.index} ${e.text}`))
      // Returning the ref puts it on the instance already unwrapped: render uses this.count and
      // the tests read vm.count as plain numbers.
      return { count }
    },
    render() {
      // Throwing here fails the page's own render, so there is no page body left to show. The set
      // is read again at the next render, which lets a retry succeed once the path is removed.
      if (state.throwRender.has(path)) throw new Error('drawing failed')
      return h('div', { class: 'probe' }, [
        h('span', { class: 'count' }, String(this.count)),
        h('button', { class: 'inc', onClick: () => this.count++ }, '+'),
        state.throwChild.has(path) ? h(Broken) : null,
      ])
    },
  })
}

// The real routes, each opening a probe in place of its page.
const probes = new Map<string, Component>()
// Runs once, when the module is evaluated, before any test mounts the app. Titles, tab flags and
// pull-down settings stay those of the real table; load must come after the spread, or the real
// loader would win.
installRoutes({
  ...routeTable,
  load: async (path: string) => {
    // Noted before the failure check, so attempts that fail are in the list too.
    loads.push(path)
    if (state.failLoad.has(path)) throw new Error('chunk failed')
    // One component object per path, reused by later loads. Vue takes a different object for a
    // different component type and would remount the page, losing its count.
    if (!probes.has(path)) probes.set(path, probe(path))
    return probes.get(path)!
  },
})

/**
 * Clears what the previous test left and then mounts. The clearing has to come first, since the
 * launch itself already writes to events and loads. Tests that play a reload call mountApp
 * directly instead, to keep the failures they set.
 */
async function start(url?: string) {
  events.length = 0
  loads.length = 0
  state.failLoad.clear()
  state.throwRender.clear()
  state.throwChild.clear()
  const app = await mountApp(url ? { url } : {})
  return app
}

/**
 * Needs a title bar on the screen: on a page with custom navigation the find comes back empty and
 * text() throws.
 */
const titleOf = (app: Awaited<ReturnType<typeof start>>) => app.wrapper.find('.qp-titlebar__title').text()

describe('launch', () => {
  it('opens the entry page even with a session stored, with its title and no back arrow or tab bar', async () => {
    // A stored session and a hash naming the cart tab are both in place before the launch, so
    // either could have led the app away from the login page.
    localStorage.setItem('uni_id_token', JSON.stringify('tok'))
    localStorage.setItem('user_id', JSON.stringify('u1'))
    localStorage.setItem('islogin', 'true')
    location.hash = '#/pages/index/cart'
    const app = await start()
    expect(stackRoutes()).toEqual(['/pages/login/login'])
    expect(titleOf(app)).toBe('Quellan登录')
    expect(app.wrapper.find('.qp-titlebar__back').exists()).toBe(false)
    expect(app.wrapper.find('.qp-tabbar').exists()).toBe(false)
    expect(events).toEqual(['/pages/login/login load {}', '/pages/login/login show'])
    expect(location.hash).toBe('#/pages/login/login')
  })
})

describe('page stack', () => {
  it('navigateTo pushes: the page beneath is hidden with its state, and shown again on return', async () => {
    const app = await start()
    await app.wrapper.find('.inc').trigger('click')
    await app.wrapper.find('.inc').trigger('click')
    // Drops the launch entries, so the next comparison sees the navigation alone.
    events.length = 0

    await P.navigateTo({ url: '/pages/index/new?x=1&name=%E5%BC%A0' })
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/login/login', '/pages/index/new'])
    // The old page is hidden before the new one loads. The query arrives decoded, %E5%BC%A0 as 张,
    // while the hash checked below keeps the encoded form.
    expect(events).toEqual(['/pages/login/login hide', '/pages/index/new load {"x":"1","name":"张"}', '/pages/index/new show'])
    expect(app.currentPage().query).toEqual({ x: '1', name: '张' })
    expect(location.hash).toBe('#/pages/index/new?x=1&name=%E5%BC%A0')
    expect(app.wrapper.find('.qp-titlebar__back').exists()).toBe(true)
    // the login page is still mounted, only not shown
    const login = app.wrapper.find('[data-route="/pages/login/login"]')
    expect(login.exists()).toBe(true)
    expect(login.attributes('data-active')).toBe('false')

    events.length = 0
    await app.wrapper.find('.qp-titlebar__back').trigger('click')
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/login/login'])
    // The closed page gets unload without a hide before it, and the page beneath gets show without
    // a second load.
    expect(events).toEqual(['/pages/index/new unload', '/pages/login/login show'])
    expect(app.currentPage().vm.count).toBe(2)
    expect(app.wrapper.find('[data-active="true"] .count').text()).toBe('2')
    expect(app.wrapper.find('[data-route="/pages/index/new"]').exists()).toBe(false)
  })

  it('resolves a url relative to the current page folder', async () => {
    const app = await start('/pages/index/new')
    await P.navigateTo({ url: 'news?a=1' })
    // Each step starts from the page the one before it opened: from /pages/index/news, ".." leads
    // to /pages, and order/order_detail is taken from there.
    await P.navigateTo({ url: '../order/order_detail' })
    // The current folder is now /pages/order, yet the result is /pages/index/search and not
    // /pages/order/pages/index/search: a url that starts with pages/ counts from the root.
    await P.navigateTo({ url: 'pages/index/search' })
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/index/new', '/pages/index/news', '/pages/order/order_detail', '/pages/index/search'])
  })

  it('redirectTo replaces the top page and reLaunch closes every page, tabs included', async () => {
    const app = await start()
    await P.navigateTo({ url: '/pages/index/new' })
    events.length = 0
    await P.redirectTo({ url: '/pages/index/news' })
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/login/login', '/pages/index/news'])
    // The login page beneath has no entry here: replacing the top page neither shows nor hides
    // what lies under it.
    expect(events).toEqual(['/pages/index/new unload', '/pages/index/news load {}', '/pages/index/news show'])

    await P.switchTab({ url: '/pages/index/fenlei' })
    await P.navigateTo({ url: '/pages/index/new' })
    await app.flush()
    events.length = 0
    await P.reLaunch({ url: '/pages/index/cart' })
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/index/cart'])
    // Pages are unloaded from the top down, and the tab page is unloaded as well, although
    // switchTab would have kept it.
    expect(events).toEqual(['/pages/index/new unload', '/pages/index/fenlei unload', '/pages/index/cart load {}', '/pages/index/cart show'])
    expect(app.wrapper.findAll('.qp-page')).toHaveLength(1)
  })

  it('switchTab closes the other pages; a tab page keeps its state once opened', async () => {
    const app = await start()
    await P.switchTab({ url: '/pages/index/index' })
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/index/index'])
    expect(app.wrapper.find('.qp-tabbar').exists()).toBe(true)
    expect(app.wrapper.findAll('.qp-tabbar__item')).toHaveLength(5)
    // Raises the home tab's count to 1, which is looked for after two tab changes and a detail
    // page.
    await app.wrapper.find('[data-active="true"] .inc').trigger('click')

    await app.wrapper.find('[data-tab="/pages/order/order"]').trigger('click')
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/order/order'])
    await P.navigateTo({ url: '/pages/order/order_detail?id=9' })
    await app.flush()
    expect(app.wrapper.find('.qp-tabbar').exists()).toBe(false)

    events.length = 0
    await P.switchTab({ url: '/pages/index/index' })
    await app.flush()
    // the order tab was hidden when the detail covered it
    expect(events).toEqual(['/pages/order/order_detail unload', '/pages/index/index show'])
    expect(app.currentPage().vm.count).toBe(1)
    // both tabs are alive, the detail is gone
    expect(app.wrapper.findAll('.qp-page').map((w) => w.attributes('data-route'))).toEqual(['/pages/index/index', '/pages/order/order'])
  })

  it('navigateBack closes delta pages and never the root', async () => {
    const app = await start()
    for (const p of ['new', 'news', 'message']) await P.navigateTo({ url: `/pages/index/${p}` })
    // The stack is login, new, news, message; two pages back closes message and news.
    await P.navigateBack({ delta: 2 })
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/login/login', '/pages/index/new'])
    events.length = 0
    // Two pages are open, so a delta of 10 is cut down to 1 and the root stays. The call after it
    // finds the root alone and adds no event, as the list at the end shows.
    await P.navigateBack({ delta: 10 })
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/login/login'])
    await P.navigateBack()
    expect(stackRoutes()).toEqual(['/pages/login/login'])
    expect(events).toEqual(['/pages/index/new unload', '/pages/login/login show'])
  })

  it('the browser back button goes back one page', async () => {
    const app = await start()
    await P.navigateTo({ url: '/pages/index/new' })
    await P.navigateTo({ url: '/pages/index/news' })
    // An event dispatched by hand moves neither the history nor the address, so the hash checked
    // below has to come from the app's own handling.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { qp: 'base' } }))
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/login/login', '/pages/index/new'])
    expect(location.hash).toBe('#/pages/index/new')
  })

  it.each([
    ['navigateTo', '/pages/product/product?id=3', 'page "/pages/product/product" is not found'],
    ['navigateTo', '/pages/index/cart', 'can not navigateTo a tabbar page'],
    ['redirectTo', '/pages/index/index', 'can not redirectTo a tabbar page'],
    ['switchTab', '/pages/index/new', 'is not a tabbar page'],
    ['reLaunch', '', 'url 不能为空'],
  ] as const)('%s %s is refused with a log line and changes nothing', async (api, url, why) => {
    const app = await start()
    // A copy, because events is changed in place: comparing the array with itself would pass
    // whatever was added.
    const before = [...events]
    // The caller gets the refusal as a rejection; the same reason must also reach the log, checked
    // below, for callers that ignore the promise.
    await expect(P[api]({ url })).rejects.toThrow(why)
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/login/login'])
    expect(events).toEqual(before)
    expect(app.ui.logs.some((l) => l.level === 'error' && String(l.values[0]).includes(why))).toBe(true)
  })

  it('a refused navigation that nobody waits for does not raise an unhandled rejection', async () => {
    const app = await start()
    const seen: unknown[] = []
    const onRejection = (e: PromiseRejectionEvent) => seen.push(e.reason)
    window.addEventListener('unhandledrejection', onRejection)
    // The promise is dropped on purpose, as a click handler would do. The flush after it gives a
    // rejection time to surface while the listener is still attached.
    void P.navigateTo({ url: '/pages/nowhere/x' })
    await app.flush()
    window.removeEventListener('unhandledrejection', onRejection)
    expect(seen).toEqual([])
  })

  // Both calls happen in the same tick with nothing awaited between them, so the second comes
  // while the first is under way.
  const twice = (go: () => unknown) => {
    go()
    go()
  }
  // Each row gives the name, the pages opened on top of the entry page, the call, and the stack
  // expected. For navigateBack the stack is login, new, news: run once it leaves login and new,
  // run twice it would leave login alone.
  it.each([
    ['navigateTo', [], () => P.navigateTo({ url: '/pages/index/new' }), ['/pages/login/login', '/pages/index/new']],
    ['redirectTo', ['/pages/index/new'], () => P.redirectTo({ url: '/pages/index/news' }), ['/pages/login/login', '/pages/index/news']],
    ['reLaunch', ['/pages/index/new'], () => P.reLaunch({ url: '/pages/index/cart' }), ['/pages/index/cart']],
    ['switchTab', ['/pages/index/new'], () => P.switchTab({ url: '/pages/index/fenlei' }), ['/pages/index/fenlei']],
    ['navigateBack', ['/pages/index/new', '/pages/index/news'], () => P.navigateBack({ delta: 1 }), ['/pages/login/login', '/pages/index/new']],
    ['$vt.go to a page', [], () => vt.go({ url: '/pages/index/new?id=7' }), ['/pages/login/login', '/pages/index/new']],
    ['$vt.go to a tab', [], () => vt.go({ url: '/pages/index/cart', type: 'tab' }), ['/pages/index/cart']],
  ] as const)('%s asked for twice at once (a double tap) runs once', async (_api, opened, go, stack) => {
    const app = await start()
    for (const url of opened) await P.navigateTo({ url })
    await app.flush()
    events.length = 0
    twice(go)
    await app.flush()
    expect(stackRoutes()).toEqual(stack)
    // no page was loaded twice
    const loads = events.filter((e) => e.includes(' load '))
    // Here loads is the local list of load events, not the module's list of code loads. A set
    // drops duplicates, so equal sizes mean no page was loaded twice.
    expect(new Set(loads).size).toBe(loads.length)
    // At most one rather than exactly one, since navigateBack loads no page.
    expect(loads.length).toBeLessThanOrEqual(1)
  })

  it('a different navigation still runs, and the same one runs again once the first is done', async () => {
    const app = await start()
    void P.navigateTo({ url: '/pages/index/new' })
    // Same path but another query, so it does not count as a repeat: both run, though the first
    // was not awaited.
    void P.navigateTo({ url: '/pages/index/new?id=2' })
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/login/login', '/pages/index/new', '/pages/index/new'])
    await P.navigateTo({ url: '/pages/index/news' })
    // The same url as the line before, but that one has finished, so it pushes a second copy of
    // the page.
    await P.navigateTo({ url: '/pages/index/news' })
    expect(stackRoutes()).toEqual(['/pages/login/login', '/pages/index/new', '/pages/index/new', '/pages/index/news', '/pages/index/news'])
    // the one that is ignored answers as the one under way does
    const first = P.navigateTo({ url: '/pages/nowhere/x' })
    // Sent while the first is still pending and refused with the same reason. Both promises are
    // awaited, so neither rejection is left unhandled.
    await expect(P.navigateTo({ url: '/pages/nowhere/x' })).rejects.toThrow('not found')
    await expect(first).rejects.toThrow('not found')
  })

  it('getCurrentPages lists the stack bottom first', async () => {
    const app = await start()
    await P.navigateTo({ url: '/pages/index/new?k=v' })
    await app.flush()
    expect(P.getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      ['/pages/login/login', {}],
      ['/pages/index/new', { k: 'v' }],
    ])
  })
})

describe('page events', () => {
  it('pull-down reaches only pages whose route has it on, until stopped', async () => {
    const app = await start()
    // The entry page's route has pull-down off: the call answers false and raises no event.
    expect(P.triggerPullDown()).toBe(false)
    expect(events.filter((e) => e.endsWith('pull'))).toEqual([])

    await P.navigateTo({ url: '/pages/index/new' })
    await app.flush()
    expect(P.triggerPullDown()).toBe(true)
    expect(P.triggerPullDown()).toBe(true) // while refreshing, a second pull does not fire again
    await app.flush()
    expect(events.filter((e) => e.endsWith('pull'))).toEqual(['/pages/index/new pull'])
    // The busy mark stays after the handler has run; it takes stopPullDownRefresh to end the
    // refresh and let another pull fire.
    expect(app.wrapper.find('.qp-pull--busy').exists()).toBe(true)
    P.stopPullDownRefresh()
    await app.flush()
    expect(app.wrapper.find('.qp-pull--busy').exists()).toBe(false)
    P.triggerPullDown()
    expect(events.filter((e) => e.endsWith('pull'))).toHaveLength(2)
  })

  it('a touch pull at the top of the page starts the refresh', async () => {
    const app = await start('/pages/index/new')
    const scroll = app.wrapper.find('[data-active="true"] .qp-page__scroll')
    const touch = (y: number) => ({ touches: [{ clientY: y }] })
    await scroll.trigger('touchstart', touch(100))
    // From 100 to 260 the finger moves 160 pixels down, enough to count as a pull.
    await scroll.trigger('touchmove', touch(260))
    await scroll.trigger('touchend')
    expect(events).toContain('/pages/index/new pull')
  })

  it('the title-bar button raises the page event with its text, which the page may change', async () => {
    const app = await start('/pages/index/cart')
    const button = app.wrapper.find('.qp-titlebar__button')
    expect(button.text()).toBe('编辑')
    await button.trigger('click')
    P.setTitleBarButtonText('完成')
    await app.flush()
    await app.wrapper.find('.qp-titlebar__button').trigger('click')
    // The event carries the button's text at the moment of the tap, so a page can tell from it
    // which mode it was in.
    expect(events.filter((e) => e.includes('button'))).toEqual(['/pages/index/cart button 0 编辑', '/pages/index/cart button 0 完成'])
    P.setNavigationBarTitle({ title: '新标题' })
    await app.flush()
    expect(titleOf(app)).toBe('新标题')
  })

  it('hides the title bar for custom navigation and shows the tab bar on tab pages', async () => {
    const app = await start('/pages/index/index')
    expect(app.wrapper.find('.qp-titlebar').exists()).toBe(false)
    expect(app.wrapper.find('.qp-tabbar__item--on').text()).toBe('首页')
  })

  it('a tab icon that failed to load is asked for again, as a new picture, after the next page change and when back online', async () => {
    const app = await start('/pages/index/index')
    // Looks the element up afresh at each call, so comparing a result with an earlier one tells
    // whether the picture was replaced or kept.
    const icon = (tab: string) => app.wrapper.find(`[data-tab="${tab}"] .qp-tabbar__icon`).element as HTMLImageElement
    const failed = icon('/pages/order/order')
    const fine = icon('/pages/index/cart')
    failed.dispatchEvent(new Event('error'))
    await app.wrapper.find('[data-tab="/pages/index/fenlei"]').trigger('click')
    await app.flush()
    expect(icon('/pages/order/order')).not.toBe(failed)
    // The address is unchanged; it is the new element that makes the browser ask for the file
    // again.
    expect(icon('/pages/order/order').getAttribute('src')).toBe(failed.getAttribute('src'))
    // An icon that did not fail keeps its element through the same page change.
    expect(icon('/pages/index/cart')).toBe(fine)

    const again = icon('/pages/order/order')
    // The second failure is followed by no page change, so the online event alone has to bring the
    // new picture.
    again.dispatchEvent(new Event('error'))
    window.dispatchEvent(new Event('online'))
    await app.flush()
    expect(icon('/pages/order/order')).not.toBe(again)
  })

  it('reach-bottom fires on the top page', async () => {
    await start('/pages/index/new')
    P.triggerReachBottom()
    expect(events).toContain('/pages/index/new bottom')
  })
})

describe('failures never leave a blank screen', () => {
  it('a page that throws while drawing shows an error body with retry, and the title bar still works', async () => {
    const app = await start()
    state.throwRender.add('/pages/index/new')
    await P.navigateTo({ url: '/pages/index/new' })
    await app.flush()
    expect(app.wrapper.find('[data-active="true"] .qp-page-error').text()).toContain('页面出错了')
    expect(app.wrapper.find('.qp-titlebar__back').exists()).toBe(true)

    // Must come before the click: the retry draws the probe again, and the probe would throw once
    // more while its path is in the set.
    state.throwRender.delete('/pages/index/new')
    await app.wrapper.find('.qp-page-error__retry').trigger('click')
    await app.flush()
    expect(app.wrapper.find('[data-active="true"] .probe').exists()).toBe(true)

    await app.wrapper.find('.qp-titlebar__back').trigger('click')
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/login/login'])
  })

  it('a part of the page that fails to draw leaves the rest of the page and its state', async () => {
    const app = await start()
    await app.wrapper.find('.inc').trigger('click')
    // Nothing is redrawn yet. The next click raises the count from 1 to 2, and that render is the
    // first to include the failing part.
    state.throwChild.add('/pages/login/login')
    await app.wrapper.find('.inc').trigger('click')
    await app.flush()
    expect(app.wrapper.find('.qp-page-error').exists()).toBe(false)
    expect(app.wrapper.find('[data-active="true"] .count').text()).toBe('2')
    expect(app.ui.logs.some((l) => l.level === 'error' && String(l.values[0]).includes('part failed'))).toBe(true)
  })

  it('a page whose code fails to load shows a retry that loads it', async () => {
    const app = await start()
    state.failLoad.add('/pages/index/index')
    // Resolves although the page's code fails to load: the failure is shown in the page body, not
    // handed to the caller.
    await P.switchTab({ url: '/pages/index/index' })
    await app.flush()
    expect(app.wrapper.find('.qp-page-error').text()).toContain('页面加载失败')
    // the custom-navigation page still gets a title bar while it cannot be drawn
    expect(app.wrapper.find('.qp-titlebar').exists()).toBe(true)
    state.failLoad.clear()
    await app.wrapper.find('.qp-page-error__retry').trigger('click')
    await app.flush()
    expect(app.wrapper.find('[data-active="true"] .probe').exists()).toBe(true)
    // The load event comes from the probe's setup, so it can be raised once the code has arrived
    // and not before.
    expect(events).toContain('/pages/index/index load {}')
  })
})

describe('a page whose code the browser will not load again', () => {
  // the server that serves the app, and the reloads of the document asked for
  const server = { answers: false, reloads: 0 }
  // Limited to the page on top, since a covered page stays mounted and may show a retry button of
  // its own.
  const retry = async (app: Awaited<ReturnType<typeof start>>) => {
    await app.wrapper.find('[data-active="true"] .qp-page-error__retry').trigger('click')
    await app.flush()
  }
  beforeEach(() => {
    server.answers = false
    server.reloads = 0
    resetPageCode()
    // Stands in for the request to the server and for the reload of the document. reachable reads
    // server.answers when called, so a test can bring the server back halfway; reload merely
    // counts.
    setRecovery({ reachable: async () => server.answers, reload: () => void server.reloads++ })
  })
  afterEach(() => {
    resetPageCode()
    // Leaves a server that does not answer and a reload that does nothing for the tests that
    // follow.
    setRecovery({ reachable: async () => false, reload: () => {} })
  })

  it('stays failed while the server is away; once it answers, the app loads again on the same stack', async () => {
    const app = await start()
    await P.switchTab({ url: '/pages/index/index' })
    state.failLoad.add('/pages/index/new')
    await P.navigateTo({ url: '/pages/index/new?x=1&name=%E5%BC%A0' })
    await app.flush()
    await retry(app)
    expect(app.wrapper.find('[data-active="true"] .qp-page-error').text()).toContain('页面加载失败，请检查网络')
    // With the server away a reload would lose the running app for nothing, so the retry must not
    // ask for one.
    expect(server.reloads).toBe(0)

    // the browser keeps the failure: the code fails even with the server back
    server.answers = true
    await retry(app)
    expect(server.reloads).toBe(1)

    // the document loads again: the stack comes back from the note, the code now loads
    state.failLoad.clear()
    // Plays the reloaded document, as the counted reload did nothing. No url is passed, and a hash
    // names one page, so a stack of two can come from the note alone.
    const again = await mountApp({})
    expect(stackRoutes()).toEqual(['/pages/index/index', '/pages/index/new'])
    expect(again.currentPage().query).toEqual({ x: '1', name: '张' })
    expect(again.wrapper.find('[data-active="true"] .probe').exists()).toBe(true)
    // a later start is a fresh one, on the entry page
    await mountApp({})
    expect(stackRoutes()).toEqual(['/pages/login/login'])
  })

  it('a page opened again once the server answers comes through the reload at once', async () => {
    const app = await start()
    state.failLoad.add('/pages/index/news')
    await P.navigateTo({ url: '/pages/index/news' })
    await app.flush()
    // Leaves the failed page while the server is still away; the second opening below then needs
    // no press of the retry button.
    await P.navigateBack()
    server.answers = true
    await P.navigateTo({ url: '/pages/index/news' })
    await app.flush()
    expect(server.reloads).toBe(1)
    // The note lists the pages bottom first, with path and query string kept apart. If it is
    // missing, the fallback makes pages undefined and the comparison reports it.
    expect(JSON.parse(sessionStorage.getItem('qp-stack-note') ?? '{}').pages).toEqual([
      { path: '/pages/login/login', search: '' },
      { path: '/pages/index/news', search: '' },
    ])
  })

  it('failing again right after such a reload, it is shown failed rather than reloaded again; 重试 still reloads', async () => {
    server.answers = true
    const app = await start()
    state.failLoad.add('/pages/index/news')
    await P.navigateTo({ url: '/pages/index/news' })
    await app.flush()
    expect(server.reloads).toBe(1)
    // Mounted without start(), which would clear failLoad: the restored page has to fail a second
    // time.
    const again = await mountApp({})
    await again.flush()
    expect(stackRoutes()).toEqual(['/pages/login/login', '/pages/index/news'])
    expect(again.wrapper.find('[data-active="true"] .qp-page-error').exists()).toBe(true)
    // Still 1. Reloading by itself after every failure would go round without end while the code
    // stays broken.
    expect(server.reloads).toBe(1)
    // A press by the user is not held back by that limit, so the count goes to 2.
    await retry(again)
    expect(server.reloads).toBe(2)
  })

  it('the code of the likely next pages is fetched once the page is drawn and the phone idle, not while the server is away', async () => {
    // Waits in real time, long enough for the fetch ahead of the next pages to have started.
    const idle = () => new Promise((r) => setTimeout(r, 600))
    await start()
    await idle()
    expect(loads).toEqual(['/pages/login/login'])

    server.answers = true
    await mountApp({})
    // Emptied after the mount, so the login page's own load is left out and what follows is the
    // fetch ahead.
    loads.length = 0
    await idle()
    expect(loads).toEqual(['/pages/index/index'])
    await P.switchTab({ url: '/pages/index/index' })
    await idle()
    // the open takes the code fetched ahead; from the home tab, a product, the cart and the checkout are next
    expect(loads).toEqual(['/pages/index/index', '/pages/index/index', '/pages/index/product_detail', '/pages/index/cart', '/pages/order/add_order'])
  })
})

describe('the root', () => {
  it('commits setCacheData at launch, stores the version 200 ms later, and logs "App Hide" when hidden', async () => {
    const { store } = await import('@/store')
    const app = await start()
    expect(store.state.ready).toBe(true)
    expect(localStorage.getItem('version')).toBeNull()
    // 60 ms more than the 200 ms delay, as timers may run late.
    await new Promise((r) => setTimeout(r, 260))
    expect(P.getStorageSync('version')).toBe('1.0.8')

    // visibilityState is read-only, so a property on the document itself covers it; configurable
    // lets it be defined again below. Changing it raises no event, hence the dispatch by hand.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    // Back to visible, so later tests do not run in a hidden document; it also shows that
    // returning logs no second "App Hide".
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(app.ui.logs.filter((l) => l.values[0] === 'App Hide').map((l) => l.level)).toEqual(['log'])
  })

  it('a component inside a page hears that page\u2019s events', async () => {
    const seen: string[] = []
    const Child = defineComponent({
      setup() {
        lifecycle.onShow(() => seen.push('child show'))
        lifecycle.onHide(() => seen.push('child hide'))
        return () => h('i')
      },
    })
    const app = await start()
    const { mount } = await import('@vue/test-utils')
    // Made by hand and not put on the stack, so the app's current page is still the login page at
    // the end.
    const entry = P.createPageEntry({ path: '/pages/index/new', title: 't', pullDown: true })
    // The child is mounted outside the app and gets its page through PAGE_KEY alone, which is how
    // the hooks in its setup find the entry to listen to.
    const w = mount(Child, { global: { provide: { [P.PAGE_KEY as symbol]: entry } } })
    P.firePageEvent(entry, 'show')
    P.firePageEvent(entry, 'hide')
    w.unmount()
    // Fired after the unmount: the child's hooks must be gone by then, or seen would hold a third
    // entry.
    P.firePageEvent(entry, 'show')
    expect(seen).toEqual(['child show', 'child hide'])
    expect(app.currentPage().route).toBe('/pages/login/login')
  })
})
