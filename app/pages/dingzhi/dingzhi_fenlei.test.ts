/*
 * Exercises the catalogue page of one custom product line: walking its category tree, adding
 * products to the cart, editing the cart sheet and storing the cart. The page works on its own
 * copy of the cart, which the cart helper reads, while the ding_cart storage key changes only when
 * the buyer orders or leaves. Many checks depend on that difference, so a test that needs a filled
 * cart writes the key before openLine mounts the page. Demo lines supply the ordinary trees, and a
 * line inserted once for the whole run supplies the unusual ones.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getStorageSync, getTransport, navigateBack, navigateTo, setStorageSync, setTransport, triggerPullDown } from '@/platform'
import { CUSTOM_LINE } from '../../../cloud/seed/data/custom'
import { leaveField, typeKeys } from '@/test/typing'

const backend = useBackend()

// A line of our own for the tree shapes the demo lines do not have.
const TEST_LINE = 'ding_test'
// Roots are given both with pid '' and with pid null, and both must count as roots. A node with a
// price is a product and one with an empty price a category; t_c holds one of each. The separate
// master_id keeps these rows out of the demo lines.
beforeAll(() => {
  backend.store.insert('ding_classify', [
    { _id: 't_a', pid: '', master_id: TEST_LINE, name: '一级', price: '' },
    { _id: 't_b', pid: 't_a', master_id: TEST_LINE, name: '二级', price: '' },
    { _id: 't_c', pid: 't_b', master_id: TEST_LINE, name: '三级', price: '' },
    { _id: 't_p', pid: 't_c', master_id: TEST_LINE, name: '深层产品', price: '2', img: '', weight: 1, time: 5 },
    { _id: 't_q', pid: 't_c', master_id: TEST_LINE, name: '混入的分类', price: '' },
    { _id: 't_e', pid: null, master_id: TEST_LINE, name: '空分类', price: '' },
  ])
})

// The page stores its cart when it is left, so without this reset one test's items would turn up
// in the next.
beforeEach(() => {
  setStorageSync('ding_cart', '')
})

/**
 * The list page lies underneath so that navigateBack has somewhere to go, which the tests on
 * leaving the page need.
 */
async function openLine(master: string): Promise<MountedApp> {
  const app = await mountApp({ url: '/pages/dingzhi/dingzhi_list' })
  await navigateTo({ url: `/pages/dingzhi/dingzhi_fenlei?master_id=${master}` })
  await app.flush()
  return app
}

const el = (app: MountedApp) => app.currentPage().el!
const texts = (app: MountedApp, sel: string) => [...el(app).querySelectorAll<HTMLElement>(sel)].map((n) => n.textContent!.trim())
const goodsNames = (app: MountedApp) => texts(app, '.classify__good .classify__name')
/**
 * Matches come in document order, root column first and then the strips from top to bottom, so the
 * result reads as the chosen path through the tree.
 */
const activeChips = (app: MountedApp) => texts(app, '.classify__root.is-active, .classify__chip.is-active')

async function click(app: MountedApp, node: Element | null | undefined) {
  expect(node).toBeTruthy()
  ;(node as HTMLElement).click()
  await app.flush()
}

/**
 * Returns the first element whose text contains the given part, or undefined; click then fails on
 * the undefined.
 */
function byText(app: MountedApp, sel: string, text: string) {
  return [...el(app).querySelectorAll<HTMLElement>(sel)].find((n) => n.textContent!.includes(text))
}

/** Taps a product's add button and answers the quantity prompt. */
async function addProduct(app: MountedApp, name: string, typed: string) {
  // The product must belong to the category now on screen. The outcome is not checked here,
  // because some callers expect a refusal; they look at the toast and the cart themselves.
  const good = byText(app, '.classify__good', name)
  await click(app, good?.querySelector('.classify__add'))
  const input = el(app).querySelector<HTMLInputElement>('.classify__input')!
  input.value = typed
  input.dispatchEvent(new Event('input'))
  await app.flush()
  await click(app, el(app).querySelector('.classify__prompt .van-dialog__confirm'))
}

/**
 * The raw exposed object does not unwrap refs, hence the .value on cart and roots.
 */
const exposed = (app: MountedApp) => app.currentPage().vm.$.exposed as Record<string, any>
const cart = (app: MountedApp) => exposed(app).cart.value as Array<Record<string, unknown>>

describe('custom catalogue browsing', () => {
  it('opens on the first root and descends through first children to the first category with goods', async () => {
    const app = await openLine(CUSTOM_LINE.box)
    expect(texts(app, '.classify__root')).toEqual(['塑料餐盒', '纸质餐盒'])
    expect(texts(app, '.classify__strip[data-level="1"] .classify__chip')).toEqual(['长方形餐盒', '圆形汤碗', '多格快餐盒'])
    // The walk starts at the first root and stops at 长方形餐盒, since its children are products and
    // not further categories.
    expect(activeChips(app)).toEqual(['塑料餐盒', '长方形餐盒'])
    expect(goodsNames(app)).toEqual(['500ml长方形印标餐盒', '750ml长方形印标餐盒', '1000ml长方形印标餐盒'])
    expect(byText(app, '.classify__good', '750ml')!.textContent).toContain('￥0.42')

    await click(app, byText(app, '.classify__chip', '圆形汤碗'))
    expect(goodsNames(app)).toEqual(['450ml圆形印标汤碗', '850ml圆形印标汤碗'])
    await click(app, byText(app, '.classify__root', '纸质餐盒'))
    // Changing the root starts the descent afresh, so the first child of the new root is chosen
    // and the earlier 圆形汤碗 is forgotten.
    expect(activeChips(app)).toEqual(['纸质餐盒', '牛皮纸碗'])
  })

  it('products straight under a root show without any strip', async () => {
    const app = await openLine(CUSTOM_LINE.bag)
    await click(app, byText(app, '.classify__root', '牛皮纸手提袋'))
    // Strips stand for the category levels below the root, and here the root's own children are
    // already products.
    expect(el(app).querySelectorAll('.classify__strip')).toHaveLength(0)
    expect(goodsNames(app)).toHaveLength(2)
  })

  it('a deep tree descends level by level; a category without children shows no goods and stays chosen', async () => {
    const app = await openLine(TEST_LINE)
    expect(activeChips(app)).toEqual(['一级', '二级', '三级'])
    // Three levels are chosen, but the first is shown in the root column, which leaves two strips.
    expect(el(app).querySelectorAll('.classify__strip')).toHaveLength(2)
    // One product among the children is enough for them to be listed as goods, so the category
    // beside it is listed too.
    expect(goodsNames(app)).toEqual(['深层产品', '混入的分类'])
    await click(app, byText(app, '.classify__root', '空分类'))
    expect(exposed(app).roots.value).toHaveLength(2)
    expect(activeChips(app)).toEqual(['空分类'])
    expect(goodsNames(app)).toEqual([])
  })

  it('a line without nodes leaves both columns empty and the cart bar working', async () => {
    const app = await openLine('ding_none')
    expect(el(app).querySelectorAll('.classify__root, .classify__good')).toHaveLength(0)
    await click(app, el(app).querySelector('.cart-bar__go'))
    expect(app.ui.lastToast()).toBe('请选择需要定制的商品')
    await click(app, el(app).querySelector('.cart-bar__icon'))
    expect(el(app).textContent).toContain('暂无加入的定制产品...')
  })

  it('a failed tree read shows the error in a modal and keeps the tree', async () => {
    const app = await openLine(CUSTOM_LINE.box)
    const real = getTransport()
    // Only reads of the tree's collection fail, and only after a good first load, so there is a
    // tree on screen for the page to keep.
    setTransport((req) => ((req.body as { collection?: string })?.collection === 'ding_classify' ? Promise.resolve({ status: 503, body: { code: 'DOWN', msg: '服务暂不可用' } }) : real(req)))
    try {
      triggerPullDown()
      await app.flush()
    } finally {
      setTransport(real)
    }
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '服务暂不可用', showCancel: false })
    expect(texts(app, '.classify__root')).toEqual(['塑料餐盒', '纸质餐盒'])
  })
})

describe('adding to the custom cart', () => {
  it('checks the typed quantity, then adds and merges the same product', async () => {
    const app = await openLine(CUSTOM_LINE.box)
    const good = byText(app, '.classify__good', '500ml')
    await click(app, good?.querySelector('.classify__add'))
    const dialog = el(app).querySelector('.classify__prompt')!
    expect(dialog.textContent).toContain('加入购物车')
    expect(dialog.textContent).toContain('请输入定制数量，最少需购买5000件')
    expect(el(app).querySelector<HTMLInputElement>('.classify__input')!.placeholder).toBe('定制数量')

    // The prompt stays open after a refusal, so each round types into it again without tapping the
    // add button. An empty field and 0 fail as numbers, while 4999 is a valid number that falls
    // short of the minimum of 5000.
    for (const [typed, toast] of [
      ['', '请输入正确数字'],
      ['0', '请输入正确数字'],
      ['4999', '低于最低购买数量！'],
    ]) {
      const input = el(app).querySelector<HTMLInputElement>('.classify__input')!
      input.value = typed!
      input.dispatchEvent(new Event('input'))
      await click(app, el(app).querySelector('.classify__prompt .van-dialog__confirm'))
      expect(app.ui.lastToast()).toBe(toast)
      expect(cart(app)).toHaveLength(0)
    }
    const input = el(app).querySelector<HTMLInputElement>('.classify__input')!
    input.value = '5000'
    input.dispatchEvent(new Event('input'))
    await click(app, el(app).querySelector('.classify__prompt .van-dialog__confirm'))
    expect(app.ui.lastToast()).toBe('加入购物车成功')
    // The quantity stays the string that was typed, and attr joins the category names without the
    // product's own name.
    expect(cart(app)).toEqual([
      { _id: expect.any(String), name: '500ml长方形印标餐盒', price: 0.36, number: '5000', attr: '塑料餐盒-长方形餐盒', img: 'ding-product-box.svg,ding-box.svg', weight: 0.016, time: 15, least: 5000 },
    ])
    expect(el(app).querySelector('.cart-bar__total')!.textContent).toBe('¥1800.00')

    await addProduct(app, '750ml', '5000')
    await addProduct(app, '500ml', '5000')
    expect(app.ui.lastToast()).toBe('您已加入过购物车，已将相同产品数量累加')
    // Merging must convert before it adds: '5000' and '5000' give the number 10000, not
    // '50005000'. The item that was not merged keeps its string.
    expect(cart(app).map((i) => [i.name, i.number])).toEqual([
      ['500ml长方形印标餐盒', 10000],
      ['750ml长方形印标餐盒', '5000'],
    ])
    // The badge counts different products, not pieces.
    expect(el(app).querySelector('.cart-bar__count')!.textContent).toBe('2')
    // 10000 × 0.36 = 3600 plus 5000 × 0.42 = 2100.
    expect(el(app).querySelector('.cart-bar__total')!.textContent).toBe('¥5700.00')
    // not stored until the buyer orders or leaves
    expect(getStorageSync('ding_cart')).toBe('')
  })

  it('a product without minimum takes any quantity above 0; a category among goods adds nothing', async () => {
    const app = await openLine(TEST_LINE)
    await click(app, byText(app, '.classify__good', '深层产品')?.querySelector('.classify__add'))
    expect(el(app).querySelector('.classify__prompt')!.textContent).not.toContain('最少需购买')
    await addProduct(app, '深层产品', '1')
    // A node without a minimum gets least 1, and its empty picture is replaced by the default one.
    expect(cart(app)).toMatchObject([{ _id: 't_p', number: '1', least: 1, attr: '一级-二级-三级', img: 'static/default.png' }])
    // 3 would be an acceptable quantity, so the refusal comes from the node being a category.
    await addProduct(app, '混入的分类', '3')
    expect(app.ui.lastToast()).toBe('请选择具体的定制产品')
    expect(cart(app)).toHaveLength(1)
  })
})

describe('the cart sheet', () => {
  // One price and one quantity are strings, so the sheet has to calculate correctly with either
  // type. The second item stands one above its minimum, which leaves room for exactly one step
  // down.
  const stored = [
    { _id: 'x1', name: '印标袋', price: '0.11', number: 20000, attr: '塑料袋-背心袋', img: 'ding-product-bag.svg', weight: 0.006, time: 10, least: 20000 },
    { _id: 'x2', name: '印标杯', price: 0.12, number: '10001', attr: '饮品杯-单层纸杯', img: 'ding-product-cup.svg', weight: 0.005, time: 12, least: 10000 },
  ]

  async function openSheet() {
    setStorageSync('ding_cart', JSON.stringify(stored))
    const app = await openLine(CUSTOM_LINE.cup)
    await click(app, el(app).querySelector('.cart-bar__icon'))
    return app
  }
  const rows = (app: MountedApp) => [...el(app).querySelectorAll<HTMLElement>('.cart-item')]
  const numbers = (app: MountedApp) => cart(app).map((i) => i.number)

  it('shows the stored cart with line money; minus stops at the minimum, plus has no bound', async () => {
    const app = await openSheet()
    expect(el(app).textContent).toContain('提示：长按图片或文字可删除商品')
    // 20000 × 0.11 = 2200 and 10001 × 0.12 = 1200.12, together 3400.12.
    expect(rows(app).map((r) => r.querySelector('.cart-item__money')!.textContent)).toEqual(['￥2200', '￥1200.12'])
    expect(el(app).querySelector('.cart-bar__total')!.textContent).toBe('¥3400.12')
    await click(app, rows(app)[0]!.querySelector('.cart-item__minus'))
    expect(app.ui.lastToast()).toBe('最小需购买20000件，如需删除商品请长按该商品删除')
    await click(app, rows(app)[1]!.querySelector('.cart-item__minus'))
    await click(app, rows(app)[0]!.querySelector('.cart-item__plus'))
    // The string '10001' becomes the number 10000 and the first item rises to 20001, giving
    // 2200.11 + 1200.00.
    expect(numbers(app)).toEqual([20001, 10000])
    expect(el(app).querySelector('.cart-bar__total')!.textContent).toBe('¥3400.11')
  })

  const box = { _id: 'x3', name: '500ml长方形印标餐盒', price: 0.36, number: 5000, attr: '塑料餐盒-长方形餐盒', img: 'ding-product-box.svg', weight: 0.016, time: 15, least: 5000 }

  // After the case name, the columns are the typed keys, the field after leaving it, the quantity
  // in the cart, the toasts and the total. An accepted entry stays a string, while a corrected one
  // becomes the number 5000. An empty field and 0 fail both checks, so both toasts appear, in that
  // order.
  it.each<[string, string, string, unknown, string[], string]>([
    ['above the minimum: kept as typed', '6000', '6000', '6000', [], '¥2160.00'],
    ['the minimum itself', '5000', '5000', '5000', [], '¥1800.00'],
    ['below the minimum: back to it', '4999', '5000', 5000, ['最小需购买5000件!'], '¥1800.00'],
    ['0: back to the minimum, with both toasts', '0', '5000', 5000, ['请输入正确的数字！', '最小需购买5000件!'], '¥1800.00'],
    ['a cleared field counts as 0', '', '5000', 5000, ['请输入正确的数字！', '最小需购买5000件!'], '¥1800.00'],
  ])('typing key by key over a minimum of 5000, checked when the field is left: %s', async (_n, keys, field, number, toasts, money) => {
    setStorageSync('ding_cart', JSON.stringify([box]))
    const app = await openLine(CUSTOM_LINE.box)
    await click(app, el(app).querySelector('.cart-bar__icon'))
    const input = rows(app)[0]!.querySelector<HTMLInputElement>('.cart-item__input')!
    // Toasts shown earlier are left out of the comparison by slicing from this count.
    const before = app.ui.toasts.length
    await typeKeys(input, keys, app.flush)
    expect(input.value).toBe(keys)
    // Nothing may be checked while typing: the first key of 6000 gives 6, which is below the
    // minimum and would be corrected at once.
    expect(app.ui.toasts.length).toBe(before)
    expect(el(app).querySelector('.cart-bar__total')!.textContent).toBe('¥1800.00')
    await leaveField(input, app.flush)
    expect(input.value).toBe(field)
    expect(cart(app)[0]!.number).toBe(number)
    expect(app.ui.toasts.slice(before).map((t) => t.title)).toEqual(toasts)
    expect(el(app).querySelector('.cart-bar__total')!.textContent).toBe(money)
  })

  it('a quantity still in its field is stored when the buyer orders', async () => {
    setStorageSync('ding_cart', JSON.stringify([box]))
    const app = await openLine(CUSTOM_LINE.box)
    await click(app, el(app).querySelector('.cart-bar__icon'))
    // The field is deliberately not left, so ordering itself has to take over the pending 7000
    // before the cart is stored.
    await typeKeys(rows(app)[0]!.querySelector<HTMLInputElement>('.cart-item__input')!, '7000', app.flush)
    await click(app, el(app).querySelector('.cart-bar__go'))
    expect(JSON.parse(String(getStorageSync('ding_cart')))).toMatchObject([{ _id: 'x3', number: '7000' }])
  })

  it('a long press asks, and confirming removes that item', async () => {
    const app = await openSheet()
    rows(app)[1]!.querySelector('.cart-item__texts')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    // The pointer is never released, and this real wait has to outlast the time the page needs to
    // recognise a long press.
    await new Promise((r) => setTimeout(r, 600))
    await app.flush()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '确定要删除该商品?', showCancel: true })
    app.ui.answerModal(false)
    await app.flush()
    expect(cart(app)).toHaveLength(2)
    // Not awaited, because the question it raises is only answered further down; waiting here
    // could block the test.
    void exposed(app).longtap(1)
    await app.flush()
    app.ui.answerModal(true)
    await app.flush()
    expect(cart(app).map((i) => i._id)).toEqual(['x1'])
    expect(el(app).querySelector('.cart-bar__total')!.textContent).toBe('¥2200.00')
  })
})

describe('keeping the cart', () => {
  it('ordering stores the cart and opens the checkout on top; leaving stores it too', async () => {
    const app = await openLine(CUSTOM_LINE.box)
    await addProduct(app, '500ml', '5000')
    await click(app, el(app).querySelector('.cart-bar__go'))
    expect(stackRoutes()).toEqual(['/pages/dingzhi/dingzhi_list', '/pages/dingzhi/dingzhi_fenlei', '/pages/dingzhi/dingzhi_add_order'])
    expect(JSON.parse(String(getStorageSync('ding_cart')))).toMatchObject([{ name: '500ml长方形印标餐盒', number: '5000' }])

    // Goes back from the checkout to the catalogue, which still holds the first item; the second
    // navigateBack leaves the catalogue and stores both.
    await navigateBack({ delta: 1 })
    await app.flush()
    await addProduct(app, '750ml', '6000')
    await navigateBack({ delta: 1 })
    await app.flush()
    expect(JSON.parse(String(getStorageSync('ding_cart'))).map((i: { number: unknown }) => i.number)).toEqual(['5000', '6000'])
  })

  it('another line shows the same cart; a pull-down puts back what was last stored', async () => {
    setStorageSync('ding_cart', JSON.stringify([{ _id: 'x1', name: '印标袋', price: 0.11, number: 20000, attr: '', img: '', weight: 0, time: 10, least: 20000 }]))
    const app = await openLine(CUSTOM_LINE.box)
    // The stored bag shows up although the box line is open, so the cart is not filtered by
    // product line.
    expect(cart(app).map((i) => i._id)).toEqual(['x1'])
    await addProduct(app, '500ml', '5000')
    expect(cart(app)).toHaveLength(2)
    triggerPullDown()
    await app.flush()
    // The added product was never stored, so reading the cart from storage again drops it.
    expect(cart(app).map((i) => i._id)).toEqual(['x1'])
    expect(activeChips(app)).toEqual(['塑料餐盒', '长方形餐盒'])
  })
})
