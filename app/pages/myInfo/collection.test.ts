/*
 * Checks the favourites page against a test back end whose store the tests fill directly. A test
 * inserts favourites, stores an area, opens the page over the me tab and compares the cards with
 * prices looked up in that same store. The price shown is the one for the area, else the goods'
 * own price, else a "not sold here" text, and a tap passes the goods on to the detail page through
 * storage. Paging, pull-down, the empty list and the missing login are covered too. Favourites and
 * area must be in place before the page opens, since it reads them while loading.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { clearStorageSync, getStorageSync, navigateTo, setStorageSync, triggerPullDown, triggerReachBottom } from '@/platform'
import { AREA, DEMO_PARTNER_ID } from '../../../cloud/seed/data/ids'
import { NO_PRICE_GOODS } from '../../../cloud/seed/data/catalogue'

const backend = useBackend()
let userId = ''

beforeEach(async () => {
  userId = (await backend.loginAs('13800000000', 'demo1234')).uid
  // Removes every favourite, whoever owns it, so the card counts below depend only on what a test
  // inserts.
  backend.store.remove('collection', {})
})

/**
 * Writes straight to the store, one row per goods in the given order, which is the order the cards
 * are expected in. The default for `who` is evaluated at each call, so it picks up the `userId`
 * set just before the test.
 */
function favour(goodsIds: string[], who = userId) {
  backend.store.insert(
    'collection',
    goodsIds.map((goods_id) => ({ user_id: who, goods_id })),
  )
}

/**
 * Expected prices are looked up rather than written out, so the tests keep working when seed
 * prices change. Without a row for the goods and area this gives undefined.
 */
const areaPrice = (goods: string, area: string) => backend.store.findOne('good-area-price', { good_id: goods, area_id: area })?.price
const ownPrice = (goods: string) => backend.store.findOne('opendb-mall-goods', { _id: goods })?.price

async function openFavourites(area: unknown): Promise<MountedApp> {
  // The area must be stored before anything is mounted. This is also the only key written here, so
  // a test that cleared the storage beforehand still opens the page without a login.
  setStorageSync('area_id', area)
  const app = await mountApp({ url: '/pages/myInfo/myInfo' })
  await navigateTo({ url: '/pages/myInfo/collection' })
  await app.flush()
  return app
}

const el = (app: MountedApp) => app.currentPage().el!
const txt = (n: Element | null | undefined) => (n?.textContent ?? '').replace(/\s+/g, '')
const cards = (app: MountedApp) => [...el(app).querySelectorAll<HTMLElement>('.card')]
const footer = (app: MountedApp) => el(app).querySelector('.qe-load-more')?.getAttribute('data-status') ?? null

describe('favourites', () => {
  // Columns are the label, the stored area and the area whose prices must appear. Both 0 and no
  // area fall back to the prices of `AREA.haishu`.
  it.each([
    ['the stored area', AREA.xihu, AREA.xihu],
    ['the catalogue default for area 0', 0, AREA.haishu],
    ['the catalogue default for no area', '', AREA.haishu],
  ])('prices each card for %s', async (_what, stored, priced) => {
    favour(['g01', 'g02'])
    const app = await openFavourites(stored)
    expect(app.currentPage().route).toBe('/pages/myInfo/collection')
    const shown = cards(app).map((c) => [txt(c.querySelector('.name')), txt(c.querySelector('.price'))])
    expect(shown).toEqual([
      ['五常稻花香大米', `¥${areaPrice('g01', priced)}`],
      ['东北长粒香大米', `¥${areaPrice('g02', priced)}`],
    ])
    // the price of another area is never shown
    expect(areaPrice('g01', AREA.xihu)).not.toBe(areaPrice('g01', AREA.haishu))
    expect(cards(app)[0]!.querySelector('img')!.getAttribute('src')).toContain('goods-rice')
    expect(app.ui.isLoading()).toBe(false)
  })

  it('a goods without an area price shows its own price and hands that on to the detail', async () => {
    const goods = NO_PRICE_GOODS.good_id
    // Gives the goods a price of its own for this test alone; the `finally` sets it back to null
    // even if an expectation fails, because the next test needs the goods without any price.
    backend.store.update('opendb-mall-goods', { _id: goods }, { price: 66.5 })
    try {
      favour([goods])
      const app = await openFavourites(NO_PRICE_GOODS.area_id)
      expect(txt(cards(app)[0]!.querySelector('.price'))).toBe('¥66.5')
      cards(app)[0]!.click()
      await app.flush()
      expect(app.currentPage().route).toBe('/pages/index/product_detail')
      // The query carries nothing but the type; the goods itself, with the price that was shown,
      // travels in the `goods_list` storage entry.
      expect(app.currentPage().query).toEqual({ type: '0' })
      expect(getStorageSync('goods_list')).toMatchObject({ _id: goods, price: 66.5 })
    } finally {
      backend.store.update('opendb-mall-goods', { _id: goods }, { price: null })
    }
  })

  it('without any price the card says the goods is not sold in the area', async () => {
    favour([NO_PRICE_GOODS.good_id])
    const app = await openFavourites(NO_PRICE_GOODS.area_id)
    // Confirms the precondition: with neither an area price nor an own price, the card has no
    // number to fall back on.
    expect(ownPrice(NO_PRICE_GOODS.good_id) ?? null).toBeNull()
    expect(txt(cards(app)[0]!.querySelector('.price'))).toBe('¥该地区暂不出售')
  })

  it('a tap hands the goods at the area price to the detail page', async () => {
    favour(['g01'])
    const app = await openFavourites(AREA.xihu)
    cards(app)[0]!.click()
    await app.flush()
    expect(getStorageSync('goods_list')).toMatchObject({ _id: 'g01', name: '五常稻花香大米', price: areaPrice('g01', AREA.xihu) })
    expect(txt(el(app).querySelector('.price-block'))).toContain(`¥${areaPrice('g01', AREA.xihu)}`)
  })

  it('six a page: seven favourites show six and "more", the bottom adds the seventh and "nomore"', async () => {
    // Seven goods with six to a page: the first read gives 6 cards and "more", the second adds 1
    // and ends with "nomore". Pages are appended here, so the seventh card is the last goods
    // inserted, g08.
    favour(['g01', 'g02', 'g03', 'g04', 'g06', 'g07', 'g08'])
    const app = await openFavourites(AREA.xihu)
    expect(cards(app)).toHaveLength(6)
    expect(footer(app)).toBe('more')
    triggerReachBottom()
    await app.flush()
    expect(cards(app)).toHaveLength(7)
    expect(footer(app)).toBe('nomore')
    expect(txt(cards(app)[6]!.querySelector('.price'))).toBe(`¥${areaPrice('g08', AREA.xihu)}`)
  })

  it('no favourites: "暂无收藏的商品" and no footer; another user\'s favourites are not listed', async () => {
    favour(['g01'], DEMO_PARTNER_ID)
    const app = await openFavourites(AREA.xihu)
    expect(cards(app)).toHaveLength(0)
    expect(txt(el(app).querySelector('.empty'))).toBe('暂无收藏的商品')
    expect(footer(app)).toBeNull()
  })

  it('pull-down reads again from page 1; a favourite whose goods is gone is left out', async () => {
    favour(['g01'])
    const app = await openFavourites(AREA.xihu)
    // Inserted after the page has loaded, so g02 can only appear through a new read. Expecting
    // exactly two names also shows that page 1 replaces the old list instead of repeating g01.
    favour(['g02', 'g_gone'])
    expect(triggerPullDown()).toBe(true)
    await app.flush()
    expect(cards(app).map((c) => txt(c.querySelector('.name')))).toEqual(['五常稻花香大米', '东北长粒香大米'])
  })

  it('not logged in: nothing is read and the login prompt shows', async () => {
    favour(['g01'])
    // Discards the login made before the test. The favourite still exists in the store, so an
    // empty list means it was not read for this caller.
    clearStorageSync()
    const app = await openFavourites(AREA.xihu)
    expect(cards(app)).toHaveLength(0)
    expect(app.ui.modals.map((m) => m.content)).toContain('您还未登录，是否登录？')
  })
})
