/*
 * Checks the recharge page, which shows three packages and the vouchers belonging to the current
 * one. `open` mounts the page and returns helpers that query the DOM afresh at each call, so they
 * can be used again after every step. The arrows, a carousel event and the pay button drive the
 * page, and the record in `sent` shows that paying makes no request.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { recordRequests } from './_member/offline'

const sent = recordRequests()

async function open() {
  const app = await mountApp({ url: '/pages/myInfo/fanxian' })
  const el = app.currentPage().el!
  // Kept as a function because the highlighted package changes; it gives undefined when none is
  // highlighted.
  const current = () => el.querySelector('.package.on .package-name')?.textContent
  const vouchers = () => [...el.querySelectorAll('.voucher')].map((v) => v.textContent!.replace(/\s+/g, ''))
  const tap = async (sel: string) => {
    el.querySelector<HTMLElement>(sel)!.click()
    await app.flush()
  }
  return { app, el, current, vouchers, tap }
}

describe('recharge cash-back', () => {
  it('shows the three packages, the vouchers of the first, the notice and "充值"', async () => {
    const { el, current, vouchers } = await open()
    expect([...el.querySelectorAll('.package')].map((p) => p.textContent!.replace(/\s+/g, ''))).toEqual([
      '套餐一¥1000',
      '套餐二¥3000',
      '套餐三¥5000',
    ])
    expect(current()).toBe('套餐一')
    expect(el.textContent).toContain('充值后可获得以下代金券')
    expect(vouchers()).toEqual(['¥50通用代金券满500元可用', '¥20运费代金券满200元可用'])
    expect(el.textContent).toContain('特别声明')
    // The text is cut at each full stop. The last one leaves an empty piece, which
    // `filter(Boolean)` drops, so 2 means two sentences.
    expect(el.querySelector('.notice')!.textContent!.split('。').filter(Boolean)).toHaveLength(2)
    expect(el.querySelector('.pay')!.textContent).toBe('充值')
  })

  it('the arrows step through the packages; at either end the position stays and "没有更多了" is shown', async () => {
    const { app, current, vouchers, tap } = await open()
    await tap('.arrow-left')
    expect(current()).toBe('套餐一')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '没有更多了', icon: 'none' })
    // Keeps the count after the first toast, so the two steps from package one to three can be
    // shown to add none.
    const toasts = app.ui.toasts.length
    await tap('.arrow-right')
    await tap('.arrow-right')
    expect(current()).toBe('套餐三')
    expect(vouchers()).toHaveLength(3)
    expect(app.ui.toasts).toHaveLength(toasts)
    await tap('.arrow-right')
    expect(current()).toBe('套餐三')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '没有更多了', icon: 'none' })
    await tap('.arrow-left')
    expect(current()).toBe('套餐二')
    expect(vouchers()[0]).toBe('¥150通用代金券满1000元可用')
  })

  it('swiping the carousel changes the current package and its vouchers', async () => {
    const { app, current, vouchers } = await open()
    const swipe = app.wrapper.findComponent({ name: 'van-swipe' })
    // Sends the carousel's own event instead of imitating a touch. The index counts from 0, so 2
    // selects the third package.
    swipe.vm.$emit('change', 2)
    await app.flush()
    expect(current()).toBe('套餐三')
    expect(vouchers()[2]).toBe('¥50拼车代金券拼车订单满1000元可用')
  })

  it('"充值" does nothing', async () => {
    const { app, tap } = await open()
    await tap('.pay')
    expect(app.currentPage().route).toBe('/pages/myInfo/fanxian')
    expect(app.ui.toasts).toEqual([])
    expect(sent).toEqual([])
  })
})
