/*
 * Drives the request page and the progress page of a custom order's after-sale against the test
 * back end, checking what the buyer sees, what is sent and what is stored. `useDemoBuyer` opens
 * the shop into `shop` and gathers the watched calls in `requests`. A test usually creates an
 * order, moves it on with `backOffice`, mounts a page and then compares the page, `requests` and
 * the stored row. The progress tests put the request in through the back end directly, so they
 * don't depend on the request page.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { useDemoBuyer } from '@/test/buyer'
import { fill, tapOn } from '@/test/page-input'
import { base } from '@/config'
import type { Doc } from '../../../cloud/db/types'
import { backOffice, createCustom, openCustomShop, type CustomShop } from '@/test/fixtures/custom-orders'
import { leaveField, typeAndLeave, typeKeys } from '@/test/typing'

const backend = useBackend()
let shop: CustomShop
/**
 * The path test decides which calls land in `requests`: only those to `fl`. Opening the page
 * therefore adds nothing, and a count of 1 means exactly one submitted request.
 */
const { calls: requests } = useDemoBuyer(
  backend,
  () => (shop = openCustomShop(backend)),
  (path) => path.endsWith('/cloud/function/fl'),
)

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const page = (app: MountedApp) => app.currentPage().el!
/**
 * Queried afresh on each call, so an assertion reads the inputs as they are after the last flush.
 */
const quantities = (app: MountedApp) => [...page(app).querySelectorAll<HTMLInputElement>('.quantity-input')]
const stored = (o: Doc) => backend.store.findOne('ding-order', { _id: o._id })!

/** An order of both catalogue items, received (status 4). */
async function received(fields: Record<string, unknown> = {}) {
  // 1000 and 2 are the bought quantities, which the tests below use as the upper limits. `fields`
  // is spread after the status, so a caller can override it.
  const o = await createCustom(backend, shop.buyer, { goods: [['dc-round', 1000], ['dc-print', 2]] })
  return backOffice(backend, o, { status: 4, ...fields })
}

async function openRequest(o: Doc | { _id: string; status?: unknown }) {
  // The list is mounted first so that the request page has something beneath it to go back to
  // after a successful submit.
  const app = await mountApp({ url: '/pages/dingzhi/dingzhi' })
  // The status travels as query text: 4 becomes '4', and a missing status becomes an empty string.
  // That is why the request carries `before_status` as a string.
  await import('@/platform').then((p) => p.navigateTo({ url: `/pages/dingzhi/after_sale_ding?fid=${o._id}&before_status=${String(o.status ?? '')}` }))
  await app.flush()
  return app
}

const type = fill
const submit = (app: MountedApp) => tapOn(app, '.submit-btn')

describe('custom after-sale request', () => {
  it('lists every item at 0 with its bought quantity, checks typed quantities, and sends every item', async () => {
    const o = await received()
    const app = await openRequest(o)
    expect(app.currentPage().title).toBe('售后')
    expect(page(app).querySelector<HTMLInputElement>('.field input')!.value).toBe('质量反馈')
    expect([...page(app).querySelectorAll('.goods')].map((g) => g.textContent!.replace(/\s+/g, ''))).toEqual([
      '500ml圆盒餐盒-外卖盒¥0.5×1000',
      '印字方盒餐盒-外卖盒¥1234.56×2',
    ])
    expect(quantities(app).map((i) => i.value)).toEqual(['0', '0'])
    expect(page(app).querySelector('.reason-input input')!.getAttribute('placeholder')).toBe('请输入申请理由')
    expect(page(app).querySelector('textarea')!.getAttribute('placeholder')).toBe('请输入详细情况')
    expect(page(app).textContent).toContain('上传图片/视频')
    expect(page(app).querySelector('.upload-img')).not.toBeNull()
    expect(page(app).querySelector('.upload-video')).not.toBeNull()

    // 3 is above the 2 bought, so leaving the field puts 2 back. The next entry, 1, is within the
    // limit and stays.
    await typeAndLeave(quantities(app)[1]!, '3', app.flush)
    expect(app.ui.lastToast()).toBe('请勿超出购买数量！')
    expect(quantities(app)[1]!.value).toBe('2')
    await typeAndLeave(quantities(app)[1]!, '1', app.flush)
    await type(app, page(app).querySelector<HTMLInputElement>('.reason-input input')!, '印错了')
    await type(app, page(app).querySelector('textarea')!, 'logo 偏了')
    await submit(app)

    expect(requests).toHaveLength(1)
    const r = requests[0]!
    expect(r).toMatchObject({
      action: 'aftersaleDing',
      id: o._id,
      status: 6,
      before_status: '4',
      after_sale_note: 'logo 偏了',
      after_sale_reson: '印错了',
      after_sale_status: 1,
      after_sale_img: [],
      after_sale_video: [],
    })
    // `number` now holds the asked quantity and `real_number` the bought one. The untouched item
    // goes out with the numeric 0 it started with, the typed one with the string '1'.
    expect(r.after_sale_info.map((i: Record<string, unknown>) => [i._id, i.number, i.real_number])).toEqual([
      ['dc-round', 0, 1000],
      ['dc-print', '1', 2],
    ])
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '售后提交成功', showCancel: false })
    // The page sent '4' as text, but the row holds the number 4.
    expect(stored(o)).toMatchObject({ status: 6, before_status: 4, after_sale_status: 1, after_sale_reson: '印错了' })
    // a second tap while the page waits to leave sends nothing more
    await submit(app)
    expect(requests).toHaveLength(1)
    // The page leaves on a real timer, so the test has to outwait it; checking the stack earlier
    // would still find the request page.
    await sleep(1100)
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/dingzhi/dingzhi'])
  })

  // Columns: case name, keys typed, field text after leaving, the item's `number`, and the toasts
  // raised. An accepted entry stays the typed string ('250'), while a corrected one becomes the
  // numeric bought quantity (1000).
  it.each<[string, string, string, unknown, string[]]>([
    ['within the bought quantity', '250', '250', '250', []],
    ['all of it', '1000', '1000', '1000', []],
    ['above it: set back to it', '1001', '1000', 1000, ['请勿超出购买数量！']],
    ['negative: set back to it', '-5', '1000', 1000, ['请输入正确的数字！']],
    ['not a whole number: set back to it', '2.5', '1000', 1000, ['请输入正确的数字！']],
    ['cleared: kept empty, counts as none', '', '', '', []],
  ])('a quantity typed key by key is checked when the field is left: %s', async (_n, keys, field, number, toasts) => {
    const app = await openRequest(await received())
    const input = quantities(app)[0]!
    const before = app.ui.toasts.length
    await typeKeys(input, keys, app.flush)
    expect(input.value).toBe(keys)
    // No toast may appear during typing: '1001' passes through 1, 10 and 100, and '-5' starts with
    // a lone minus, so a check on each key would judge unfinished input.
    expect(app.ui.toasts.length).toBe(before)
    await leaveField(input, app.flush)
    expect(input.value).toBe(field)
    expect(app.ui.toasts.slice(before).map((t) => t.title)).toEqual(toasts)
    // Reads the page's own state, because the input's value is always text and can't tell '1000'
    // from 1000.
    expect(app.currentPage().vm.$.exposed!.items.value[0].number).toBe(number)
  })

  it('a quantity still in its field goes out with the request', async () => {
    const app = await openRequest(await received())
    // `typeKeys` doesn't leave the field, so the check on leaving has not run when submit is
    // tapped. The entry must already be in the item.
    await typeKeys(quantities(app)[0]!, '12', app.flush)
    await submit(app)
    expect(requests).toHaveLength(1)
    expect(requests[0]!.after_sale_info[0].number).toBe('12')
  })

  it('without a quantity above 0 it says "请填写售后的数量" and sends nothing', async () => {
    const app = await openRequest(await received())
    await submit(app)
    expect(app.ui.lastToast()).toBe('请填写售后的数量')
    expect(requests).toEqual([])
  })

  it('a refused request says "审核失败，请稍后再试" and keeps the entries', async () => {
    // The order already has an after-sale status of 1, which makes the back end turn the new
    // request down although the order status is 4.
    const o = await received({ after_sale_status: 1 })
    const app = await openRequest(o)
    await typeAndLeave(quantities(app)[0]!, '5', app.flush)
    await type(app, page(app).querySelector<HTMLInputElement>('.reason-input input')!, '破损')
    await submit(app)
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '审核失败，请稍后再试', showCancel: false })
    // Only a successful submit leaves the page; here the buyer can try again without retyping.
    expect(app.currentPage().route).toBe('/pages/dingzhi/after_sale_ding')
    expect(quantities(app)[0]!.value).toBe('5')
    expect(page(app).querySelector<HTMLInputElement>('.reason-input input')!.value).toBe('破损')
  })

  it('no order for the id: "暂未查询到对应数据", no items, and submit asks for a quantity', async () => {
    const app = await openRequest({ _id: 'nope', status: 4 })
    expect(app.ui.lastToast()).toBe('暂未查询到对应数据')
    expect(quantities(app)).toHaveLength(0)
    // With no items there is no quantity above 0, so the ordinary quantity check stops the submit.
    await submit(app)
    expect(app.ui.lastToast()).toBe('请填写售后的数量')
  })
})

describe('custom after-sale progress', () => {
  async function openInfo(id: string) {
    const app = await mountApp({ url: `/pages/dingzhi/after_sale_info_ding?id=${id}` })
    await app.flush()
    return app
  }
  // A missing row gives an empty string, so the comparison fails with a readable difference
  // instead of throwing.
  const row = (app: MountedApp, cls: string) => (page(app).querySelector(`.row.${cls}`)?.textContent ?? '').replace(/\s+/g, '')

  // Sends the request to the back end with the buyer's token, so the progress page reads a row
  // written by the real function. `extra` comes last and can replace the empty picture and video
  // lists.
  async function asked(extra: Record<string, unknown> = {}) {
    const o = await received()
    await (await import('../../../cloud/auth/testing')).callFn(
      backend.server,
      'fl',
      {
        action: 'aftersaleDing',
        id: o._id,
        after_sale_reson: '印错了',
        after_sale_note: '',
        after_sale_info: [{ _id: 'dc-round', number: 0 }, { _id: 'dc-print', number: 1 }],
        after_sale_img: [],
        after_sale_video: [],
        ...extra,
      },
      shop.buyer.token,
    )
    return stored(o)
  }

  it('a request not yet dealt with: "等待处理", asked quantities, no refund, no picture or video', async () => {
    const o = await asked()
    const app = await openInfo(o._id)
    expect(app.currentPage().title).toBe('售后详情')
    expect(row(app, 'progress')).toBe('售后进度：等待处理')
    expect([...page(app).querySelectorAll('.goods')].map((g) => g.textContent!.replace(/\s+/g, ''))).toEqual([
      '500ml圆盒餐盒-外卖盒¥0.5×1000',
      '印字方盒餐盒-外卖盒¥1234.56×2',
    ])
    expect([...page(app).querySelectorAll('.row.asked')].map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual(['申请退款数量0', '申请退款数量1'])
    expect(page(app).querySelector('.refunded')).toBeNull()
    expect(page(app).textContent).not.toContain('上传图片：')
    expect(page(app).textContent).not.toContain('上传视频：')
    expect(row(app, 'reason')).toBe('申请理由：印错了')
  })

  it('dealt with: the status text, the refunded quantity, the first picture (previewed) and the first video', async () => {
    const o = await asked({ after_sale_img: ['a.png', 'b.png'], after_sale_video: ['v1.mp4', 'v2.mp4'] })
    // Plays the back office's answer by granting each asked quantity: 0 stays 0 and 1 stays 1. The
    // item with 0 must still get its refunded row.
    const info = (o.after_sale_info as Array<Record<string, unknown>>).map((i) => ({ ...i, refund_number: i.number }))
    backOffice(backend, o, { after_sale_status: 2, after_sale_info: info })
    const app = await openInfo(o._id)
    expect(row(app, 'progress')).toBe('售后进度：售后完成')
    expect([...page(app).querySelectorAll('.row.refunded')].map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual(['实际退款数量0', '实际退款数量1'])
    const shot = page(app).querySelector<HTMLImageElement>('.imgs .shot')!
    expect(shot.getAttribute('src')).toBe(`${base.imgUrl}a.png`)
    shot.click()
    await app.flush()
    // Two pictures are stored, but the preview gets only the one shown, not b.png.
    expect(app.ui.previews.at(-1)!.urls).toEqual([`${base.imgUrl}a.png`])
    expect(page(app).querySelector('.videos video')!.getAttribute('src')).toBe(`${base.fileUrl}v1.mp4`)
    expect(page(app).querySelectorAll('video')).toHaveLength(1)
  })

  it.each([
    [3, '申请拒绝'],
    [0, '未申请售后'],
  ])('after-sale status %i reads %s', async (code, text) => {
    const o = await asked()
    // Overwrites the status alone. With 0 the request's other fields are still stored, so the text
    // must come from the status.
    backOffice(backend, o, { after_sale_status: code })
    const app = await openInfo(o._id)
    expect(row(app, 'progress')).toBe(`售后进度：${text}`)
  })

  it('no order: "暂未查询到对应数据"', async () => {
    const app = await openInfo('nope')
    expect(app.ui.lastToast()).toBe('暂未查询到对应数据')
    expect(page(app).querySelector('.goods')).toBeNull()
  })
})
