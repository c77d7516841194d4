/*
 * Checks the review page of a single order line, from the stars and the text to the stored comment
 * and the line's new status. Most tests reach the page by tapping through the orders tab, so the
 * handover between the two pages is exercised too. A submit is watched from three sides: the
 * recorded call, the toast or modal, and the back-end store. The recorder in `rec` has to be set
 * up before the submit tap, because it sees only calls made after it.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { navigateTo, setStorageSync } from '@/platform'
import { base } from '@/config'
import { importLine } from '@/test/fixtures/shop-orders'
import { openLineFromTab, pickFiles, recordValuation, sleep, useLineForms, type Recorder } from '@/test/fixtures/aftersale'
import { DEFAULT_PIC } from '@/utils/pic'

const { backend, shop } = useLineForms()
let rec: Recorder

const page = (app: MountedApp) => app.currentPage().el!
/**
 * Gives null for a missing element, which callers either assert on or turn into a failure with
 * `!`.
 */
const q = <T extends HTMLElement>(app: MountedApp, sel: string) => page(app).querySelector<T>(sel)
const stars = (app: MountedApp) => [...page(app).querySelectorAll<HTMLImageElement>('.star')]
const filled = (app: MountedApp) => stars(app).filter((s) => s.classList.contains('on')).length
const verdictText = (app: MountedApp) => q(app, '.verdict')?.textContent ?? ''
/**
 * Comments are found by the order line they belong to, not by goods, so reviews of other lines
 * with the same goods do not count.
 */
const comments = (lineId: string) => backend.store.find('opendb-mall-comments', { order_goods_id: lineId })

/**
 * The cast hides null from the compiler only; a missing element throws here and fails the test at
 * the tap.
 */
async function click(app: MountedApp, el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await app.flush()
}

/**
 * Does not flush; the next click() does that before anything is checked.
 */
function typeContent(app: MountedApp, value: string) {
  const el = q<HTMLTextAreaElement>(app, '.content-input textarea')!
  el.value = value
  el.dispatchEvent(new Event('input'))
}

/** The orders tab with one line to be reviewed, and its "评价" tapped. */
const openFromTab = (fields: Record<string, unknown> = {}) =>
  openLineFromTab(backend, shop.buyer, { status: 3, ...fields }, '评价', '/pages/order/comment')

// An opened line has status 3 by default, the status in which the orders tab offers the review
// button; a test can override it through the fields.
describe('review', () => {
  it('shows the line’s picture, five outlined stars, the fixed texts and the uploaders', async () => {
    const { app } = await openFromTab({ img: 'rice.png' })
    expect(q<HTMLImageElement>(app, '.pic')!.getAttribute('src')).toBe(`${base.imgUrl}rice.png`)
    expect(stars(app)).toHaveLength(5)
    expect(filled(app)).toBe(0)
    expect(verdictText(app)).toBe('')
    const text = page(app).textContent!.replace(/\s+/g, '')
    // Comparing the text of the whole page also catches a label that is added or lost, which
    // checks on single elements would miss.
    expect(text).toBe('商品评价分享你的使用体验吧匿名评价已有13个字上传图片上传视频提交')
    expect(q<HTMLTextAreaElement>(app, '.content-input textarea')!.placeholder).toBe('感觉怎么样？跟大家分享一下吧~')
    expect(page(app).querySelector('.upload-img__add')).not.toBeNull()
    expect(page(app).querySelector('.upload-video__add')).not.toBeNull()
  })

  it('a line without a picture shows the default picture', async () => {
    const { app } = await openFromTab({ img: '' })
    expect(q(app, '.pic')!.getAttribute('src')).toBe(DEFAULT_PIC)
  })

  // The index counts from 0 while the score counts from 1. The wording changes between index 1 and
  // index 2: two stars still read 不满意, three read 满意.
  it.each([
    [0, 1, '不满意'],
    [1, 2, '不满意'],
    [2, 3, '满意'],
    [4, 5, '满意'],
  ])('tapping star %i fills %i and says "%s"', async (index, count, word) => {
    const { app } = await openFromTab()
    await click(app, stars(app)[index])
    expect(filled(app)).toBe(count)
    expect(verdictText(app)).toBe(word)
  })

  it('three stars, a text and a picture: the review is stored and the line is done; back after 1000 ms', async () => {
    const { app, line } = await openFromTab({ good_id: 'g-oil', goods_id: 'g-oil' })
    pickFiles()
    await click(app, stars(app)[4])
    // The last tap wins even when it lowers the score: five stars and then the third star give 3,
    // the score expected in the request.
    await click(app, stars(app)[2])
    typeContent(app, '米很香，包装结实')
    await click(app, q(app, '.anonymous'))
    await click(app, q(app, '.upload-img__add'))
    expect(page(app).querySelectorAll('.upload-img__item')).toHaveLength(1)

    rec = recordValuation()
    await click(app, q(app, '.submit-btn'))
    // toEqual is exact, so the request holds the score, goods, user and text and nothing about the
    // anonymous mark or the picture, although both were set above.
    expect(rec.calls).toEqual([
      { action: 'comment', id: line._id, data: { score: 3, goods_id: 'g-oil', user_id: shop.buyer.uid, content: '米很香，包装结实' } },
    ])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'none' })
    expect(comments(line._id)).toMatchObject([{ goods_id: 'g-oil', user_id: shop.buyer.uid, score: 3, content: '米很香，包装结实', order_goods_id: line._id }])
    // Status 4 is what the orders tab shows as 完成, which the card is checked for after the return.
    expect(backend.store.findOne('order_goods', { _id: line._id })!.status).toBe(4)

    expect(app.currentPage().route).toBe('/pages/order/comment')
    await sleep(1100)
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/order/order'])
    // The card can show the new status only if the tab has read its lines again on being shown.
    expect(page(app).querySelector('.card .status')!.textContent).toBe('完成')
  })

  it('no star and no text: sent with score 0 and empty content', async () => {
    const { app, line } = await openFromTab()
    rec = recordValuation()
    await click(app, q(app, '.submit-btn'))
    expect(rec.calls.map((c) => c.data)).toEqual([{ score: 0, goods_id: line.good_id, user_id: shop.buyer.uid, content: '' }])
    expect(comments(line._id)).toMatchObject([{ score: 0, content: '' }])
  })

  it('taps while the review is under way or during the wait send nothing more', async () => {
    const { app, line } = await openFromTab()
    rec = recordValuation()
    const btn = q(app, '.submit-btn')!
    // Two taps in one tick come before any answer, and the third falls between the answer and the
    // return to the tab.
    btn.click()
    btn.click()
    await app.flush()
    btn.click()
    await app.flush()
    expect(rec.calls).toHaveLength(1)
    expect(comments(line._id)).toHaveLength(1)
  })

  // One row is refused by the back end because of the line's status, the other fails at the call
  // itself; the page must treat both alike.
  it.each([
    ['a line already reviewed', 4, false],
    ['a failed call', 3, true],
  ])('%s: "审核失败，请稍后再试", the page stays with its input', async (_n, status, fail) => {
    const line = importLine(backend, shop.buyer, { status })
    // The line is handed over by hand, because a line in status 4 has no review button in the
    // orders tab to tap.
    setStorageSync('checkGoodInfo', line)
    const app = await mountApp({ url: '/pages/order/order' })
    await navigateTo({ url: `/pages/order/comment?id=${String(line.good_id)}&fid=${line._id}` })
    await app.flush()
    await click(app, stars(app)[3])
    typeContent(app, '一般')
    rec = recordValuation({ fail })
    await click(app, q(app, '.submit-btn'))
    expect(rec.calls).toHaveLength(1)
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '审核失败，请稍后再试', showCancel: false })
    await sleep(1100)
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/order/comment')
    expect(q<HTMLTextAreaElement>(app, '.content-input textarea')!.value).toBe('一般')
    expect(filled(app)).toBe(4)
    // Holds for the already reviewed line too: it was imported with its status alone, so a comment
    // found here could only come from this submit.
    expect(comments(line._id)).toHaveLength(0)
  })
})
