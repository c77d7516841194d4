/*
 * Drives the after-sale request page in a mounted app and checks each submit from three sides: the
 * recorded call, the modal shown and the order line in the store. Tests reach the form through the
 * orders tab or directly by URL, fill it, start a recorder and then tap submit. The recorder has
 * to be in place before that tap, because the assertions count the calls it saw. Success leads
 * back to the orders tab after a delay, while a refusal or failure leaves the form open. A last
 * block checks a result page with fixed content.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { navigateTo, setStorageSync } from '@/platform'
import { importLine } from '@/test/fixtures/shop-orders'
import { openLineFromTab, pickFiles, recordValuation, sleep, useLineForms, type Recorder } from '@/test/fixtures/aftersale'

const { backend, shop } = useLineForms()
let rec: Recorder

/**
 * Looked up again on each call, so after a navigation the same helpers query the page now on top.
 */
const page = (app: MountedApp) => app.currentPage().el!
const q = <T extends HTMLElement>(app: MountedApp, sel: string) => page(app).querySelector<T>(sel)!
/**
 * Reads the instance's raw exposed object, where refs are not unwrapped; hence the `.value` at
 * each use.
 */
const exposed = (app: MountedApp) => app.currentPage().vm.$.exposed as Record<string, { value: unknown }>
const lineOf = (id: string) => backend.store.findOne('order_goods', { _id: id })!

/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand. Nothing is
 * flushed here; the next `click` does that.
 */
function type(app: MountedApp, sel: string, value: string) {
  const el = q<HTMLInputElement | HTMLTextAreaElement>(app, sel)
  el.value = value
  el.dispatchEvent(new Event('input'))
}

async function click(app: MountedApp, el: Element | null) {
  ;(el as HTMLElement).click()
  await app.flush()
}

/** The orders tab with one line, and its "申请售后" tapped. */
const openFromTab = (status: number) => openLineFromTab(backend, shop.buyer, { status }, '申请售后', '/pages/order/after_sale')

describe('after-sale request', () => {
  it('shows the form top to bottom with the refund type fixed', async () => {
    const { app } = await openFromTab(3)
    // Whitespace is stripped so template layout doesn't matter. Field values and placeholders are
    // not part of `textContent`, so they are checked one by one below.
    const text = page(app).textContent!.replace(/\s+/g, '')
    expect(text).toBe('售后类型：申请理由：详细情况上传图片上传视频提交售后申请')
    expect(q<HTMLInputElement>(app, '.type-value input').value).toBe('退款')
    expect(q<HTMLInputElement>(app, '.type-value input').readOnly).toBe(true)
    expect(q<HTMLInputElement>(app, '.reason-input input').placeholder).toBe('请输入申请理由')
    expect(q<HTMLTextAreaElement>(app, '.note textarea').placeholder).toBe('请输入详细情况')
  })

  it.each([3, 4])('from a line in status %i: reason, details, the remaining picture and a video are sent; the line is in after-sale', async (status) => {
    const { app, line } = await openFromTab(status)
    pickFiles()
    type(app, '.reason-input input', '包装破损')
    type(app, '.note textarea', '到货时外箱压坏，两袋漏了')
    await click(app, q(app, '.upload-img__add'))
    await click(app, q(app, '.upload-img__add'))
    // Read before the deletion, while both pictures are still listed; afterwards only `second`
    // should be sent.
    const [first, second] = exposed(app).imgs.value as string[]
    expect(page(app).querySelectorAll('.upload-img__item')).toHaveLength(2)
    await click(app, page(app).querySelectorAll('.upload-img__del')[0]!)
    await click(app, q(app, '.upload-video__add'))
    const [video] = exposed(app).videos.value as string[]

    rec = recordValuation()
    await click(app, q(app, '.submit-btn'))
    expect(rec.calls).toEqual([
      {
        action: 'aftersale',
        id: line._id,
        status: 5,
        before_status: String(status),
        after_sale_reson: '包装破损',
        after_sale_note: '到货时外箱压坏，两袋漏了',
        after_sale_status: 1,
        after_sale_img: [second],
        after_sale_video: [video],
      },
    ])
    // If both picks gave the same path, `[second]` could not show which picture was removed.
    expect(first).not.toBe(second)
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '售后提交成功', showCancel: false })
    // `before_status` travels as a string ('3') but is stored as a number (3), and `toMatchObject`
    // tells the two apart.
    expect(lineOf(line._id)).toMatchObject({ status: 5, before_status: status, after_sale_status: 1, after_sale_img: [second], after_sale_video: [video] })

    // still here until 1000 ms have passed, then back on the orders tab, which reads its list again
    expect(app.currentPage().route).toBe('/pages/order/after_sale')
    await sleep(1100)
    await app.flush()
    // A single entry shows that the page went back instead of pushing a second orders page.
    expect(stackRoutes()).toEqual(['/pages/order/order'])
    expect(page(app).querySelector('.card .status')!.textContent).toBe('售后中')
  })

  it('submitted untouched: empty texts, empty lists, status 5 and after-sale status 1', async () => {
    const { app, line } = await openFromTab(3)
    rec = recordValuation()
    await click(app, q(app, '.submit-btn'))
    expect(rec.calls).toEqual([
      { action: 'aftersale', id: line._id, status: 5, before_status: '3', after_sale_reson: '', after_sale_note: '', after_sale_status: 1, after_sale_img: [], after_sale_video: [] },
    ])
    expect(lineOf(line._id).status).toBe(5)
  })

  it('taps while the request is under way or during the wait send nothing more', async () => {
    const { app } = await openFromTab(3)
    rec = recordValuation()
    const btn = q(app, '.submit-btn')
    // No flush between these two taps, so the second lands while the first request is pending. The
    // third comes after the flush, during the wait before the page closes.
    btn.click()
    btn.click()
    await app.flush()
    btn.click()
    await app.flush()
    expect(rec.calls).toHaveLength(1)
    expect(app.ui.modals.filter((m) => m.content === '售后提交成功')).toHaveLength(1)
  })

  it.each([
    ['the back end refuses the line (already in after-sale)', 5, false],
    ['the call fails', 3, true],
  ])('%s: "审核失败，请稍后再试" and the form stays filled', async (_n, status, fail) => {
    const line = importLine(backend, shop.buyer, { status })
    const app = await mountApp({ url: '/pages/order/order' })
    // Opened by URL, so the row with status 5 reaches the form without relying on the tab's
    // button.
    await navigateTo({ url: `/pages/order/after_sale?fid=${line._id}&before_status=${status}` })
    await app.flush()
    type(app, '.reason-input input', '少发一袋')
    rec = recordValuation({ fail })
    await click(app, q(app, '.submit-btn'))
    expect(rec.calls).toHaveLength(1)
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '审核失败，请稍后再试', showCancel: false })
    // Waits longer than the 1000 ms a success takes to go back, so an unwanted return would show.
    await sleep(1100)
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/order/after_sale')
    expect(q<HTMLInputElement>(app, '.reason-input input').value).toBe('少发一袋')
    expect(lineOf(line._id).status).toBe(status)
  })

  it('without a login sends nothing and offers the login', async () => {
    const line = importLine(backend, shop.buyer, { status: 3 })
    const app = await mountApp({ url: `/pages/order/after_sale?fid=${line._id}&before_status=3` })
    // Cleared after mounting, so the login has to be checked at the time of the tap.
    setStorageSync('islogin', false)
    rec = recordValuation()
    await click(app, q(app, '.submit-btn'))
    expect(rec.calls).toHaveLength(0)
    expect(app.ui.modals.at(-1)?.content).toBe('您还未登录，是否登录？')
  })
})

describe('after-sale result mock-up', () => {
  it('shows its fixed sample: the refused progress and the reply', async () => {
    const app = await mountApp({ url: '/pages/order/after_sale_res' })
    const text = page(app).textContent!
    expect(app.currentPage().title).toBe('售后处理')
    expect(text).toContain('¥99.80')
    expect(text).toMatch(/申请时间：\d{4}-/)
    expect(text).toMatch(/处理时间：\d{4}-/)
    expect(q(app, '.progress').textContent).toBe('售后进度：已拒绝')
    expect(q(app, '.reply').textContent).toMatch(/^客服回复：.+/)
    // The pattern above accepts any non-empty reply, including the placeholder 暂无, so that one is
    // ruled out here.
    expect(q(app, '.reply').textContent).not.toBe('客服回复：暂无')
  })
})
