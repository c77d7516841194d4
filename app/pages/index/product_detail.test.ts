/*
 * Opens the product detail page the way the list does, through a goods record in storage, and
 * checks the drawing, favourites, cart, checkout and login prompt. The helpers build such a
 * record, open the page over the product list and read its text without whitespace. What the page
 * writes is then checked in the backend store or in storage. The type in the address matters
 * throughout: 0 is ordinary goods with an area price, 1 a flash sale with a countdown, while 2 or
 * none shows no price block. Cart and favourites are cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getStorageSync, getTransport, navigateTo, setStorageSync, setTransport } from '@/platform'
import { AREA, DEMO_PARTNER_ID, GOODS_RICE } from '../../../cloud/seed/data/ids'
import { NO_PRICE_GOODS, ZERO_PRICE_GOODS } from '../../../cloud/seed/data/catalogue'

const backend = useBackend()
/**
 * Set by the login before each test, so that store queries can be limited to the current user's
 * rows.
 */
let userId = ''

/** The rice as the product list hands it over: area price in `price`, service texts split. */
function riceFromList(extra: Record<string, unknown> = {}) {
  const g = backend.store.findOne('opendb-mall-goods', { _id: GOODS_RICE })!
  // The extra fields are spread last and win over the others. An entry such as label: undefined
  // therefore hides the seeded value, which the tests for missing fields rely on.
  return {
    ...g,
    price: 238,
    serve: String(g.serve).split(','),
    postsale: String(g.postsale).split(','),
    ...extra,
  }
}

beforeEach(async () => {
  userId = (await backend.loginAs('13800000000', 'demo1234')).uid
  backend.store.remove('cart', { user_id: userId })
  // Favourites of all users are removed, not just the current user's, because one test inserts a
  // record for the partner account.
  backend.store.remove('collection', {})
})

async function openDetail(type: string | null, goods: unknown): Promise<MountedApp> {
  // The record must be in storage before the navigation, since the page takes its goods from
  // there.
  setStorageSync('goods_list', goods)
  // The list is mounted first so that the detail page has something beneath it, which the tests
  // for going back need.
  const app = await mountApp({ url: '/pages/index/pro_list' })
  await navigateTo({ url: `/pages/index/product_detail${type === null ? '' : `?type=${type}`}` })
  await app.flush()
  return app
}

const el = (app: MountedApp) => app.currentPage().el!
/**
 * Whitespace is removed and a missing node gives an empty string, so expected texts are written as
 * one run, such as ¥238¥268销量：406.
 */
const txt = (node: Element | null | undefined) => (node?.textContent ?? '').replace(/\s+/g, '')
const q = (app: MountedApp, sel: string) => el(app).querySelector<HTMLElement>(sel)
const favBtn = (app: MountedApp) => q(app, '.bar-icon.fav')
/**
 * A selector that matches nothing throws here, so a missing button fails the test instead of being
 * skipped.
 */
const tap = async (app: MountedApp, sel: string) => {
  q(app, sel)!.click()
  await app.flush()
}

describe('product detail', () => {
  it('ordinary goods: area price, reference price, sales, stock, service rows, reviews and the description', async () => {
    const app = await openDetail('0', riceFromList({ content: '<p>好米</p><p><strong>当季新米</strong></p>' }))
    expect(app.currentPage().route).toBe('/pages/index/product_detail')
    // The order is the area price handed over with the record, then the reference price, then the
    // sales.
    expect(txt(q(app, '.price-block'))).toBe('¥238¥268销量：406')
    expect(txt(q(app, '.info'))).toBe('五常稻花香大米25kg/袋当季新米粒长饱满库存：594')
    expect([...el(app).querySelectorAll('.svc-row')].map(txt)).toEqual([
      '服务正品保障次日送达破损包赔',
      '参数点击可查看详细参数',
      '质量说明检验检疫合格生产日期新鲜可开增值税发票',
    ])
    expect(txt(q(app, '.reviews-title'))).toBe('评论6')
    const reviews = [...el(app).querySelectorAll('.review')]
    // The title counts six reviews while the page itself draws two. The full list has its own
    // page, opened from the title.
    expect(reviews).toHaveLength(2)
    expect(txt(reviews[0].querySelector('.reviewer'))).toBe('13800000000')
    const rich = q(app, '.rich')!
    // (happy-dom's parser loses a wrapper here; the browser test sees the real drawing)
    expect(txt(rich)).toBe('好米当季新米')
    expect(app.ui.isLoading()).toBe(false)
    expect(app.ui.modals).toHaveLength(0)
  })

  it('resolves the labels into parameter rows in label order, merging one tag, skipping a tag that is gone', async () => {
    const app = await openDetail(
      '0',
      riceFromList({
        label: ['tag_rice_origin:opt_rice_wuchang', 'tag_gone:opt_x', 'tag_rice_grain:opt_rice_long', 'tag_rice_origin:opt_rice_panjin', 'tag_rice_pack:opt_gone'],
      }),
    )
    ;[...el(app).querySelectorAll<HTMLElement>('.svc-row')][1].click()
    await app.flush()
    // The two origin labels merge into one row at the place of the first, and the label with the
    // unknown tag disappears. A known tag whose option is unknown keeps its row with an empty
    // value, which is why the last row is just the tag name.
    expect([...document.querySelectorAll('.uni-popup-info__body .svc-line')].map(txt)).toEqual(['产地五常,盘锦', '米型长粒', '规格'])
    expect(txt(document.querySelector('.uni-popup-info__title'))).toBe('规格参数')
  })

  it('a record with comma texts (home links, favourites) shows the split items', async () => {
    const app = await openDetail('0', { ...riceFromList(), serve: '包邮,可开票', postsale: '甲,乙,丙,丁' })
    const rows = [...el(app).querySelectorAll('.svc-row')].map(txt)
    expect(rows[0]).toBe('服务包邮可开票')
    // Four items went in and three are drawn, so the quality row stops after the third and 丁 is
    // left out.
    expect(rows[2]).toBe('质量说明甲乙丙')
  })

  it.each([
    ['label missing', { label: undefined }],
    ['serve empty', { serve: '' }],
    ['postsale missing', { postsale: undefined }],
  ])('no service rows when %s', async (_n, extra) => {
    const app = await openDetail('0', riceFromList(extra))
    // One missing or empty field among the three removes the whole service block, while the basic
    // information stays.
    expect(q(app, '.servicepop')).toBeNull()
    expect(q(app, '.info')).not.toBeNull()
  })

  it('an empty label list still shows the rows, with an empty parameter sheet', async () => {
    const app = await openDetail('0', riceFromList({ label: [] }))
    // An empty list is not the same as a missing label: the block is kept and only the parameters
    // have nothing to show.
    expect(q(app, '.servicepop')).not.toBeNull()
  })

  // A record handed over without an area price (as the home blocks hand it) gets the delivery area's.
  const goodsAsRead = (id: string, extra: Record<string, unknown> = {}) => ({ ...backend.store.findOne('opendb-mall-goods', { _id: id })!, ...extra })
  // The cases fix the precedence: an area price wins even over a price in the record, 0 in the
  // area means not sold, and the record's own price counts only when the area has no row.
  it.each([
    ['the stored area\'s price', GOODS_RICE, {}, AREA.xihu, '¥249.9¥268'],
    ['the catalogue default area when none is stored', GOODS_RICE, {}, 0, '¥238¥268'],
    ['the area\'s price over a price handed with the record', GOODS_RICE, { price: 1 }, AREA.xihu, '¥249.9¥268'],
    ['not sold where the area price is 0', ZERO_PRICE_GOODS.good_id, {}, ZERO_PRICE_GOODS.area_id, '该地区暂不出售'],
    ['not sold without an area price or an own price', NO_PRICE_GOODS.good_id, {}, NO_PRICE_GOODS.area_id, '该地区暂不出售'],
    ['the own price without an area price, as the product list shows it', NO_PRICE_GOODS.good_id, { price: 99 }, NO_PRICE_GOODS.area_id, '¥99'],
  ])('ordinary goods show %s', async (_n, id, extra, area, price) => {
    setStorageSync('area_id', area)
    const app = await openDetail('0', goodsAsRead(id, extra))
    const shown = txt(q(app, '.price-block'))
    // Only the start of the line is compared and the sales are matched as digits, so the cases
    // need not know the sales of each goods.
    expect(shown.startsWith(price)).toBe(true)
    expect(shown).toMatch(/销量：\d+$/)
  })

  it('the price line waits for the area price instead of showing "not sold" first', async () => {
    setStorageSync('area_id', AREA.xihu)
    // Does nothing until a price request is held, then becomes the function that lets it go. Each
    // held request overwrites it, so the test relies on a single price read being held.
    let release = () => {}
    const real = getTransport()
    setTransport(async (req) => {
      if (JSON.stringify(req.body ?? '').includes('good-area-price')) await new Promise<void>((r) => (release = r))
      return real(req)
    })
    try {
      setStorageSync('goods_list', goodsAsRead(GOODS_RICE))
      // openDetail is not used because it flushes before returning, and here the page must be
      // inspected while the price request is still open.
      const app = await mountApp({ url: '/pages/index/pro_list' })
      await navigateTo({ url: '/pages/index/product_detail?type=0' })
      // About 100 ms of short timers lets the rest of the page load while the price is held back.
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5))
      // Until the price arrives the line shows the reference price and the sales, with neither a
      // number nor the not-sold text in front.
      expect(txt(q(app, '.price-block'))).toBe('¥268销量：406')
      release()
      await app.flush()
      expect(txt(q(app, '.price-block'))).toBe('¥249.9¥268销量：406')
    } finally {
      setTransport(real)
    }
  })

  // Hours are not folded into days: 90061 s is 25 × 3600 + 60 + 1, so it starts at 25:01:01. A
  // time already past starts at zero instead of going negative.
  it.each([
    [3600, { hour: 1, minute: 0, second: 0 }],
    [60, { hour: 0, minute: 1, second: 0 }],
    [90061, { hour: 25, minute: 1, second: 1 }],
    [-5, { hour: 0, minute: 0, second: 0 }],
  ])('flash-sale goods with %i s left start the countdown at %o', async (seconds, parts) => {
    // The extra half second absorbs the time spent opening the page, so that the remaining time
    // still rounds down to the intended second.
    setStorageSync('end_time', Date.now() + seconds * 1000 + 500)
    const app = await openDetail('1', riceFromList({ kill_money: 199, max_inventory: 500, virtual_sales: 100, real_sales: 20 }))
    expect(app.wrapper.findComponent({ name: 'QeCountdown' }).props()).toMatchObject({ ...parts, color: '#FFFFFF', bgColor: '#DE2E25', separatorColor: '#DE2E25' })
    // The remaining stock is the flash-sale maximum minus both sales figures: 500 - 100 - 20 =
    // 380.
    expect(txt(q(app, '.price-block'))).toMatch(/^¥199¥268仅剩余380件距结束还剩：/)
    expect(favBtn(app)).toBeNull()
  })

  it.each([['2'], [null]])('type %s shows no price block', async (type) => {
    const app = await openDetail(type, riceFromList())
    expect(q(app, '.price-block')).toBeNull()
    expect(q(app, '.name')?.textContent).toBe('五常稻花香大米')
    expect(favBtn(app)).not.toBeNull()
  })

  it('adding then removing the favourite in one visit removes the new record', async () => {
    const app = await openDetail('0', riceFromList())
    expect(favBtn(app)!.classList.contains('on')).toBe(false)
    await tap(app, '.bar-icon.fav')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '添加收藏成功', icon: 'none', duration: 2000 })
    const mine = backend.store.find('collection', { user_id: userId, goods_id: GOODS_RICE })
    expect(mine).toHaveLength(1)
    expect(favBtn(app)!.classList.contains('on')).toBe(true)
    // The page was not reopened, so the removal depends on it having learned of the record it has
    // just added.
    await tap(app, '.bar-icon.fav')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '取消收藏成功', icon: 'none', duration: 2000 })
    expect(backend.store.find('collection', { user_id: userId })).toHaveLength(0)
    expect(favBtn(app)!.classList.contains('on')).toBe(false)
  })

  it('an existing favourite is shown filled and removing it removes that record; another user\'s does not count', async () => {
    backend.store.insert('collection', { user_id: DEMO_PARTNER_ID, goods_id: GOODS_RICE })
    const app = await openDetail('0', riceFromList())
    // The partner's favourite for the same goods is in the store, yet the heart stays empty
    // because only the user's own record counts.
    expect(favBtn(app)!.classList.contains('on')).toBe(false)

    // Inserting gives back the ids, which lets the test check that exactly this record goes. The
    // page is opened again because the first one was loaded before the record existed.
    const [own] = backend.store.insert('collection', { user_id: userId, goods_id: GOODS_RICE })
    const again = await openDetail('0', riceFromList())
    expect(favBtn(again)!.classList.contains('on')).toBe(true)
    await tap(again, '.bar-icon.fav')
    expect(backend.store.find('collection', { _id: own })).toHaveLength(0)
    expect(backend.store.find('collection', { user_id: DEMO_PARTNER_ID })).toHaveLength(1)
  })

  it('a quick double tap on 收藏 writes one favourite', async () => {
    const app = await openDetail('0', riceFromList())
    q(app, '.bar-icon.fav')!.click()
    // The second click comes before the first write has been answered. It must not add a second
    // record, nor undo the first one.
    q(app, '.bar-icon.fav')!.click()
    await app.flush()
    expect(backend.store.find('collection', { user_id: userId })).toHaveLength(1)
    expect(favBtn(app)!.classList.contains('on')).toBe(true)
  })

  it('a failed favourite write says so and puts the flag back', async () => {
    const app = await openDetail('0', riceFromList())
    const real = getTransport()
    setTransport((req) => {
      const body = req.body as { collection?: unknown; action?: unknown } | undefined
      // Only the add action on favourites fails. Other requests still reach the real backend.
      if (body?.collection === 'collection' && body.action === 'add') return Promise.resolve({ status: 503, body: { code: 'DOWN', msg: '服务不可用' } })
      return real(req)
    })
    try {
      await tap(app, '.bar-icon.fav')
    } finally {
      setTransport(real)
    }
    expect(app.ui.lastToast()).toBe('收藏失败，请稍后再试')
    // The heart has to match the store again after the failure, so a user does not see a favourite
    // that was not saved.
    expect(favBtn(app)!.classList.contains('on')).toBe(false)
  })

  it('adding to the cart twice leaves one line of 2', async () => {
    const app = await openDetail('0', riceFromList())
    await tap(app, '.bar-btn.cart')
    // Matching against an array also checks its length, so this proves that there is exactly one
    // cart line.
    expect(backend.store.find('cart', { user_id: userId })).toMatchObject([{ goods_id: GOODS_RICE, number: 1, type: 1 }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '添加到购物车成功', icon: 'none' })
    expect(app.ui.isLoading()).toBe(false)
    await tap(app, '.bar-btn.cart')
    expect(backend.store.find('cart', { user_id: userId })).toMatchObject([{ goods_id: GOODS_RICE, number: 2 }])
  })

  it('a failed cart write hides the indicator and says so', async () => {
    const app = await openDetail('0', riceFromList())
    const real = getTransport()
    setTransport((req) => {
      const body = req.body as { collection?: unknown } | undefined
      // All requests for the cart collection fail here, reads included, so the message must appear
      // whichever step breaks first.
      if (body?.collection === 'cart') return Promise.resolve({ status: 503, body: { code: 'DOWN', msg: '服务不可用' } })
      return real(req)
    })
    try {
      await tap(app, '.bar-btn.cart')
    } finally {
      setTransport(real)
    }
    expect(app.ui.isLoading()).toBe(false)
    expect(app.ui.lastToast()).toBe('加入购物车失败，请稍后再试')
    expect(backend.store.find('cart', { user_id: userId })).toHaveLength(0)
  })

  it.each([
    ['0', '/pages/order/add_order', {}],
    ['1', '/pages/order/add_order', { type: '1' }],
    ['2', '/pages/order/add_order', { type: '2' }],
    [null, '/pages/order/add_order', {}],
  ])('buy now (type %s) stores one basket line of 1 and opens the checkout', async (type, route, query) => {
    const app = await openDetail(type, riceFromList())
    await tap(app, '.bar-btn.buy')
    expect(app.currentPage().route).toBe(route)
    expect(app.currentPage().query).toEqual(query)
    const basket = getStorageSync('order_goods') as Array<Record<string, unknown>>
    expect(basket).toHaveLength(1)
    expect(basket[0]).toMatchObject({ _id: GOODS_RICE, goods_id: GOODS_RICE, number: 1, price: 238, serve: ['正品保障', '次日送达', '破损包赔'] })
    // The basket line carries readable name and value pairs in place of the tag and option ids
    // that the record arrived with.
    expect(basket[0].label).toEqual([
      { name: '产地', value: '五常' },
      { name: '米型', value: '长粒' },
      { name: '规格', value: '25kg' },
    ])
  })

  it('without a login: the prompt on opening, then every action only says to log in', async () => {
    // This clears the flag after the normal login of the setup step, so the page sees a guest
    // although an account exists.
    setStorageSync('islogin', false)
    const app = await openDetail('0', riceFromList())
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '您还未登录，是否登录？', confirmText: '立即登录', cancelText: '不，先体验' })
    // Declining leaves the visitor on the page, which is needed to try the three buttons
    // afterwards.
    app.ui.answerModal(false)
    await app.flush()
    for (const sel of ['.bar-icon.fav', '.bar-btn.cart', '.bar-btn.buy']) {
      await tap(app, sel)
      expect(app.ui.lastToast()).toBe('登录后使用此功能')
    }
    expect(app.currentPage().route).toBe('/pages/index/product_detail')
    expect(backend.store.find('cart', { user_id: userId })).toHaveLength(0)
    expect(backend.store.find('collection', {})).toHaveLength(0)
    // An unset key reads as an empty string, so this shows that no basket was stored.
    expect(getStorageSync('order_goods')).toBe('')
    // browsing goes on
    expect(txt(q(app, '.reviews-title'))).toBe('评论6')
  })

  it('the cart button switches to the cart tab, the reviews title opens all reviews, back returns', async () => {
    const app = await openDetail('0', riceFromList())
    await tap(app, '.reviews-title')
    expect(app.currentPage().route).toBe('/pages/index/comment_list')
    expect(stackRoutes()).toEqual(['/pages/index/pro_list', '/pages/index/product_detail', '/pages/index/comment_list'])
    const again = await openDetail('0', riceFromList())
    await tap(again, '.topbar .back')
    expect(stackRoutes()).toEqual(['/pages/index/pro_list'])
    const third = await openDetail('0', riceFromList())
    // The selector takes the first matching icon, which is the cart button. The favourite icon
    // shares the class but comes later and has one of its own.
    await tap(third, '.bar-icon')
    expect(third.currentPage().route).toBe('/pages/index/cart')
  })

  it('without a handed-over record: a message and a way back instead of a blank page', async () => {
    // The empty string is what storage gives when no record was handed over.
    const app = await openDetail(null, '')
    expect(q(app, '.missing-text')?.textContent).toBe('未找到该商品，请返回重新选择')
    expect(q(app, '.bar')).toBeNull()
    expect(app.ui.isLoading()).toBe(false)
    await tap(app, '.missing-btn')
    expect(stackRoutes()).toEqual(['/pages/index/pro_list'])
  })
})
