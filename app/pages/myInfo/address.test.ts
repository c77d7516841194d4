/*
 * Drives the address book page in the mounted app against the test back end. A case seeds address
 * records, opens the page above the settings page, taps or triggers page events, flushes, and then
 * looks at the cards, the storage keys and the route stack. The login before each case supplies
 * the user id that the seeded records carry, so seeding has to happen inside a test. Choosing an
 * address is followed through its three keys choose_address, area_id and partner_id, also when a
 * lookup finds nothing or fails.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getStorageSync, getTransport, navigateBack, navigateTo, setTransport, setStorageSync, triggerPullDown, triggerReachBottom } from '@/platform'

const BUYER = '13800000000'
const PASSWORD = 'demo1234'

const backend = useBackend()
let userId = ''

/**
 * Inserts n records for the logged-in user and returns their ids. extra is spread last, so it
 * overrides the defaults, and it goes into all n records; a test that needs two different records
 * calls this twice.
 */
function seedAddresses(n: number, extra: Record<string, unknown> = {}) {
  const docs = Array.from({ length: n }, (_, i) => ({
    name: `收货人${i + 1}`,
    phone: '13812345678',
    address: `中山路${i + 1}号`,
    city: '宁波市海曙区',
    location: '浙江省宁波市海曙区',
    tag: 0,
    is_main: 0,
    user_id: userId,
    lng: 121.55,
    lat: 29.86,
    ...extra,
  }))
  return backend.store.insert('address', docs)
}

beforeEach(async () => {
  const reply = await backend.loginAs(BUYER, PASSWORD)
  userId = reply.uid
  // The empty filter clears the whole collection, so the card counts in the tests come from their
  // own seeds.
  backend.store.remove('address', {})
})

/** Opens the address book on top of the settings page, as the app does. */
async function openBook(query = '') {
  // The settings page lies underneath so that going back after a choice has a page to land on; the
  // tests read this from the route stack.
  const app = await mountApp({ url: '/pages/myInfo/setting' })
  await navigateTo({ url: `/pages/myInfo/address${query}` })
  await app.flush()
  return app
}

const cards = (el: HTMLElement | null) => [...(el?.querySelectorAll<HTMLElement>('.card') ?? [])]

describe('address book', () => {
  it('an empty book shows no cards and no footer, only the new-address button', async () => {
    const app = await openBook()
    const el = app.currentPage().el
    expect(app.currentPage().route).toBe('/pages/myInfo/address')
    expect(cards(el)).toHaveLength(0)
    expect(el?.querySelector('.qe-load-more')).toBeNull()
    expect(el?.textContent).toContain('新建收货地址')
  })

  it('lists ten a page; reaching the bottom adds the eleventh and the footer says no more', async () => {
    // Eleven is one more than a page holds: the first read fills ten cards and leaves 'more', the
    // second brings one card and ends in 'nomore'.
    seedAddresses(11)
    const app = await openBook()
    const footer = () => app.currentPage().el?.querySelector('.qe-load-more')?.getAttribute('data-status')
    expect(cards(app.currentPage().el)).toHaveLength(10)
    expect(footer()).toBe('more')
    triggerReachBottom()
    await app.flush()
    expect(cards(app.currentPage().el)).toHaveLength(11)
    expect(footer()).toBe('nomore')
    // complete: a further bottom reads nothing
    triggerReachBottom()
    await app.flush()
    expect(cards(app.currentPage().el)).toHaveLength(11)
  })

  it('shows name, phone, the default badge and the tag, then city and address', async () => {
    seedAddresses(1, { name: '李四', is_main: 1, tag: 2 })
    seedAddresses(1, { name: '王五', is_main: 0, tag: 1, address: '江东路8号' })
    const app = await openBook()
    // Whitespace is removed so that the template's layout does not matter, and arrayContaining
    // leaves the order of the two cards open.
    const texts = cards(app.currentPage().el).map((c) => c.textContent?.replace(/\s+/g, ''))
    expect(texts).toEqual(expect.arrayContaining(['李四13812345678默认公司宁波市海曙区中山路1号', '王五13812345678家宁波市海曙区江东路8号']))
  })

  it('pull-down reads the list again from page 1', async () => {
    seedAddresses(2)
    const app = await openBook()
    expect(cards(app.currentPage().el)).toHaveLength(2)
    // Inserted behind the open page, which goes on showing two cards until the pull-down reads
    // again.
    seedAddresses(1)
    expect(triggerPullDown()).toBe(true)
    await app.flush()
    expect(cards(app.currentPage().el)).toHaveLength(3)
  })

  // Both queries expect the same outcome: choosing does not depend on type=choose.
  it.each([['?type=choose'], ['']])(
    'choosing (query %j) stores the delivery context and goes back to the page that opened it',
    async (query) => {
      // A leftover value, so the check below proves that choosing overwrites the key.
      setStorageSync('partner_id', 'stale')
      const [id] = seedAddresses(1, { city: '宁波市海曙区' })
      const app = await openBook(query)
      cards(app.currentPage().el)[0].querySelector<HTMLElement>('.card-top')!.click()
      await app.flush()
      // The indicator is already closed at this point, so its title is looked up in the recorded
      // loadings.
      expect(app.ui.loadings.map((l) => l.title)).toContain('正在记录地址信息')
      expect(getStorageSync('choose_address')).toMatchObject({ _id: id, city: '宁波市海曙区' })
      expect(getStorageSync('area_id')).toBe('b00064a7603607ab06f24afd485fe761')
      expect(getStorageSync('partner_id')).toBe('p_nb_haishu')
      expect(stackRoutes()).toEqual(['/pages/myInfo/setting'])
      expect(app.ui.isLoading()).toBe(false)
    },
  )

  // A lookup that finds nothing stores the number 0; toBe is strict, so an empty text or a missing
  // key would fail. The Hangzhou row finds an area but no partner and ends with 'area_hz_xihu' and
  // 0.
  it.each([
    ['a city with an area but a partner area without partner', '杭州市西湖区', 'area_hz_xihu', 0],
    ['a city without area or partner', '北京市东城区', 0, 0],
    ['an address saved without region', '', 0, 0],
  ])('%s stores %s -> area %j, partner %j', async (_n, city, area, partner) => {
    seedAddresses(1, { city })
    const app = await openBook()
    // Taps the text block, where other cases tap the top of the card; both parts choose the
    // address.
    cards(app.currentPage().el)[0].querySelector<HTMLElement>('.text')!.click()
    await app.flush()
    expect(getStorageSync('area_id')).toBe(area)
    expect(getStorageSync('partner_id')).toBe(partner)
    expect(stackRoutes()).toEqual(['/pages/myInfo/setting'])
  })

  it('a failed area lookup keeps the previous context, says so and stays', async () => {
    // The three keys are preset for another city than the seeded one, so even a partial write
    // before the failed lookup would show up below.
    const prev = { _id: 'prev', city: '宁波市海曙区' }
    setStorageSync('choose_address', prev)
    setStorageSync('area_id', 'b00064a7603607ab06f24afd485fe761')
    setStorageSync('partner_id', 'p_nb_haishu')
    seedAddresses(1, { city: '杭州市西湖区' })
    const app = await openBook()
    const real = getTransport()
    // Only database calls on the area collection get the 503; the other requests still reach the
    // back end, so the book itself loads normally.
    setTransport((req) => {
      const body = req.body as { collection?: unknown } | undefined
      if (req.path.endsWith('/cloud/database') && body?.collection === 'area') return Promise.resolve({ status: 503, body: { code: 'DOWN', msg: '服务不可用' } })
      return real(req)
    })
    try {
      cards(app.currentPage().el)[0].querySelector<HTMLElement>('.card-top')!.click()
      await app.flush()
    } finally {
      // Put back in finally, so that the 503 answer does not outlive a tap or flush that throws.
      setTransport(real)
    }
    expect(app.ui.lastToast()).toBe('地址记录失败，请稍后再试')
    expect(app.currentPage().route).toBe('/pages/myInfo/address')
    expect(app.ui.isLoading()).toBe(false)
    expect([getStorageSync('choose_address'), getStorageSync('area_id'), getStorageSync('partner_id')]).toEqual([
      prev,
      'b00064a7603607ab06f24afd485fe761',
      'p_nb_haishu',
    ])
  })

  it('the edit icon hands the record to the editor without choosing it', async () => {
    const [id] = seedAddresses(1)
    const app = await openBook()
    cards(app.currentPage().el)[0].querySelector<HTMLElement>('.edit')!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/myInfo/address_edit')
    expect(app.currentPage().query).toEqual({})
    // The record travels through the addList key and not through the query, which is why the query
    // above is empty.
    expect(getStorageSync('addList')).toMatchObject({ _id: id })
    expect(getStorageSync('choose_address')).toBe('')
  })

  it('the new-address button opens the editor in add mode', async () => {
    const app = await openBook()
    app.currentPage().el!.querySelector<HTMLElement>('.add-btn')!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/myInfo/address_edit')
    expect(app.currentPage().query).toEqual({ type: 'add' })
  })

  it('coming back from the editor reads the list again', async () => {
    const app = await openBook()
    await navigateTo({ url: '/pages/myInfo/address_edit?type=add' })
    await app.flush()
    // Seeded while the editor covers the book, which was read when it was still empty; the one
    // card can only come from a new read.
    seedAddresses(1)
    await navigateBack()
    await app.flush()
    expect(cards(app.currentPage().el)).toHaveLength(1)
  })

  it('without a login reads nothing and offers the login', async () => {
    seedAddresses(1)
    // The account is logged in and has a record; just this flag is switched off, so the missing
    // cards are due to it.
    setStorageSync('islogin', false)
    const app = await openBook()
    expect(cards(app.currentPage().el)).toHaveLength(0)
    expect(app.ui.modals.at(-1)?.content).toBe('您还未登录，是否登录？')
  })
})
