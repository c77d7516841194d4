/*
 * Drives the carpool after-sale form through the mounted app and checks what it shows, what it
 * sends and what the back end stores. Each test seeds an order, opens the page with the order's id
 * and status in the URL, works the real DOM, then reads the recorded calls, the modals or toasts
 * and the stored order. The buyers in `who` are filled in by the callback given to useDemoBuyer,
 * so only code that runs inside a test may use them. Recorders and file pickers have to be
 * installed before the tap whose effect they catch.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { useDemoBuyer } from '@/test/buyer'
import { useUploadDir } from '@/test/fixtures/aftersale'
import { setFilePicker, setTransport } from '@/platform'
import { openCarpools, orderIn, type Carpoolers } from '@/test/fixtures/carpool-orders'
import { leaveField, typeKeys } from '@/test/typing'

// Uploaded files go to a folder of this test, not the project's data folder.
useUploadDir()
const backend = useBackend()
let who: Carpoolers
const { real } = useDemoBuyer(backend, () => (who = openCarpools(backend)))
// The picker is state shared through the platform module, so one installed by a test would
// otherwise still answer in the next.
afterEach(() => setFilePicker(null))

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8])
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const el = (app: MountedApp) => app.currentPage().el!
/**
 * All whitespace is removed, so expected texts are written without gaps. A missing element gives
 * the same empty text as an empty one.
 */
const text = (app: MountedApp, sel: string) => (el(app).querySelector(sel)?.textContent ?? '').replace(/\s+/g, '')
const input = (app: MountedApp, sel: string) => el(app).querySelector<HTMLInputElement>(sel)!
/**
 * Assigning `value` fires no event, so the input event is sent by hand for the page to notice the
 * text. The whole value arrives at once and the field is not left.
 */
async function type(app: MountedApp, sel: string, value: string) {
  const i = input(app, sel)
  i.value = value
  i.dispatchEvent(new Event('input'))
  await app.flush()
}
async function submit(app: MountedApp) {
  el(app).querySelector<HTMLElement>('.submit')!.click()
  await app.flush()
}
/**
 * The status travels as text in the URL, yet the request must carry it as a number: 3 goes in as
 * `before_status=3` and is expected back as the number 3.
 */
const open = (fid: string, before: number | string) => mountApp({ url: `/pages/order/after_sale_carpooling?fid=${fid}&before_status=${before}` })

/** Records the after-sale calls on their way to the back end. */
function recordCalls() {
  const calls: Array<Record<string, unknown>> = []
  // A call is noted before it is passed on, so one the back end refuses counts as well. The
  // returned array keeps filling after this function has ended.
  setTransport((req) => {
    if (req.path.endsWith('/cloud/function/fl')) calls.push(req.body as Record<string, unknown>)
    return real(req)
  })
  return calls
}

describe('carpool after-sale request', () => {
  it('shows the order’s share; untouched, it sends 0 pieces, empty texts and lists, then relaunches my carpools', async () => {
    const order = await orderIn(backend, who.buyer, 3)
    // Recording starts before the page opens, so the later count of one call also proves that
    // opening the form calls nothing on this path.
    const calls = recordCalls()
    const app = await open(order._id, 3)
    expect(input(app, '.type input').value).toBe('质量反馈')
    expect(text(app, '.name')).toBe('拼车大米')
    expect(text(app, '.amount')).toBe('¥1050')
    expect(text(app, '.pieces')).toBe('×100')
    expect(input(app, '.number').value).toBe('0')
    expect(input(app, '.reason input').placeholder).toBe('请输入申请理由')
    await submit(app)
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({
      action: 'aftersale',
      id: order._id,
      status: 6,
      before_status: 3,
      after_sale_note: '',
      after_sale_reson: '',
      after_sale_status: 1,
      after_sale_img: [],
      after_sale_video: [],
      after_sale_info: { name: '拼车大米', imgs: 'a.png,b.png', real_number: 100, money: 1050, number: 0 },
    })
    // toMatchObject ignores extra keys, so the absence of a `data` wrapper needs its own check:
    // these fields sit at the top level of the body.
    expect(calls[0]).not.toHaveProperty('data')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '售后提交成功', showCancel: false })
    const stored = backend.store.findOne('carpooling-order', { _id: order._id })!
    expect(stored).toMatchObject({ status: 6, after_sale_status: 1, before_status: 3 })
    // Success does not leave the page at once; the form must still be showing here, and the move
    // comes within the next 1100 ms.
    expect(app.currentPage().route).toBe('/pages/order/after_sale_carpooling')
    await sleep(1100)
    await app.flush()
    // A single route in the stack shows that the form was replaced and not merely covered by a new
    // page.
    expect(stackRoutes()).toEqual(['/pages/myInfo/my_pinche'])
  })

  // The columns are the keys typed, the text in the field after leaving it, the number the page
  // then holds, and the toasts. Any rejected entry falls back to the bought quantity: with 10
  // bought, 11 becomes 10 with one toast, and -1 also becomes 10, not 0 or 1.
  it.each<[string, string, string, string[]]>([
    ['3', '3', '3', []],
    ['10', '10', '10', []],
    ['11', '10', '10', ['请勿超出购买数量！']],
    ['-1', '10', '10', ['请输入正确的数字！']],
    ['abc', '10', '10', ['请输入正确的数字！']],
    ['1.5', '10', '10', ['请输入正确的数字！']],
  ])('typing %j of 10 bought, key by key, is checked when the field is left: %j', async (keys, field, number, toasts) => {
    // Ten pieces replace the default 100, which puts 10 exactly on the limit and 11 one past it.
    const order = await orderIn(backend, who.buyer, 5, { team: { number: 10, money: 105 } })
    const app = await open(order._id, 5)
    const before = app.ui.toasts.length
    await typeKeys(input(app, '.number'), keys, app.flush)
    // Nothing may be corrected while typing, or entries would change under the user's fingers
    // between two keys.
    expect(input(app, '.number').value).toBe(keys)
    expect(app.ui.toasts.length).toBe(before)
    await leaveField(input(app, '.number'), app.flush)
    expect(input(app, '.number').value).toBe(field)
    // Compared as text, so the check holds whether the page keeps the quantity as a number or as a
    // string.
    expect(String(app.currentPage().vm.$.exposed!.number.value)).toBe(number)
    expect(app.ui.toasts.slice(before).map((t) => t.title)).toEqual(toasts)
  })

  it('a filled request with a picture: the reason, details, quantity and the stored picture name go to the back end', async () => {
    const order = await orderIn(backend, who.buyer, 5)
    const calls = recordCalls()
    const app = await open(order._id, 5)
    // still in its field when the button is tapped
    await typeKeys(input(app, '.number'), '3', app.flush)
    await type(app, '.reason input', '受潮结块')
    const note = el(app).querySelector<HTMLTextAreaElement>('.note textarea')!
    note.value = '到货后发现三袋受潮'
    note.dispatchEvent(new Event('input'))
    setFilePicker(async () => [new File([PNG], 'a.png', { type: 'image/png' })])
    el(app).querySelector<HTMLElement>('.upload-img__add')!.click()
    await app.flush()
    await submit(app)
    const sent = calls.find((c) => c.action === 'aftersale')!
    // The quantity arrives as the number 3 although it was typed as text and the field was never
    // explicitly left.
    expect(sent).toMatchObject({ before_status: 5, after_sale_reson: '受潮结块', after_sale_note: '到货后发现三袋受潮', after_sale_info: { number: 3 } })
    expect(sent.after_sale_img).toHaveLength(1)
    // The stored picture name is not known in advance, so the order is compared with whatever name
    // the request carried.
    expect(backend.store.findOne('carpooling-order', { _id: order._id })).toMatchObject({
      status: 6,
      after_sale_reson: '受潮结块',
      after_sale_img: sent.after_sale_img,
      after_sale_info: { real_number: 100, money: 1050, number: 3 },
    })
  })

  it.each([
    ['an order not yet received (拼团中)', 1],
    ['an order already in after-sale', 6],
  ])('%s is refused by the back end: "审核失败，请稍后再试" and the form stays filled', async (_n, status) => {
    const order = await orderIn(backend, who.buyer, status, { after_sale_status: status === 6 ? 1 : 0 })
    const app = await open(order._id, status)
    await type(app, '.reason input', '破损')
    await submit(app)
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '审核失败，请稍后再试', showCancel: false })
    expect(input(app, '.reason input').value).toBe('破损')
    // This outlasts the delay after which a successful request leaves the page, so a move
    // scheduled by mistake would show up.
    await sleep(1100)
    expect(app.currentPage().route).toBe('/pages/order/after_sale_carpooling')
  })

  it('taps while the request is under way send it once', async () => {
    const order = await orderIn(backend, who.buyer, 3)
    const calls = recordCalls()
    const app = await open(order._id, 3)
    const b = el(app).querySelector<HTMLElement>('.submit')!
    // The first two taps fall in the same tick, before any answer can arrive; the third comes
    // after the flush, while the page is still waiting to leave.
    b.click()
    b.click()
    await app.flush()
    b.click()
    await app.flush()
    expect(calls.filter((c) => c.action === 'aftersale')).toHaveLength(1)
  })

  it('someone else’s order is not found: "暂未查询到对应数据"', async () => {
    // The id is a real one belonging to the other buyer, so a lookup by id alone would find the
    // order and fail this test.
    const theirs = await orderIn(backend, who.other, 3)
    const app = await open(theirs._id, 3)
    expect(app.ui.lastToast()).toBe('暂未查询到对应数据')
    expect(text(app, '.name')).toBe('')
  })
})
