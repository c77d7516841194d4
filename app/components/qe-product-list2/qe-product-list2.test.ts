/*
 * Covers the goods cards from settings to screen: the pure helpers for grid mode, tag picture and
 * sales text, then the mounted card list, the floor heading and the older list. The components are
 * mounted with the app globals installed as a plugin. The spec sheet test also swaps the shared
 * transport for canned replies and the clock for a fake one, and both have to be put back for
 * later tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installGlobals } from '@/globals'
import { mAssetsPath } from '@/globals'
import { getTransport, setTransport } from '@/platform'
import QeProductList2 from './index.vue'
import QeProductList from '../qe-product-list/index.vue'
import QeFloorIndex from '../qe-floor-index/index.vue'
import { gridMode, tagPicture } from './cards'
import { filterTotalSales } from '../qe-product-list/sales'

const plugin = { install: installGlobals }
/**
 * `over` is spread last, so a key passed as undefined replaces the default; `entry({ original:
 * undefined })` is a card without an original price.
 */
const entry = (over: Record<string, unknown> = {}) => ({ id: 'g01', goodsImg: '/p/rice.svg', sketch: '新米', name: '大米', amount: 238, original: 268, stock: 500, sku_name: '25kg', ...over })
const mountList = (props: Record<string, unknown>) => mount(QeProductList2, { props, global: { plugins: [plugin] } })

// Runs even when an assertion fails after the spec sheet test has switched to fake timers.
afterEach(() => {
  vi.useRealTimers()
})

describe('card settings', () => {
  it.each([
    ['1', 'cols-1'], ['2', 'cols-2'], ['3', 'cols-3'], ['4', 'cols-4'], ['5', 'row'], ['6', 'wrap'], [undefined, 'wrap'],
  ])('listStyle %j lays the cards out as %s', (style, mode) => {
    expect(gridMode(style)).toBe(mode)
  })

  // An empty text is treated like "0", while undefined and the unlisted "4" give no picture.
  // `labelImg` is passed in every row, but only "5" uses it.
  it.each([
    ['0', mAssetsPath.distribution], ['', mAssetsPath.distribution], ['1', mAssetsPath.presale], ['2', mAssetsPath.virtual],
    ['3', mAssetsPath.pinkage], ['5', '/own/tag.png'], ['4', ''], [undefined, ''],
  ])('labelStyle %j draws %j', (labelStyle, want) => {
    expect(tagPicture({ labelStyle, labelImg: '/own/tag.png' } as never, mAssetsPath)).toBe(want)
  })

  // The limit is strict: 10000 stays in full, while 10001 / 10000 = 1.0001 shows as "1.00w". Texts
  // are converted before adding, so "12000" and "345" make 12345 and show as "1.23w" instead of
  // being joined; undefined and null count as 0.
  it.each([
    [3, 4, '7'], [6000, 4000, '10000'], [6000, 4001, '1.00w'], ['12000', '345', '1.23w'], [undefined, null, '0'],
  ])('sales %j + %j show as %s', (a, b, want) => {
    expect(filterTotalSales(a, b)).toBe(want)
  })
})

describe('qe-product-list2', () => {
  it('draws picture, sketch, tag, name, prices and stock by the settings', () => {
    const w = mountList({ list: [entry(), entry({ original: undefined })], setdata: { listStyle: '3', labelStyle: '5', labelImg: '/own/tag.png', isShowName: 'true', isShowMoney: 'true', filStyle: '2' } })
    expect(w.classes()).toContain('is-cols-3')
    const cards = w.findAll('.goods-card')
    expect(cards[0]!.find('.goods-card__img').attributes('src')).toBe('/p/rice.svg')
    expect(cards[0]!.find('.goods-card__tag').attributes('src')).toBe('/own/tag.png')
    expect(cards[0]!.find('.goods-card__sketch').text()).toBe('新米')
    expect(cards[0]!.find('.goods-card__pic').classes()).toContain('is-framed')
    expect(cards[0]!.find('.goods-card__name').text()).toBe('大米')
    // The text of the line is the current price followed directly by the original one.
    expect(cards[0]!.find('.goods-card__price').text()).toBe('¥238¥268')
    expect(cards[1]!.find('.goods-card__price').text()).toBe('¥238')
    expect(cards[1]!.find('.goods-card__stock').text()).toBe('库存:500')
  })

  it('without isShowMoney the price line goes and the stock stays; without isShowName the title is empty', () => {
    const w = mountList({ list: [entry()], setdata: { listStyle: '5', labelStyle: '4', isShowMoney: 'false' } })
    expect(w.classes()).toContain('is-row')
    expect(w.find('.goods-card__tag').exists()).toBe(false)
    expect(w.find('.goods-card__price').exists()).toBe(false)
    expect(w.find('.goods-card__stock').text()).toBe('库存:500')
    expect(w.find('.goods-card__name').text()).toBe('')
  })

  it('the spec sheet opens only with the SKU product and closes in two steps', async () => {
    // The transport is shared module state; it is saved here and restored in the `finally` block,
    // so a failing assertion cannot leave the canned reply in place.
    const real = getTransport()
    let answer: { status: number; body: unknown } = { status: 404, body: {} }
    // `answer` is read at the time of the request, so assigning a new object below changes the
    // next reply without another `setTransport`.
    setTransport(async () => answer)
    try {
      const w = mountList({ list: [entry()] })
      const vm = w.vm as unknown as { specClass: string; productDetail: Record<string, unknown>; toggleSpec: (e?: unknown) => void; hideSpec: () => void }
      vm.toggleSpec(entry())
      // Lets the pending promise steps of the failed fetch finish. Checking at once would prove
      // nothing, since the state is `none` before the reply as well.
      await new Promise((r) => setTimeout(r, 0))
      await w.vm.$nextTick()
      expect(vm.specClass).toBe('none')
      answer = { status: 200, body: { data: { name: '大米', goods_sku: [] } } }
      // The sheet is still at `none`, so this call fetches again; in any other state `toggleSpec`
      // would close the sheet.
      vm.toggleSpec(entry())
      await vi.waitFor(() => expect(vm.specClass).toBe('show'))
      // The reply has no `sku_name`; it is copied from the entry passed to `toggleSpec`.
      expect(vm.productDetail).toEqual({ name: '大米', goods_sku: [], sku_name: '25kg' })
      // the sheet stays in the page, hidden, once it has been open
      const sheetShown = () => (w.find('.spec-layer').element as HTMLElement).style.display !== 'none'
      expect(sheetShown()).toBe(true)
      // Switched on before the tap, so that the 250 ms closing timer is created on the fake clock.
      // Advancing by 249 ms and then 1 ms pins the exact moment of the change to `none`.
      vi.useFakeTimers()
      await w.find('.spec-layer__shade').trigger('click')
      expect(vm.specClass).toBe('hide')
      expect(sheetShown()).toBe(false)
      vi.advanceTimersByTime(249)
      expect(vm.specClass).toBe('hide')
      vi.advanceTimersByTime(1)
      expect(vm.specClass).toBe('none')
    } finally {
      setTransport(real)
    }
  })
})

describe('qeFloorIndex and qeProductList', () => {
  it('the floor heading reports toList; an empty floor shows two blank cards', async () => {
    const w = mount(QeFloorIndex, { props: { header: { title: '精选', desc: '好货' }, icon: 'iconxinpin2', setdata: { isShowMoney: 'true' } }, global: { plugins: [plugin] } })
    expect(w.find('.qe-floor-index__title').text()).toBe('精选')
    expect(w.find('.qe-floor-index__icon').classes()).toContain('iconxinpin2')
    expect(w.findAll('.goods-card')).toHaveLength(2)
    // No price in spite of `isShowMoney`: the blank cards carry no amount.
    expect(w.find('.goods-card__price').exists()).toBe(false)
    await w.find('.qe-floor-index__head').trigger('click')
    // One event without arguments.
    expect(w.emitted('toList')).toEqual([[]])
  })

  it('the older list shows names, prices and summed sales', () => {
    const w = mount(QeProductList, { props: { list: [entry({ virtual_sales: 9000, real_sales: 3000 })], isList: true }, global: { plugins: [plugin] } })
    expect(w.classes()).toContain('is-list')
    expect(w.find('.card__name').text()).toBe('大米')
    // 9000 + 3000 = 12000 is above 10000, so it shows as 12000 / 10000 with two decimals.
    expect(w.find('.card__sales').text()).toBe('1.20w人付款')
  })
})
