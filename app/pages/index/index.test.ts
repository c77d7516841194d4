/*
 * Tests the home tab, whose content is a list of typed blocks stored in the `comment` field of one
 * `homediy` record. `openHome` mounts the app and waits for the reads; the tests then compare the
 * DOM with the seed layout or with the store, or tap a block and look at the route stack and
 * storage. A goods tap passes its record on under the key `goods_list`, while other links open a
 * page with their query. Reload cases change the store or the transport, then leave the tab and
 * come back. The last group covers what the page does with a valid and an expired session.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getStorageSync, getTransport, navigateBack, pageShareInfo, setStorageSync, setTransport, switchTab } from '@/platform'
import { navTo } from '@/utils/layoutLink'
import { homeLayoutDocs } from '../../../cloud/seed/data/content'
import { AREA, HOT_ONE_CLASS_ID } from '../../../cloud/seed/data/ids'

const backend = useBackend()
const LAYOUT_ID = 'home_layout'
/**
 * Expected values are taken from the seed data, so a change to the demo content moves both sides
 * of most comparisons together.
 */
const demoLayout = () => homeLayoutDocs()[0]!.comment as Array<{ type: string; data: Record<string, any> }>

beforeEach(async () => {
  await backend.loginAs('13800000000', 'demo1234')
  // every test starts from the demo layout
  backend.store.update('homediy', { _id: LAYOUT_ID }, { comment: demoLayout() })
})

async function openHome(): Promise<MountedApp> {
  const app = await mountApp({ url: '/pages/index/index' })
  await app.flush()
  return app
}

/**
 * Looked up on each call, since the current page changes after navigation and an element kept from
 * before would belong to another page.
 */
const el = (app: MountedApp) => app.currentPage().el!
const all = (app: MountedApp, sel: string) => [...el(app).querySelectorAll<HTMLElement>(sel)]
const texts = (app: MountedApp, sel: string) => all(app, sel).map((n) => n.textContent?.trim() ?? '')

/** The top-level blocks in the order drawn, by the class of their root. */
function drawnOrder(app: MountedApp): string[] {
  // `classList.contains` matches whole names, so hotgoods does not match a hotgoodsone root. A new
  // block type must be added here, or it is dropped from the result without notice.
  const known = ['qe-search-bar', 'banner-block', 'qe-swiper-slide', 'nav-block', 'rubik', 'hotgoodsone', 'qe-floor-index', 'bggoods', 'shop-block', 'hotgoods']
  // Only direct children of `.home` are read, so a matching class nested inside a block is not
  // taken for a block of its own.
  return [...el(app).querySelector('.home')!.children]
    .map((c) => known.find((k) => c.classList.contains(k)))
    .filter((k): k is string => !!k)
}

describe('home tab', () => {
  it('draws every block of the demo layout in its order, and the overlay goes', async () => {
    const app = await openHome()
    expect(app.currentPage().route).toBe('/pages/index/index')
    expect(drawnOrder(app)).toEqual([
      'qe-search-bar', 'banner-block', 'qe-swiper-slide', 'nav-block', 'rubik', 'hotgoodsone', 'qe-floor-index', 'bggoods', 'shop-block', 'hotgoods',
    ])
    expect(el(app).querySelector('.qe-loading')).toBeNull()

    const layout = demoLayout()
    const data = (type: string) => layout.find((b) => b.type === type)!.data
    // search bar: the place before geocoding answers, the placeholder as the field's text
    expect(texts(app, '.qe-search-bar__position')).toEqual(['宁波'])
    expect(texts(app, '.qe-search-bar__text')).toEqual(['请输入关键字'])
    // carousel with the first picture's title in the indicator, pictures unchanged
    expect(all(app, '.banner-block__img').map((i) => i.getAttribute('src'))).toEqual(data('banner').imgs.map((i: { img: string }) => i.img))
    expect(texts(app, '.qe-swipe-dot__nav')).toEqual(['限时秒杀'])
    // notice with its header picture
    expect(el(app).querySelector('.qe-swiper-slide')!.textContent).toContain(data('notice').content)
    expect(el(app).querySelector('.qe-swiper-slide .notice-img')!.getAttribute('src')).toBe(data('notice').imgs[0].img)
    // nav icons, five per line
    expect(texts(app, '.nav-block__name')).toEqual(data('nav').icons.map((i: { name: string }) => i.name))
    // Five cells of 20% fill one line.
    expect(all(app, '.nav-block__cell')[0]!.style.maxWidth).toBe('20%')
    // rubik style 3: one picture on the left, two stacked on the right
    expect(all(app, '.rubik__col').map((c) => [...c.querySelectorAll('img')].map((i) => i.dataset.pic))).toEqual([['0'], ['1', '2']])
    // hot-goods-one: the goods of its fixed category
    const hotOne = backend.store.find('opendb-mall-goods', { class_id: HOT_ONE_CLASS_ID })
    // Both sides are sorted because this check is about which goods appear, not their order.
    expect(texts(app, '.hotgoodsone .goods-cards__name').sort()).toEqual(hotOne.map((g) => String(g.name)).sort())
    // goods floor: heading, cards with price, reference price and stock
    expect(texts(app, '.qe-floor-index__title')).toEqual(['精选好货'])
    expect(texts(app, '.qe-floor-index__desc')).toEqual(['后厨常备 批发价直供'])
    const floorCards = all(app, '.qe-floor-index .goods-card')
    expect(floorCards).toHaveLength(4)
    expect(floorCards[0]!.querySelector('.goods-card__name')!.textContent).toBe('五常稻花香大米')
    expect(floorCards[0]!.querySelector('.goods-card__stock')!.textContent).toBe('库存:500')
    expect(floorCards[0]!.querySelector('.goods-card__original')!.textContent).toBe('¥268')
    expect(floorCards[0]!.querySelector('.goods-card__tag')).toBeNull()
    // background goods strip
    expect(texts(app, '.bggoods__name')).toEqual(data('bggoods').goods.map((g: { name: string }) => `${g.name}秒杀`))
    expect(texts(app, '.bggoods__amount')[0]).toBe('¥218')
    // store rows
    expect(texts(app, '.shop-block__name')).toEqual(['甬城粮油批发部', '鲜达冻品供应链'])
    expect(texts(app, '.shop-block__enter')).toEqual(['进店', '进店'])
    expect(texts(app, '.shop-block__score')).toEqual(['4.9', '4.8'])
    // hot goods: 全部 before the third-level categories, all goods at first
    const level3 = backend.store.find('opendb-mall-categories', { level: '3' }).map((c) => String(c.name))
    // The tabs follow the order in which the store returns the categories. `level` is matched as
    // the text '3', not as a number.
    expect(texts(app, '.hotgoods__tab')).toEqual(['全部', ...level3])
    // The block shows at most 100 goods: with 30 in the store it draws 30, with 250 it draws 100.
    expect(all(app, '.hotgoods .goods-cards__card').length).toBe(Math.min(backend.store.count('opendb-mall-goods', {}), 100))
    expect(texts(app, '.hotgoods .goods-cards__more')).toEqual(['更多商品'])
  })

  it('marks the first launch once', async () => {
    const app = await openHome()
    expect(getStorageSync('isfirst')).toBe(true)
    expect(el(app).querySelector('.public-module')).not.toBeNull()
    // Storage outlives the first mount, so this second one finds `isfirst` already set and leaves
    // the first-launch element out.
    const again = await openHome()
    expect(el(again).querySelector('.public-module')).toBeNull()
  })

  it('a hot-goods tab reads the goods of its category; the active tab does nothing', async () => {
    const app = await openHome()
    // Picks a category that has at least one goods, because an empty expected list would prove
    // nothing about the filter.
    const cat = backend.store.find('opendb-mall-categories', { level: '3' }).find((c) => backend.store.count('opendb-mall-goods', { class_id: String(c.id) }) > 0)!
    const tab = all(app, '.hotgoods__tab').find((t) => t.textContent === cat.name)!
    tab.click()
    await app.flush()
    const want = backend.store.find('opendb-mall-goods', { class_id: String(cat.id) }).map((g) => String(g.name))
    expect(texts(app, '.hotgoods .goods-cards__name')).toEqual(want)
    expect(tab.classList.contains('is-active')).toBe(true)
    // The second tap hits the tab that is already active, and the same list must remain in the
    // same order.
    tab.click()
    await app.flush()
    expect(texts(app, '.hotgoods .goods-cards__name')).toEqual(want)
  })

  it('a category without goods says so', async () => {
    // It becomes a tab although its `pid` is 0: the block picks categories by `level`, not by
    // their place in the tree.
    backend.store.insert('opendb-mall-categories', { _id: 'cat_test_empty', id: 'mc_test_empty', pid: 0, name: '测试空类', level: '3' })
    try {
      const app = await openHome()
      all(app, '.hotgoods__tab').find((t) => t.textContent === '测试空类')!.click()
      await app.flush()
      expect(texts(app, '.hotgoods .goods-cards__none')).toEqual(['该分类暂无商品'])
      expect(el(app).querySelector('.hotgoods .goods-cards__more')).toBeNull()
    } finally {
      backend.store.remove('opendb-mall-categories', { _id: 'cat_test_empty' })
    }
  })

  it('a goods link stores the record and opens the product detail as ordinary goods', async () => {
    const app = await openHome()
    // The second carousel picture is the one that links to g01.
    all(app, '.banner-block__item')[1]!.click()
    await app.flush()
    const page = app.currentPage()
    expect(page.route).toBe('/pages/index/product_detail')
    expect(page.query).toMatchObject({ id: 'g01', type: '0' })
    // Storage holds the goods record itself, not just its id, and the detail page is opened with
    // type 0 beside it.
    expect((getStorageSync('goods_list') as { _id: string; name: string })._id).toBe('g01')
  })

  it('a link without "id=" opens its page with its query', async () => {
    const app = await openHome()
    const icon = all(app, '.nav-block__cell').find((c) => c.textContent?.includes('打包餐盒'))!
    icon.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/pro_list')
    // The key `typesd` does not contain "id=", so the link is opened as a page with its query and
    // no goods is looked up.
    expect(app.currentPage().query).toEqual({ typesd: 'mc_packing_box' })
    await navigateBack()
    await app.flush()
    // The cells are queried again after going back, so the click lands on the home page that is
    // now current.
    all(app, '.nav-block__cell').find((c) => c.textContent?.includes('限时秒杀'))!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/miaosha')
  })

  // The last case works because "class_id=" contains "id=": the category id after it is looked up
  // as a goods id and matches none. The two `navTo` cases need no element, so they ignore the app
  // argument, and `void` leaves their promise to the flush below.
  it.each([
    ['a store button', (app: MountedApp) => all(app, '.shop-block__enter')[0]!.click()],
    ['a link naming a missing goods', () => void navTo('pages/index/product_detail?id=no_such_goods')],
    ['a link whose key ends in "id="', () => void navTo(`pages/index/pro_list?class_id=${HOT_ONE_CLASS_ID}`)],
  ])('%s is looked up as goods: none found gives "无此商品" and opens nothing', async (_n, tap) => {
    const app = await openHome()
    // A marker value: if the failed lookup wrote anything to the key, even an empty value, the
    // last check would show it.
    setStorageSync('goods_list', 'before')
    tap(app)
    await app.flush()
    expect(app.ui.lastToast()).toBe('无此商品')
    expect(stackRoutes()).toEqual(['/pages/index/index'])
    expect(getStorageSync('goods_list')).toBe('before')
  })

  it('taps on goods cards open their product detail', async () => {
    const app = await openHome()
    all(app, '.qe-floor-index .goods-card')[1]!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/product_detail')
    // The expected id comes from the second goods of the layout's floor block, matching the card
    // at index 1.
    const second = demoLayout().find((b) => b.type === 'goods')!.data.goods[1].id
    expect((getStorageSync('goods_list') as { _id: string })._id).toBe(second)
    await navigateBack()
    await app.flush()
    const card = all(app, '.hotgoodsone .goods-cards__card')[0]!
    // Read before the click, because afterwards the current page is the product detail.
    const name = card.querySelector('.goods-cards__name')!.textContent
    card.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/product_detail')
    expect((getStorageSync('goods_list') as { name: string }).name).toBe(name)
    expect(app.currentPage().query.type).toBe('0')
  })

  // Finds the card by name because its position differs between the blocks. The carousel case uses
  // an index instead, as its pictures are found by position.
  const riceCard = (app: MountedApp, sel: string, name: string) => all(app, sel).find((c) => c.textContent?.includes(name))!
  // All four entries lead to the same goods, g01, but each block gets its goods in its own way, so
  // each has to end in the area price.
  it.each([
    ['the carousel', (app: MountedApp) => all(app, '.banner-block__item')[1]!],
    ['the goods floor', (app: MountedApp) => riceCard(app, '.qe-floor-index .goods-card', '五常稻花香大米')],
    ['the hot-goods-one block', (app: MountedApp) => riceCard(app, '.hotgoodsone .goods-cards__card', '五常稻花香大米')],
    ['the hot-goods block', (app: MountedApp) => riceCard(app, '.hotgoods .goods-cards__card', '五常稻花香大米')],
  ])('a goods opened from %s shows the price of the buyer\u2019s area', async (_n, card) => {
    // Set before the app is mounted, so that every read made for the home and detail pages already
    // sees the buyer's area.
    setStorageSync('area_id', AREA.xihu)
    const price = backend.store.findOne('good-area-price', { good_id: 'g01', area_id: AREA.xihu })!.price
    const app = await openHome()
    card(app).click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/product_detail')
    // With whitespace removed the text must begin with the area price, directly followed by the
    // reference price: an area price of 200 would need ¥200¥268. The `^` keeps a match further
    // along from passing.
    expect(el(app).querySelector('.price-block')!.textContent!.replace(/\s+/g, '')).toMatch(new RegExp(`^¥${price}¥268`))
  })

  it('the notice and the floor heading name pages outside the route table: nothing opens', async () => {
    const app = await openHome()
    // Both taps come before a single flush. Neither may change the stack or raise a toast, unlike
    // a failed goods lookup, which does show one.
    el(app).querySelector<HTMLElement>('.qe-swiper-slide')!.click()
    el(app).querySelector<HTMLElement>('.qe-floor-index__head')!.click()
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/index/index'])
    expect(app.ui.toasts).toEqual([])
  })

  it('the search field opens the search page', async () => {
    const app = await openHome()
    el(app).querySelector<HTMLElement>('.qe-search-bar__field')!.click()
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/index/index', '/pages/index/search'])
  })

  it('returning to the tab shows the layout as the back office left it; unknown types draw nothing', async () => {
    const app = await openHome()
    // Changes the record while the app is running. The page picks it up only because leaving the
    // tab and returning makes it read the layout again.
    backend.store.update('homediy', { _id: LAYOUT_ID }, {
      comment: [
        { type: 'video', data: { src: 'x.mp4' } },
        { type: 'nav', data: { icons: [] } },
        { type: 'goods', data: { toptitle: '空楼层', listStyle: '3' } },
        { type: 'rubik', data: { style: '9' } },
      ],
    })
    await switchTab({ url: '/pages/myInfo/myInfo' })
    await app.flush()
    await switchTab({ url: '/pages/index/index' })
    await app.flush()
    // Four blocks go in and two come out: the video type is unknown, and a nav block without icons
    // draws nothing. The goods floor and the rubik are drawn even without content.
    expect(drawnOrder(app)).toEqual(['qe-floor-index', 'rubik'])
    // an empty floor: its heading and two blank cards
    expect(texts(app, '.qe-floor-index__title')).toEqual(['空楼层'])
    expect(all(app, '.goods-card')).toHaveLength(2)
    // Blank cards keep the space but have no goods, so no stock line may appear on them.
    expect(el(app).querySelector('.goods-card__stock')).toBeNull()
    // style 9 without pictures: five placeholders on the coloured panel
    expect(all(app, '.rubik--panel img')).toHaveLength(5)
  })

  it('a reload that keeps a block in place keeps its component and goods', async () => {
    const app = await openHome()
    // Holds the element itself. The later `toBe` compares identity, so a block that was torn down
    // and drawn again would fail even with the same content.
    const before = el(app).querySelector('.hotgoodsone')
    await switchTab({ url: '/pages/myInfo/myInfo' })
    await switchTab({ url: '/pages/index/index' })
    await app.flush()
    expect(el(app).querySelector('.hotgoodsone')).toBe(before)
    expect(all(app, '.hotgoodsone .goods-cards__card').length).toBeGreaterThan(0)
  })

  it('a failed layout read keeps what is shown; with nothing shown it offers a retry', async () => {
    const real = getTransport()
    // Fails only database requests whose body mentions `homediy`; everything else passes through,
    // so the missing layout is the sole cause of what is shown.
    setTransport(async (req) => (req.path.includes('/cloud/database') && JSON.stringify(req.body).includes('homediy') ? { status: 500, body: { code: 'X', msg: 'down' } } : real!(req)))
    try {
      const app = await openHome()
      expect(el(app).querySelector('.qe-loading')).toBeNull()
      expect(texts(app, '.retry')).toEqual(['网络不给力，点击重试'])
      // The working transport must be back before the click, since the retry sends the layout
      // request again.
      setTransport(real)
      el(app).querySelector<HTMLElement>('.retry')!.click()
      await app.flush()
      expect(drawnOrder(app)).toHaveLength(10)
      expect(el(app).querySelector('.retry')).toBeNull()
      // The same failure, now with ten blocks on screen: the reload on return must leave them
      // there and not swap them for the retry text.
      setTransport(async (req) => (req.path.includes('/cloud/database') && JSON.stringify(req.body).includes('homediy') ? { status: 500, body: { code: 'X', msg: 'down' } } : real!(req)))
      await switchTab({ url: '/pages/myInfo/myInfo' })
      await switchTab({ url: '/pages/index/index' })
      await app.flush()
      expect(drawnOrder(app)).toHaveLength(10)
    } finally {
      // Runs even when a check fails, so the broken transport cannot leak into later tests.
      setTransport(real)
    }
  })

  it('shares a welcome to the home tab', async () => {
    // The page has to be open first, because the share info is asked of the current page.
    await openHome()
    expect(pageShareInfo()).toEqual({ title: '欢迎来到Sabrel', path: '/pages/index/index' })
  })
})

describe('session probe', () => {
  it('a valid session: no prompt, islogin untouched', async () => {
    // The `beforeEach` login has already stored a token and set `islogin` to true, so this case
    // needs no setup of its own.
    const app = await openHome()
    expect(app.ui.modals).toEqual([])
    expect(getStorageSync('islogin')).toBe(true)
  })

  it('an expired session clears islogin and offers the login over the drawn layout', async () => {
    // Replaces only the token and leaves `islogin` at true, so the check below shows that the page
    // itself turned it to false.
    setStorageSync('uni_id_token', 'no-longer-valid')
    const app = await openHome()
    expect(getStorageSync('islogin')).toBe(false)
    expect(app.ui.modals.map((m) => m.content)).toEqual(['您还未登录，是否登录？'])
    // All ten blocks are there, so drawing the layout does not depend on a valid session.
    expect(drawnOrder(app)).toHaveLength(10)
    // Accepting the prompt leaves the login page alone on the stack: the home tab is replaced, so
    // there is no page to go back to.
    app.ui.answerModal(true)
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/login/login'])
  })
})
