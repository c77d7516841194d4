/*
 * Checks the page that shows how a carpool after-sale request is getting on. `requested` creates a
 * received order for the buyer and files the request through the `fl` function; the back-office
 * helper then plays the decision where a test needs one. The page is opened by order id and its
 * progress text, amounts, media and refund line are compared. `who` is filled by the set-up
 * callback before the tests use it.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { useDemoBuyer } from '@/test/buyer'
import { base } from '@/config'
import { callFn } from '../../../cloud/auth/testing'
import { backOffice, openCarpools, orderIn, type Carpoolers } from '@/test/fixtures/carpool-orders'

const backend = useBackend()
let who: Carpoolers
useDemoBuyer(backend, () => (who = openCarpools(backend)))

const el = (app: MountedApp) => app.currentPage().el!
const text = (app: MountedApp, sel: string) => (el(app).querySelector(sel)?.textContent ?? '').replace(/\s+/g, '')
const open = (id: string) => mountApp({ url: `/pages/pinche/after_sale_info_pin?id=${id}` })

/** A received order of 3 pieces for 100 yuan with an after-sale request made through `fl`. */
async function requested(extra: Record<string, unknown>) {
  // Three pieces for 100 yuan do not divide evenly, so the unit price on the page shows the
  // rounding.
  const order = await orderIn(backend, who.buyer, 5, { team: { number: 3, money: 100 } })
  // Files the request with the buyer's token instead of writing the row directly, so the page
  // reads what the function itself stored. `extra` is spread last and overrides the empty media
  // lists.
  const r = await callFn(backend.server, 'fl', {
    action: 'aftersale',
    id: order._id,
    status: 6,
    before_status: 5,
    after_sale_note: '',
    after_sale_reson: '包装破损',
    after_sale_info: { number: 2 },
    after_sale_status: 1,
    after_sale_img: [],
    after_sale_video: [],
    ...extra,
  }, who.buyer.token)
  // Stops with the server's answer, so a refused set-up is not mistaken for a fault of the page.
  if (r.status !== 200) throw new Error(`after-sale refused: ${JSON.stringify(r.body)}`)
  return order
}

describe('carpool after-sale progress', () => {
  it('two pictures and no video: the first picture, which previews itself; the unit price and the pieces asked', async () => {
    const order = await requested({ after_sale_img: ['p1.png', 'p2.png'] })
    const app = await open(order._id)
    expect(text(app, '.progress')).toBe('售后进度：等待处理')
    expect(text(app, '.name')).toBe('拼车大米')
    // The price of one piece: 100 / 3 = 33.33. The pieces line shows the 3 ordered, while the line
    // after it shows the 2 asked back.
    expect(text(app, '.amount')).toBe('¥33.33')
    expect(text(app, '.pieces')).toBe('×3')
    expect(text(app, '.asked')).toBe('申请退款数量2')
    expect(el(app).querySelector('.refunded')).toBeNull()
    expect(text(app, '.imgs .label')).toBe('上传图片：')
    const pic = el(app).querySelector<HTMLImageElement>('.imgs .proof')!
    expect(pic.getAttribute('src')).toBe(`${base.imgUrl}p1.png`)
    expect(el(app).querySelector('.videos')).toBeNull()
    expect(text(app, '.reason')).toBe('申请理由：包装破损')
    pic.click()
    await app.flush()
    // Two pictures were sent, but the preview holds just the first one.
    expect(app.ui.previews.at(-1)?.urls).toEqual([`${base.imgUrl}p1.png`])
  })

  // A null line means that the refund row must be absent, as for the refused request with refund
  // 0.
  it.each([
    [3, 0, '申请拒绝', null],
    [2, 1, '售后完成', '实际退款数量1'],
  ])('after-sale status %d with refund %j reads %s', async (status, refund, progress, line) => {
    const order = await requested({ after_sale_video: ['v.mp4'] })
    // Read again from the store because `order` was returned before the request was filed.
    // Spreading the stored `after_sale_info` keeps the asked number 2 beside the new
    // `refund_number`.
    const stored = backend.store.findOne('carpooling-order', { _id: order._id })!
    backOffice(backend, order, { after_sale_status: status, after_sale_info: { ...(stored.after_sale_info as object), refund_number: refund } })
    const app = await open(order._id)
    expect(text(app, '.progress')).toBe(`售后进度：${progress}`)
    // A missing element gives undefined, which `?? null` turns into the null used in the table.
    expect(el(app).querySelector('.refunded')?.textContent?.replace(/\s+/g, '') ?? null).toBe(line)
    expect(el(app).querySelector('.imgs')).toBeNull()
    // Videos are addressed through `fileUrl`, pictures through `imgUrl`.
    expect(el(app).querySelector('video')!.getAttribute('src')).toBe(`${base.fileUrl}v.mp4`)
  })

  it('an order that is not the buyer’s is not found', async () => {
    const theirs = await orderIn(backend, who.other, 5)
    const app = await open(theirs._id)
    expect(app.ui.lastToast()).toBe('暂未查询到对应数据')
    // The order exists under the other carpooler, so the page must show none of its goods.
    expect(el(app).querySelector('.goods')).toBeNull()
  })
})
