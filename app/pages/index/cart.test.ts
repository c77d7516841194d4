import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import {
  getStorageSync,
  getTransport,
  navigateBack,
  navigateTo,
  setStorageSync,
  setTransport,
  switchTab,
  tapTitleButton,
  triggerPullDown,
  triggerReachBottom,
} from '@/platform'
import { base } from '@/config'
import { leaveField, typeKeys } from '@/test/typing'
import { DEFAULT_PIC } from '@/utils/pic'

const backend = useBackend()
let userId = ''

const JIANGBEI = '606ea062021bb800011a8923' // the cart's own default area
const HAISHU = 'b00064a7603607ab06f24afd485fe761'

/** Area price of a seeded goods in an area, as the store holds it. */
function areaPrice(goodId: string, areaId: string): unknown {
  return backend.store.findOne('good-area-price', { good_id: goodId, area_id: areaId })?.price
}
const goods = (id: string) => backend.store.findOne('opendb-mall-goods', { _id: id })!

/** Adds cart lines in this order (the back end returns them in it). */
function seedCart(lines: Array<[goodsId: string, number: number]>): string[] {
  return backend.store.insert(
    'cart',
    lines.map(([goods_id, number]) => ({ user_id: userId, goods_id, number, type: 1 })),
  )
}
const stored = (id: string) => backend.store.findOne('cart', { _id: id })?.number

beforeEach(async () => {
  userId = (await backend.loginAs('13800000000', 'demo1234')).uid
  backend.store.remove('cart', {})
})

async function openCart(): Promise<MountedApp> {
  const app = await mountApp({ url: '/pages/index/cart' })
  await app.flush()
  return app
}

const el = (app: MountedApp) => app.currentPage().el!
const lines = (app: MountedApp) => [...el(app).querySelectorAll<HTMLElement>('.line')]
const line = (app: MountedApp, i: number) => lines(app)[i]!
const priceOf = (app: MountedApp, i: number) => line(app, i).querySelector('.price')!.textContent
const numberOf = (app: MountedApp, i: number) => line(app, i).querySelector<HTMLInputElement>('.num')!.value
const total = (app: MountedApp) => el(app).querySelector('.sum-money')?.textContent
const buttonLabel = (app: MountedApp) => app.wrapper.element.querySelector('.qp-titlebar__button')?.textContent?.trim()

async function tick(app: MountedApp, i: number) {
  line(app, i).querySelector<HTMLElement>('.tick')!.click()
  await app.flush()
}
async function tickAll(app: MountedApp) {
  el(app).querySelector<HTMLElement>('.bar .all')!.click()
  await app.flush()
}
async function tap(app: MountedApp, i: number, what: '.plus' | '.minus') {
  line(app, i).querySelector<HTMLElement>(what)!.click()
  await app.flush()
}
/** Puts the whole text in the field at once (a paste) and leaves it. */
async function type(app: MountedApp, i: number, text: string) {
  const input = line(app, i).querySelector<HTMLInputElement>('.num')!
  input.focus()
  input.value = text
  input.dispatchEvent(new Event('input'))
  await leaveField(input, app.flush)
}
async function press(app: MountedApp, cls: '.settle' | '.delete') {
  el(app).querySelector<HTMLElement>(cls)!.click()
  await app.flush()
}

/** Answers the requests that `match` picks with a 503 while `step` runs. */
async function failing(match: (body: Record<string, unknown>, path: string) => boolean, step: () => Promise<void>) {
  const real = getTransport()
  setTransport((req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    if (match(body, req.path)) return Promise.resolve({ status: 503, body: { code: 'DOWN', msg: '服务不可用' } })
    return real(req)
  })
  try {
    await step()
  } finally {
    setTransport(real)
  }
}
const isDb = (path: string) => path.endsWith('/cloud/database')
const isFn = (path: string, name: string) => path.endsWith(`/cloud/function/${name}`)

describe('cart tab: lines and area prices', () => {
  it('an empty cart shows no line, no footer and a total of 0', async () => {
    const app = await openCart()
    expect(lines(app)).toHaveLength(0)
    expect(el(app).querySelector('.qe-load-more')).toBeNull()
    expect(el(app).querySelector('.empty')!.textContent).toBe('购物车还是空的')
    expect(el(app).querySelector('.sum')!.textContent).toBe('合计：¥0')
    expect(el(app).textContent).toContain('结算')
    expect(app.ui.isLoading()).toBe(false)
  })

  it.each([['missing', undefined], ['empty', ''], ['0', 0]])(
    'area_id %s: prices of the cart default area; a goods without a price there is not sold',
    async (_n, area) => {
      if (area !== undefined) setStorageSync('area_id', area)
      // g28 has no price in the cart default area
      seedCart([['g28', 1], ['g02', 2], ['g01', 3]])
      const app = await openCart()
      // a page is shown newest first
      const names = lines(app).map((l) => l.querySelector('.name')?.textContent)
      expect(names).toEqual([goods('g01').name, goods('g02').name, goods('g28').name])
      expect(priceOf(app, 0)).toBe(`¥${areaPrice('g01', JIANGBEI)}`)
      expect(priceOf(app, 1)).toBe(`¥${areaPrice('g02', JIANGBEI)}`)
      expect(priceOf(app, 2)).toBe('¥本区域暂不售卖')
      expect(line(app, 0).querySelector('.intro')!.textContent).toBe(goods('g01').intro)
      expect(line(app, 0).querySelector('img.pic')!.getAttribute('src')).toBe(`${base.imgUrl}${goods('g01').img}`)
      expect(numberOf(app, 0)).toBe('3')
      expect(app.ui.isLoading()).toBe(false)
    },
  )

  it('a stored area gives its prices: a price of 0 is not sold, a vanished product shows no product', async () => {
    setStorageSync('area_id', HAISHU)
    // g05 costs 0 in 海曙; "gone" is no product at all
    seedCart([['gone', 1], ['g05', 1], ['g28', 1]])
    const app = await openCart()
    expect(priceOf(app, 0)).toBe(`¥${areaPrice('g28', HAISHU)}`)
    expect(areaPrice('g05', HAISHU)).toBe(0)
    expect(priceOf(app, 1)).toBe('¥本区域暂不售卖')
    const gone = line(app, 2)
    expect([gone.querySelector('.name'), gone.querySelector('.intro')]).toEqual([null, null])
    expect(gone.querySelector('img')!.getAttribute('src')).toBe(DEFAULT_PIC)
    expect(priceOf(app, 2)).toBe('¥本区域暂不售卖')
  })

  it('reads ten lines a page; reaching the bottom adds the next with its price, then stops', async () => {
    const ids = Array.from({ length: 11 }, (_, i) => `g${String(i + 1).padStart(2, '0')}`)
    seedCart(ids.map((g) => [g, 1]))
    const app = await openCart()
    const footer = () => el(app).querySelector('.qe-load-more')?.getAttribute('data-status')
    expect(lines(app)).toHaveLength(10)
    expect(footer()).toBe('more')
    triggerReachBottom()
    await app.flush()
    expect(lines(app)).toHaveLength(11)
    expect(line(app, 10).querySelector('.name')!.textContent).toBe(goods('g11').name)
    expect(priceOf(app, 10)).toBe(`¥${areaPrice('g11', JIANGBEI)}`)
    expect(footer()).toBe('nomore')
    triggerReachBottom()
    await app.flush()
    expect(lines(app)).toHaveLength(11)
  })

  it('shows only the own lines, and pull-down reads them again', async () => {
    backend.store.insert('cart', { user_id: 'someone_else', goods_id: 'g03', number: 1, type: 1 })
    seedCart([['g01', 1]])
    const app = await openCart()
    expect(lines(app)).toHaveLength(1)
    seedCart([['g02', 1]])
    expect(triggerPullDown()).toBe(true)
    await app.flush()
    expect(lines(app)).toHaveLength(2)
  })

  it('a failed line read says so and leaves no indicator', async () => {
    seedCart([['g01', 1]])
    let app!: MountedApp
    await failing((b, path) => isFn(path, 'vantor') && b.action === 'get', async () => {
      app = await openCart()
    })
    expect(lines(app)).toHaveLength(0)
    expect(app.ui.lastToast()).toBe('购物车加载失败，请稍后再试')
    expect(app.ui.isLoading()).toBe(false)
  })

  it('a failed price read still shows the lines, without price, and says so', async () => {
    seedCart([['g01', 1]])
    let app!: MountedApp
    await failing((b, path) => isDb(path) && b.collection === 'good-area-price', async () => {
      app = await openCart()
    })
    expect(lines(app)).toHaveLength(1)
    expect(priceOf(app, 0)).toBe('¥本区域暂不售卖')
    expect(app.ui.lastToast()).toBe('价格加载失败，请下拉刷新重试')
    expect(app.ui.isLoading()).toBe(false)
  })

  it('logged out: the hint and the login prompt, and no line is read', async () => {
    seedCart([['g01', 1]])
    setStorageSync('islogin', false)
    const app = await openCart()
    expect(el(app).querySelector('.login-tip')!.textContent).toBe('请登录后使用此功能')
    expect(lines(app)).toHaveLength(0)
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '您还未登录，是否登录？', confirmText: '立即登录', cancelText: '不，先体验' })
    app.ui.answerModal(false)
    // the prompt comes when the tab opens, not on every return to it
    const prompts = () => app.ui.modals.filter((m) => m.content === '您还未登录，是否登录？').length
    expect(prompts()).toBe(1)
    await navigateTo({ url: '/pages/order/transfer_res' })
    await app.flush()
    await navigateBack()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/cart')
    expect(prompts()).toBe(1)
    expect(el(app).querySelector('.login-tip')!.textContent).toBe('请登录后使用此功能')
    await press(app, '.settle')
    expect(getStorageSync('order_goods')).toBe('')
    expect(stored(backend.store.find('cart', { user_id: userId })[0]!._id)).toBe(1)
  })
})

describe('cart tab: ticking and totals', () => {
  // shown order: g03 (price p3), g02, g01 ; g28 has no price
  let p: Record<string, number>
  beforeEach(() => {
    p = Object.fromEntries(['g01', 'g02', 'g03'].map((g) => [g, Number(areaPrice(g, JIANGBEI))]))
  })

  it('a tick change sums the ticked lines and stores their positions; select-all ticks and unticks all', async () => {
    seedCart([['g28', 5], ['g01', 1], ['g02', 2], ['g03', 3]])
    const app = await openCart()
    await tick(app, 2)
    await tick(app, 0)
    expect(getStorageSync('e')).toEqual([2, 0])
    expect(total(app)).toBe(`¥${3 * p.g03 + 1 * p.g01}`)
    // a line without a price adds nothing
    await tick(app, 3)
    expect(total(app)).toBe(`¥${3 * p.g03 + 1 * p.g01}`)
    await tick(app, 1)
    expect(el(app).querySelector('.bar .all .van-checkbox__icon--checked')).not.toBeNull()
    await tick(app, 1)
    expect(el(app).querySelector('.bar .all .van-checkbox__icon--checked')).toBeNull()
    expect(getStorageSync('e')).toEqual([2, 0, 3])

    await tickAll(app)
    expect(total(app)).toBe(`¥${3 * p.g03 + 2 * p.g02 + p.g01}`)
    expect(lines(app).every((l) => l.querySelector('.van-checkbox__icon--checked'))).toBe(true)
    // select-all leaves the stored positions alone
    expect(getStorageSync('e')).toEqual([2, 0, 3])
    await tickAll(app)
    expect(total(app)).toBe('¥0')
    expect(lines(app).some((l) => l.querySelector('.van-checkbox__icon--checked'))).toBe(false)
  })

  it('with select-all on, plus grows the total by that line price and writes the quantity', async () => {
    const [, id2] = seedCart([['g01', 1], ['g02', 2]])
    const app = await openCart()
    await tickAll(app)
    const before = 2 * p.g02 + p.g01
    await tap(app, 0, '.plus')
    expect(numberOf(app, 0)).toBe('3')
    expect(stored(id2!)).toBe(3)
    expect(total(app)).toBe(`¥${before + p.g02}`)
    await tap(app, 0, '.minus')
    expect(stored(id2!)).toBe(2)
    expect(total(app)).toBe(`¥${before}`)
  })

  it('minus at 1 is refused with a toast: quantity and total unchanged', async () => {
    const [id] = seedCart([['g01', 1]])
    const app = await openCart()
    await tickAll(app)
    await tap(app, 0, '.minus')
    expect(app.ui.lastToast()).toBe('数量不能再减少了')
    expect(app.ui.toasts.at(-1)!.icon).toBe('none')
    expect(numberOf(app, 0)).toBe('1')
    expect(stored(id!)).toBe(1)
    expect(total(app)).toBe(`¥${p.g01}`)
  })

  it('a quantity change of a ticked line recomputes the total; of an unticked one leaves it', async () => {
    seedCart([['g01', 1], ['g02', 1]])
    const app = await openCart()
    await tick(app, 1) // g01
    await tap(app, 1, '.plus')
    expect(total(app)).toBe(`¥${2 * p.g01}`)
    await tap(app, 0, '.plus')
    expect(total(app)).toBe(`¥${2 * p.g01}`)
  })

  it('a total with binary noise is shown to the cent', async () => {
    // goods no other test here uses: the store outlives each test
    backend.store.update('good-area-price', { good_id: 'g30', area_id: JIANGBEI }, { price: 0.1 })
    backend.store.update('good-area-price', { good_id: 'g31', area_id: JIANGBEI }, { price: 0.2 })
    seedCart([['g30', 1], ['g31', 1]])
    const app = await openCart()
    await tickAll(app)
    expect(total(app)).toBe('¥0.3')
  })
})

describe('cart tab: typed quantities', () => {
  it('a typed whole number is written; a decimal counts as its whole part', async () => {
    const [id] = seedCart([['g01', 2]])
    const app = await openCart()
    await tickAll(app)
    await type(app, 0, '7')
    expect(stored(id!)).toBe(7)
    expect(total(app)).toBe(`¥${7 * Number(areaPrice('g01', JIANGBEI))}`)
    await type(app, 0, '4.8')
    expect(stored(id!)).toBe(4)
    expect(numberOf(app, 0)).toBe('4')
  })

  it.each([
    ['empty', '', '请输入正确的数量'],
    ['zero', '0', '请输入正确的数量'],
    ['negative', '-3', '请输入正确的数量'],
    ['text', 'abc', '请输入正确的数量'],
    ['above the ceiling', '100001', '数量不能超过100000'],
  ])('%s is refused: toast, the line keeps its quantity', async (_n, text, toast) => {
    const [id] = seedCart([['g01', 2]])
    const app = await openCart()
    await type(app, 0, text)
    expect(app.ui.lastToast()).toBe(toast)
    expect(numberOf(app, 0)).toBe('2')
    expect(stored(id!)).toBe(2)
  })

  it.each<[string, string, string, number, string[]]>([
    ['a larger quantity', '25', '25', 25, []],
    ['one', '1', '1', 1, []],
    ['zero: the line keeps its quantity', '0', '2', 2, ['请输入正确的数量']],
    ['cleared: the line keeps its quantity', '', '2', 2, ['请输入正确的数量']],
    ['above the ceiling', '100001', '2', 2, ['数量不能超过100000']],
  ])('typing key by key is checked when the field is left: %s', async (_n, keys, field, number, toasts) => {
    const [id] = seedCart([['g01', 2]])
    const app = await openCart()
    const input = line(app, 0).querySelector<HTMLInputElement>('.num')!
    const before = app.ui.toasts.length
    await typeKeys(input, keys, app.flush)
    expect(input.value).toBe(keys)
    expect(app.ui.toasts.length).toBe(before)
    expect(stored(id!)).toBe(2)
    await leaveField(input, app.flush)
    expect(input.value).toBe(field)
    expect(stored(id!)).toBe(number)
    expect(app.ui.toasts.slice(before).map((t) => t.title)).toEqual(toasts)
  })

  it('the next page arriving while a quantity is typed keeps what was typed', async () => {
    const ids = Array.from({ length: 11 }, (_, i) => `g${String(i + 1).padStart(2, '0')}`)
    seedCart(ids.map((g) => [g, 1]))
    const app = await openCart()
    const input = line(app, 0).querySelector<HTMLInputElement>('.num')!
    const id = line(app, 0).dataset.id!
    await typeKeys(input, '36', app.flush)
    triggerReachBottom()
    await app.flush()
    expect(lines(app)).toHaveLength(11)
    expect(input.value).toBe('36')
    await leaveField(input, app.flush)
    expect(stored(id)).toBe(36)
  })

  it('plus stops at the ceiling of 100000', async () => {
    const [id] = seedCart([['g01', 99999]])
    const app = await openCart()
    await tap(app, 0, '.plus')
    expect(stored(id!)).toBe(100000)
    await tap(app, 0, '.plus')
    expect(app.ui.lastToast()).toBe('数量不能再增加了')
    expect(stored(id!)).toBe(100000)
    expect(numberOf(app, 0)).toBe('100000')
  })

  it('a failed quantity write says so and shows the stored quantity again', async () => {
    const [id] = seedCart([['g01', 2]])
    const app = await openCart()
    await failing((b, path) => isDb(path) && b.collection === 'cart' && b.action === 'update', () => tap(app, 0, '.plus'))
    expect(app.ui.lastToast()).toBe('数量修改失败，请稍后再试')
    expect(numberOf(app, 0)).toBe('2')
    expect(stored(id!)).toBe(2)
  })
})

describe('cart tab: edit mode and delete', () => {
  it('the title button toggles edit mode, its label and clears the selection each time', async () => {
    seedCart([['g01', 1]])
    const app = await openCart()
    expect(buttonLabel(app)).toBe('编辑')
    await tick(app, 0)
    tapTitleButton()
    await app.flush()
    expect(buttonLabel(app)).toBe('完成')
    expect(el(app).querySelector('.sum-money')).toBeNull()
    expect(el(app).querySelector('.delete')!.textContent).toBe('删除')
    expect(el(app).querySelector('.settle')).toBeNull()
    expect(line(app, 0).querySelector('.van-checkbox__icon--checked')).toBeNull()
    await tick(app, 0)
    tapTitleButton()
    await app.flush()
    expect(buttonLabel(app)).toBe('编辑')
    expect(total(app)).toBe('¥0')
    expect(line(app, 0).querySelector('.van-checkbox__icon--checked')).toBeNull()
  })

  it('leaving the tab in edit mode and coming back shows normal mode', async () => {
    seedCart([['g01', 1]])
    const app = await openCart()
    tapTitleButton()
    await app.flush()
    await switchTab({ url: '/pages/myInfo/myInfo' })
    await app.flush()
    await switchTab({ url: '/pages/index/cart' })
    await app.flush()
    expect(buttonLabel(app)).toBe('编辑')
    expect(el(app).querySelector('.settle')).not.toBeNull()
  })

  it('deletes the ticked lines, says so and reads the cart again', async () => {
    const [id1, id2, id3] = seedCart([['g01', 1], ['g02', 1], ['g03', 1]])
    const app = await openCart()
    tapTitleButton()
    await app.flush()
    await tick(app, 0) // g03
    await tick(app, 2) // g01
    await press(app, '.delete')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect([stored(id1!), stored(id2!), stored(id3!)]).toEqual([undefined, 1, undefined])
    expect(lines(app)).toHaveLength(1)
    expect(line(app, 0).querySelector('.name')!.textContent).toBe(goods('g02').name)
    expect(line(app, 0).querySelector('.van-checkbox__icon--checked')).toBeNull()
    expect(app.ui.isLoading()).toBe(false)
  })

  it('a failed delete shows nothing and keeps the lines', async () => {
    const [id] = seedCart([['g01', 1]])
    const app = await openCart()
    tapTitleButton()
    await app.flush()
    await tick(app, 0)
    await failing((b, path) => isFn(path, 'vantor') && b.action === 'dels', () => press(app, '.delete'))
    expect(app.ui.toasts).toHaveLength(0)
    expect(stored(id!)).toBe(1)
    expect(lines(app)).toHaveLength(1)
    expect(app.ui.isLoading()).toBe(false)
  })

  it.each([['.delete' as const], ['.settle' as const]])('%s with nothing ticked changes nothing', async (cls) => {
    const [id] = seedCart([['g01', 1]])
    const app = await openCart()
    if (cls === '.delete') {
      tapTitleButton()
      await app.flush()
    }
    await press(app, cls)
    expect(app.ui.lastToast()).toBe(cls === '.delete' ? '请选择要删除的商品' : '请选择要结算的商品')
    expect(stored(id!)).toBe(1)
    expect(app.currentPage().route).toBe('/pages/index/cart')
    expect(getStorageSync('order_goods')).toBe('')
  })
})

describe('cart tab: settlement', () => {
  it('hands the ticked lines to the checkout as basket lines, removes them and opens the checkout', async () => {
    const [id1, id2, id3] = seedCart([['g28', 4], ['g02', 2], ['g01', 3]])
    const app = await openCart()
    await tick(app, 2) // g28, no price in the cart area
    await tick(app, 0) // g01
    await press(app, '.settle')

    const basket = getStorageSync('order_goods') as Array<Record<string, unknown>>
    expect(basket).toHaveLength(2)
    // in the order they were ticked; the area price replaces the product's own
    expect(basket[0]).toMatchObject({ ...goods('g28'), goods_id: 'g28', number: 4, user_id: userId })
    expect('price' in basket[0]!).toBe(false)
    expect(basket[1]).toMatchObject({ ...goods('g01'), goods_id: 'g01', number: 3, user_id: userId, price: areaPrice('g01', JIANGBEI) })
    expect(app.ui.toasts.map((t) => t.title)).toContain('删除成功')
    expect([stored(id1!), stored(id2!), stored(id3!)]).toEqual([undefined, 2, undefined])
    expect(stackRoutes()).toEqual(['/pages/index/cart', '/pages/order/add_order'])
    expect(app.currentPage().query).toEqual({})

    await navigateBack()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/cart')
    expect(lines(app)).toHaveLength(1)
    expect(line(app, 0).querySelector('.name')!.textContent).toBe(goods('g02').name)
    expect(lines(app).some((l) => l.querySelector('.van-checkbox__icon--checked'))).toBe(false)
    expect(total(app)).toBe('¥0')
  })

  it('with select-all the basket follows the shown order and the changed quantities', async () => {
    seedCart([['g01', 1], ['g02', 1]])
    const app = await openCart()
    await tap(app, 1, '.plus')
    await tickAll(app)
    await press(app, '.settle')
    const basket = getStorageSync('order_goods') as Array<Record<string, unknown>>
    expect(basket.map((b) => [b.goods_id, b.number])).toEqual([
      ['g02', 1],
      ['g01', 2],
    ])
    expect(backend.store.find('cart', { user_id: userId })).toHaveLength(0)
  })
})
