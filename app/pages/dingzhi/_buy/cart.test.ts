/*
 * Checks the pure functions behind the custom cart and its checkout, following an item from the
 * catalogue choice through merging, stored text, amounts and quantity changes to pictures and pay
 * channels. No page is mounted; small builders supply complete nodes and items, and each case
 * overrides only the fields it is about. Quantities appear both as numbers and as text, because
 * typed values are kept as text in the cart.
 */
import { describe, expect, it } from 'vitest'
import { base } from '@/config'
import {
  type CartItem,
  type DingNode,
  cartTotal,
  checkoutFigures,
  firstPic,
  itemFromChoice,
  lineMoney,
  parseCart,
  payChannel,
  previewUrls,
  promptProblem,
  putInCart,
  quantityTip,
  stepDown,
  stepUp,
  typedQuantity,
  withNumber,
} from './cart'

/**
 * The empty price is what marks a node as a category; a product has some price.
 */
const cat = (name: string): DingNode => ({ _id: `c_${name}`, name, price: '' })
const product = (extra: Partial<DingNode> = {}): DingNode => ({ _id: 'p1', name: '印标餐盒', price: 0.36, img: 'a.svg,b.svg', weight: 0.016, time: 15, least: 5000, ...extra })
const item = (extra: Partial<CartItem> = {}): CartItem => ({ _id: 'p1', name: '印标餐盒', price: 0.36, number: 5000, attr: '', img: 'a.svg', weight: 0.016, time: 15, least: 5000, ...extra })

describe('cart item from a level-browser add', () => {
  it('takes the category path from the top down, skips empty slots, keeps the typed text', () => {
    // The null slot adds no dash to the path, and the product's own name stays out of it.
    const it = itemFromChoice([cat('塑料餐盒'), null, cat('长方形餐盒'), product()], '6000')
    expect(it).toEqual({ _id: 'p1', name: '印标餐盒', price: 0.36, number: '6000', attr: '塑料餐盒-长方形餐盒', img: 'a.svg,b.svg', weight: 0.016, time: 15, least: 5000 })
  })

  // A missing, empty or zero minimum counts as 1, so every item has a usable lower bound.
  it.each([
    [undefined, 1],
    ['', 1],
    [0, 1],
    ['3000', 3000],
  ])('least %j gives the item minimum %d', (least, min) => {
    expect(itemFromChoice([cat('袋'), product({ least })], '1')!.least).toBe(min)
  })

  it('an empty picture becomes the default picture name; a category alone makes no item', () => {
    expect(itemFromChoice([product({ img: '' })], '1')!.img).toBe('static/default.png')
    expect(itemFromChoice([cat('袋'), cat('背心袋')], '1')).toBeNull()
  })
})

describe('putting into the cart', () => {
  it('appends a new product and merges the same product in its place with the summed quantity', () => {
    const a = item({ _id: 'a', number: '5000' })
    const b = item({ _id: 'b', number: 10 })
    const first = putInCart([a], b)
    expect(first).toEqual({ cart: [a, b], merged: false })
    // Text quantities must be added as numbers: 5000 + 200 gives 5200, where joining the texts
    // would give "5000200". The other fields come from the newly added item, hence the new name.
    const again = putInCart(first.cart, item({ _id: 'a', number: '200', name: '新名字' }))
    expect(again.merged).toBe(true)
    expect(again.cart.map((i) => [i._id, i.number, i.name])).toEqual([
      ['a', 5200, '新名字'],
      ['b', 10, '印标餐盒'],
    ])
  })
})

describe('reading the stored cart', () => {
  // "[{" makes the parser throw and {"a":1} parses to something that is no list; both must end as
  // an empty cart, not as an error.
  it.each<[string, unknown, number]>([
    ['nothing stored', '', 0],
    ['the text null', 'null', 0],
    ['broken JSON', '[{', 0],
    ['JSON that is no list', '{"a":1}', 0],
    ['a stored list', JSON.stringify([item(), item({ _id: 'p2' })]), 2],
  ])('%s', (_n, raw, n) => {
    expect(parseCart(raw)).toHaveLength(n)
  })
})

describe('amounts', () => {
  it('line money is price × quantity without float noise; the total has two decimals', () => {
    // Plain floating point gives 0.30000000000000004 here, so the product has to be rounded.
    expect(lineMoney({ price: '0.1', number: '3' })).toBe(0.3)
    expect(lineMoney({ price: 0.36, number: 5000 })).toBe(1800)
    expect(cartTotal([item({ price: '0.1', number: '3' }), item({ price: 0.2, number: 1 })])).toBe('0.50')
    expect(cartTotal([])).toBe('0.00')
  })

  // Each row holds the items, then total, deposit, balance, weight and freight. In the second, 30%
  // of 1234.56 is 370.368, shown as 370.37, and the balance is the rest, 864.19. In the third,
  // 5000 × 0.016 + 20000 × 0.006 gives a weight of 200, and at 400 per unit the freight is 80000.
  it.each([
    // total, summed weight -> deposit, balance, freight
    [[{ price: 1000, number: 1, weight: 2.5 }], '1000.00', '300.00', '700.00', '2.50', '1000.00'],
    [[{ price: 1234.56, number: 1, weight: 0 }], '1234.56', '370.37', '864.19', '0.00', '0.00'],
    [[{ price: 0.36, number: '5000', weight: 0.016 }, { price: '0.11', number: 20000, weight: '0.006' }], '4000.00', '1200.00', '2800.00', '200.00', '80000.00'],
  ])('checkout figures of %j', (items, total, deposit, balance, weight, freight) => {
    expect(checkoutFigures(items.map((i) => item(i as Partial<CartItem>)))).toEqual({ total, deposit, balance, weight, freight })
  })
})

describe('quantities', () => {
  // The positive-number test comes first, so "0" with least 5 gets the number message, not the
  // minimum one. An empty or zero least sets no minimum.
  it.each<[unknown, unknown, string | null]>([
    ['', '', '请输入正确数字'],
    ['0', 5, '请输入正确数字'],
    ['4999', 5000, '低于最低购买数量！'],
    ['5000', 5000, null],
    ['1', '', null],
    ['1', 0, null],
  ])('prompt value %j with least %j -> %j', (value, least, problem) => {
    expect(promptProblem(value, least)).toBe(problem)
  })

  it('the prompt tip names the minimum only when there is one', () => {
    expect(quantityTip(5000)).toBe('请输入定制数量，最少需购买5000件')
    expect(quantityTip('')).toBe('请输入定制数量')
    expect(quantityTip(0)).toBe('请输入定制数量')
  })

  it('minus stops at the minimum, plus has no bound', () => {
    expect(stepDown({ number: 5001, least: 5000 })).toEqual({ number: 5000 })
    expect(stepDown({ number: '5000', least: 5000 })).toEqual({ toast: '最小需购买5000件，如需删除商品请长按该商品删除' })
    // A least of 0 is raised to 1, so stepping down from 1 is refused and the quantity cannot
    // reach 0.
    expect(stepDown({ number: 1, least: 0 })).toEqual({ toast: '最小需购买1件，如需删除商品请长按该商品删除' })
    expect(stepUp({ number: '5000' })).toBe(5001)
  })

  // An empty text or "0" fails both checks and collects both toasts in order; "4000" fails only
  // the minimum. An accepted text is returned as text.
  it.each<[string, number, string | number, string[]]>([
    ['6000', 5000, '6000', []],
    ['4000', 5000, 5000, ['最小需购买5000件!']],
    ['', 5000, 5000, ['请输入正确的数字！', '最小需购买5000件!']],
    ['0', 1, 1, ['请输入正确的数字！', '最小需购买1件!']],
  ])('typing %j with minimum %d -> %j', (text, least, number, toasts) => {
    expect(typedQuantity(text, least)).toEqual({ number, toasts })
  })
})

describe('pictures and channels', () => {
  it('shows the first picture, the app default for none; previews every picture', () => {
    expect(firstPic('a.svg,b.svg')).toBe(`${base.imgUrl}a.svg`)
    expect(firstPic('static/default.png')).not.toContain(base.imgUrl)
    // No picture and the default picture's name lead to the same bundled image, without the image
    // server prefix.
    expect(firstPic('')).toBe(firstPic('static/default.png'))
    expect(previewUrls('a.svg,b.svg')).toEqual([`${base.imgUrl}a.svg`, `${base.imgUrl}b.svg`])
  })

  // The index must be a number, so the text "1" selects nothing, as does a row past the last
  // channel.
  it.each([
    [0, 'offline'],
    [1, 'wxpay'],
    [2, 'alipay'],
    [3, undefined],
    ['1', undefined],
  ])('pay row %j -> %j', (i, channel) => {
    expect(payChannel(i)).toBe(channel)
  })
})

describe('a new quantity for one item', () => {
  const cart = [item({ _id: 'a', number: 5000 }), item({ _id: 'b', number: '7000' })]
  it.each<[string, number, unknown, unknown[]]>([
    ['the first item, a number', 0, 5001, [5001, '7000']],
    ['the second item, a typed text', 1, '6000', [5000, '6000']],
    ['an index past the end changes nothing', 2, 1, [5000, '7000']],
  ])('%s', (_n, index, number, numbers) => {
    const next = withNumber(cart, index, number)
    expect(next.map((i) => i.number)).toEqual(numbers)
    // The list passed in must stay unchanged, because the function returns a copy.
    expect(cart.map((i) => i.number)).toEqual([5000, '7000'])
    if (cart[index]) {
      expect(next).not.toBe(cart)
      expect(next[index]).not.toBe(cart[index])
      // With two items, 1 - index is the other one, which must be the very same object.
      expect(next[1 - index]).toBe(cart[1 - index])
    } else expect(next).toBe(cart)
  })
})
