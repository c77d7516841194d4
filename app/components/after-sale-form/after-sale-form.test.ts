/*
 * Checks the logic behind the three after-sale forms without mounting a page. Most cases compare
 * return values: the settings per kind, the quantity rules and the records built from one shared
 * `form`. Leaving is different, since its effect is a navigation call after a delay, so that part
 * runs on fake timers and watches spies put in place of two platform functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  AFTER_SALE_KINDS,
  LEAVE_MS,
  afterSaleItems,
  afterSaleRequest,
  anyRequested,
  askedQuantity,
  carpoolAfterSaleRequest,
  customAfterSaleRequest,
  leaveLater,
  sentQuantity,
} from './index'

/**
 * Vitest moves vi.mock above the imports, so the spies must be created in vi.hoisted to exist by
 * then. They are async because leaveLater calls `.catch` on the navigation's result.
 */
const platform = vi.hoisted(() => ({ navigateBack: vi.fn(async () => {}), reLaunch: vi.fn(async () => {}) }))
// The real module is spread first and the two spies last, so they replace the navigation while
// other exports, such as `log`, stay real.
vi.mock('@/platform', async (orig) => ({ ...(await orig<Record<string, unknown>>()), ...platform }))

describe('what each kind shows', () => {
  it.each([
    ['standard', '退款', 'none', 'split', 'form'],
    ['carpool', '质量反馈', 'single', 'joined', 'carpool'],
    ['custom', '质量反馈', 'perItem', 'joined', 'form'],
  ] as const)('%s: type %s, goods %s, media titles %s, look %s', (kind, typeText, goods, mediaTitles, look) => {
    expect(AFTER_SALE_KINDS[kind]).toEqual({ typeText, goods, mediaTitles, look })
  })
})

describe('pieces asked for', () => {
  // the rule itself is tested with the other typed quantities; here, the limit each row gives it
  it.each<[string, unknown, string | number, string | null]>([
    ['10', 10, '10', null],
    ['11', 10, 10, '请勿超出购买数量！'],
    ['1', '2', '1', null],
    ['3', '2', 2, '请勿超出购买数量！'],
    ['1', undefined, 0, '请勿超出购买数量！'],
    ['0', undefined, '0', null],
  ])('%j of %j bought: the field holds %j, toast %j', (text, bought, number, toast) => {
    // The type matters as much as the value: text within the limit stays as typed ('10'), while an
    // excess is replaced by the limit as a number ('11' of 10 gives 10). A missing bought quantity
    // acts as a limit of 0, so '1' is cut to 0 but '0' passes.
    expect(askedQuantity(text, bought)).toEqual({ number, toast })
  })

  it.each([
    [0, 0],
    ['', 0],
    ['  ', 0],
    [undefined, 0],
    ['3', 3],
    [' 4 ', 4],
    ['abc', 'abc'],
  ])('a carpool share of %j is sent as %j', (entered, sent) => {
    // Blank entries become 0 and ' 4 ' becomes the number 4, but text that is no number is passed
    // on unchanged instead of turning into NaN.
    expect(sentQuantity(entered)).toBe(sent)
  })

  it('the custom working list keeps the bought pieces apart and asks for none', () => {
    // The bought quantity moves to `real_number` with its type intact (1000 stays a number, '2' a
    // string), and `number` restarts at 0 for the pieces asked.
    expect(afterSaleItems([{ _id: 'a', name: 'x', number: 1000 }, { _id: 'b', number: '2' }])).toEqual([
      { _id: 'a', name: 'x', real_number: 1000, number: 0 },
      { _id: 'b', real_number: '2', number: 0 },
    ])
    // A missing list or a plain object gives an empty list, so an order without usable goods does
    // not throw.
    expect(afterSaleItems(undefined)).toEqual([])
    expect(afterSaleItems({})).toEqual([])
  })

  it.each([
    [[], false],
    [[{ number: 0 }, { number: '' }], false],
    [[{ number: 0 }, { number: '1' }], true],
    [[{ number: 'abc' }], false],
    [[{ number: 2 }], true],
  ])('%j asks for something: %j', (items, any) => {
    // Number('') is 0 and Number('abc') is NaN; neither is above 0, so such entries do not count
    // as a request.
    expect(anyRequested(items)).toBe(any)
  })
})

describe('the records sent', () => {
  const form = { id: 'o1', before_status: '3', after_sale_reson: '破损', after_sale_note: '两袋漏了', imgs: ['a.png'], videos: ['v.mp4'] }

  it('standard: to valuation, status 5, the earlier status as given', () => {
    // No goods are passed for this kind, so the record has no `after_sale_info`.
    expect(afterSaleRequest(form)).toEqual({
      action: 'aftersale',
      id: 'o1',
      status: 5,
      before_status: '3',
      after_sale_reson: '破损',
      after_sale_note: '两袋漏了',
      after_sale_status: 1,
      after_sale_img: ['a.png'],
      after_sale_video: ['v.mp4'],
    })
  })

  it.each([
    ['3', 3],
    ['5', 5],
    ['', ''],
    ['x', 'x'],
  ])('carpool: status 6, its share as the item, earlier status %j sent as %j', (before, sent) => {
    const item = { name: '拼车大米', number: 2 }
    // The empty status has to stay '' and not become 0, which would read as a real status; '3'
    // does become 3.
    expect(carpoolAfterSaleRequest({ ...form, before_status: before, item })).toEqual({
      action: 'aftersale',
      id: 'o1',
      status: 6,
      before_status: sent,
      after_sale_note: '两袋漏了',
      after_sale_reson: '破损',
      after_sale_info: item,
      after_sale_status: 1,
      after_sale_img: ['a.png'],
      after_sale_video: ['v.mp4'],
    })
  })

  it('custom: aftersaleDing, status 6, every item copied, the earlier status as given', () => {
    const items = [{ _id: 'a', number: 0, real_number: 5 }, { _id: 'b', number: '1', real_number: 2 }]
    const r = customAfterSaleRequest({ ...form, before_status: '4', items })
    expect(r).toEqual({
      action: 'aftersaleDing',
      id: 'o1',
      status: 6,
      before_status: '4',
      after_sale_note: '两袋漏了',
      after_sale_reson: '破损',
      after_sale_info: items,
      after_sale_status: 1,
      after_sale_img: ['a.png'],
      after_sale_video: ['v.mp4'],
    })
    // toEqual accepts the same object as well as a copy, so identity is checked separately.
    expect((r.after_sale_info as unknown[])[0]).not.toBe(items[0])
  })

  it('the lists are copies', () => {
    const imgs = ['a.png']
    const r = afterSaleRequest({ ...form, imgs })
    // Changing the source list after the record is built would show up in the record if the list
    // were shared.
    imgs.push('b.png')
    expect(r.after_sale_img).toEqual(['a.png'])
  })
})

describe('leaving after the request', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // mockClear forgets the recorded calls but keeps the async implementation, so each case counts
    // from none.
    platform.navigateBack.mockClear()
    platform.reLaunch.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['back', undefined, 'navigateBack', { delta: 1 }],
    ['to my carpools', { relaunch: '/pages/myInfo/my_pinche' }, 'reLaunch', { url: '/pages/myInfo/my_pinche' }],
    ['to the custom orders', { relaunch: '/pages/dingzhi/dingzhi' }, 'reLaunch', { url: '/pages/dingzhi/dingzhi' }],
  ] as const)('goes %s only once the wait is over', async (_n, to, api, arg) => {
    let settled = false
    const l = leaveLater(() => true, to)
    void l.wait.then(() => (settled = true))
    // One millisecond short of the wait. The async variant also runs pending promise callbacks,
    // without which `settled` could lag behind the timer.
    await vi.advanceTimersByTimeAsync(LEAVE_MS - 1)
    expect(settled).toBe(false)
    expect(platform[api]).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
    expect(platform[api]).toHaveBeenCalledWith(arg)
  })

  it('a page gone by then stays gone', async () => {
    // With no target given the default is going back, so navigateBack is the spy to watch.
    leaveLater(() => false)
    await vi.advanceTimersByTimeAsync(LEAVE_MS)
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('cancelled on unload: the wait ends at once and nothing is opened', async () => {
    const l = leaveLater(() => true, { relaunch: '/pages/dingzhi/dingzhi' })
    l.cancel()
    // This would hang if `cancel` only cleared the timer: the timer is then gone, and `cancel`
    // itself has to resolve the promise.
    await l.wait
    await vi.advanceTimersByTimeAsync(LEAVE_MS)
    expect(platform.reLaunch).not.toHaveBeenCalled()
  })
})
