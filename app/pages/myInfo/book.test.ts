/*
 * Mounts two pages that draw fixed sample rows and checks the resulting DOM text. The purchase
 * test also clicks a button in each row, then expects the same route, the same footer status and
 * an empty request record in `sent`. The bill test only reads what is drawn. Neither test logs in
 * or prepares stored data.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'
import { recordRequests } from './_member/offline'

const sent = recordRequests()

/**
 * Drops all whitespace, so line breaks and indentation between elements can't affect a comparison;
 * a missing element gives an empty string.
 */
const flat = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '')

describe('reservation purchase', () => {
  it('draws two sample rows: the reserved one with its time, the bought one with "一键复购"; both buttons do nothing', async () => {
    const app = await mountApp({ url: '/pages/myInfo/book' })
    const el = app.currentPage().el!
    const rows = [...el.querySelectorAll<HTMLElement>('.row')]
    expect(rows).toHaveLength(2)
    for (const r of rows) {
      expect(r.querySelector('.m-pic')).not.toBeNull()
      expect(r.querySelectorAll('.m-chip')).toHaveLength(2)
      expect(flat(r)).toMatch(/上次购买：\d{4}-\d{2}-\d{2}/)
      expect(flat(r.querySelector('.book-btn'))).toBe('预约购买')
    }
    // The two rows complement each other: the first has the reserved block and no rebuy button,
    // the second the reverse.
    expect(rows.map((r) => !!r.querySelector('.reserved'))).toEqual([true, false])
    expect(rows.map((r) => r.querySelector('.rebuy')?.textContent ?? null)).toEqual([null, '一键复购'])
    rows[0]!.querySelector<HTMLElement>('.book-btn')!.click()
    rows[1]!.querySelector<HTMLElement>('.rebuy')!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/myInfo/book')
    expect(el.querySelector('.qe-load-more')!.getAttribute('data-status')).toBe('more')
    expect(sent).toEqual([])
  })
})

describe('bill', () => {
  it('shows one sample row with a title, a time and a negative amount, then the footer', async () => {
    const app = await mountApp({ url: '/pages/myInfo/bill' })
    const el = app.currentPage().el!
    const rows = [...el.querySelectorAll('.bill-row')]
    expect(rows).toHaveLength(1)
    expect(rows[0]!.querySelector('.title')!.textContent).not.toBe('')
    // The minus comes before the currency sign, as in "-¥5", not after it.
    expect(rows[0]!.querySelector('.amount')!.textContent).toMatch(/^-¥/)
    expect(el.querySelector('.qe-load-more')!.getAttribute('data-status')).toBe('more')
  })
})
