/*
 * Mounts the invoice list and the invoice application page and checks what they draw and how their
 * controls react. Each suite has its own open(), which mounts a page and hands back the app with
 * functions that read its DOM. A test clicks, flushes the app and then reads again. The array of
 * recorded requests is created once for the file, and one test in each suite ends by comparing it
 * with an empty list.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, stackRoutes } from '@/test/harness'
import { recordRequests } from './_member/offline'

const sent = recordRequests()

/**
 * A missing element gives an empty string instead of an error, so comparing the result with a
 * non-empty text also proves that the element exists. Whitespace inside the text goes too, so line
 * breaks in the markup don't matter.
 */
const flat = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '')

describe('invoice list', () => {
  async function open() {
    const app = await mountApp({ url: '/pages/myInfo/invoice' })
    const el = app.currentPage().el!
    // A function rather than an array, so a call after a flush sees the rows as they are then.
    const rows = () => [...el.querySelectorAll<HTMLElement>('.row')]
    return { app, el, rows }
  }

  it('shows the two tabs, three sample rows with their state texts and the footer', async () => {
    const { el, rows } = await open()
    expect([...el.querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual(['申请中', '已开票'])
    expect(rows()).toHaveLength(3)
    expect(rows().map((r) => r.querySelector('.state')!.textContent)).toEqual(['开票中', '已开票', '已开票'])
    for (const r of rows()) {
      expect(r.querySelector('.m-pic')).not.toBeNull()
      expect(r.querySelectorAll('.m-chip')).toHaveLength(2)
      expect(r.querySelector('.m-money')!.textContent).toMatch(/^¥\d+/)
    }
    expect(el.querySelector('.qe-load-more')!.getAttribute('data-status')).toBe('more')
  })

  it('switching the tabs only moves the highlight', async () => {
    const { app, el, rows } = await open()
    // Keeps the texts, not the elements: the later comparisons hold even if the rows are drawn
    // anew, but fail if one changes, moves or disappears.
    const before = rows().map(flat)
    el.querySelectorAll<HTMLElement>('.van-tab')[1]!.click()
    await app.flush()
    expect(el.querySelectorAll('.van-tab')[1]!.classList).toContain('van-tab--active')
    expect(rows().map(flat)).toEqual(before)
    el.querySelectorAll<HTMLElement>('.van-tab')[0]!.click()
    await app.flush()
    expect(el.querySelectorAll('.van-tab')[0]!.classList).toContain('van-tab--active')
    expect(rows().map(flat)).toEqual(before)
  })

  it('only the issued rows have "发票内容", and it opens the invoice content page', async () => {
    const { app, rows } = await open()
    // The `?? null` makes a row without the button show up as null, which keeps it apart from a
    // button with an empty text.
    expect(rows().map((r) => r.querySelector('.content-btn')?.textContent ?? null)).toEqual([null, '发票内容', '发票内容'])
    rows()[2]!.querySelector<HTMLElement>('.content-btn')!.click()
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/myInfo/invoice', '/pages/myInfo/invoice_content'])
    const page = app.currentPage()
    expect(page.el!.querySelector('.paper')).not.toBeNull()
    // "下载" has nothing to download yet
    page.el!.querySelector<HTMLElement>('.download')!.click()
    await app.flush()
    expect(flat(page.el!.querySelector('.download'))).toBe('下载')
    expect(app.currentPage().route).toBe('/pages/myInfo/invoice_content')
    expect(sent).toEqual([])
  })
})

describe('invoice application', () => {
  async function open() {
    const app = await mountApp({ url: '/pages/myInfo/invoice_apply' })
    const el = app.currentPage().el!
    const labels = () => [...el.querySelectorAll('.field .label')].map(flat)
    return { app, el, labels }
  }

  const LABELS = ['类型：', '抬头：', '税号：', '邮箱：', '开户银行：', '银行账号：', '企业地址：', '企业电话：']

  it('starts on "专用申请" with eight labelled inputs, all marked, and the note', async () => {
    const { el, labels } = await open()
    const radios = [...el.querySelectorAll('.van-radio')]
    expect(radios.map((r) => r.textContent?.trim())).toEqual(['专用申请', '普通申请'])
    expect(radios[0]!.getAttribute('aria-checked')).toBe('true')
    // flat() joins the mark and the label, so the first entry must read "*类型：".
    expect(labels()).toEqual(LABELS.map((l) => `*${l}`))
    expect([...el.querySelectorAll('.field input')].map((i) => i.getAttribute('placeholder'))).toEqual([
      '选择个人/企业',
      '请输入抬头',
      '请输入税号,无税号则不填写',
      '请输入邮箱',
      '请选择开户银行',
      '请输入银行账号',
      '请输入企业地址',
      '请输入企业电话',
    ])
    expect(el.textContent).toContain('企业信息专用发票必须填写')
    expect(flat(el.querySelector('.submit'))).toBe('提交开票申请')
  })

  it('"普通申请" keeps the mark on the first three labels only, and back again', async () => {
    const { app, el, labels } = await open()
    el.querySelector<HTMLElement>('.kind-plain')!.click()
    await app.flush()
    // Indexes 0 to 2 (类型, 抬头, 税号) keep the star; from index 3, 邮箱, the label stands alone.
    expect(labels()).toEqual(LABELS.map((l, i) => (i < 3 ? `*${l}` : l)))
    el.querySelector<HTMLElement>('.kind-special')!.click()
    await app.flush()
    expect(labels()).toEqual(LABELS.map((l) => `*${l}`))
  })

  it('typing and submitting sends nothing and stays on the page', async () => {
    const { app, el } = await open()
    const input = el.querySelector<HTMLInputElement>('.field input')!
    input.value = '企业'
    // Setting `value` from a script fires no event, so the input event has to be sent by hand for
    // a listener to notice the text.
    input.dispatchEvent(new Event('input', { bubbles: true }))
    el.querySelector<HTMLElement>('.submit')!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/myInfo/invoice_apply')
    // One of the eight inputs is filled, yet the submit must not bring up a message about the
    // others.
    expect(app.ui.toasts).toEqual([])
    expect(sent).toEqual([])
  })
})
