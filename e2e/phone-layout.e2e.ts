// What a buyer sees on a 375 px phone: titles and times on one line, fields in one column, the
// search screen's microphone, and the investment list's empty text only once it has read.
import type { Page } from 'playwright-core'
import { assert, db, navigate, onPage, openSignedIn, storage, test, waitForPage } from './lib'

/**
 * Positions are CSS pixels in the viewport, as getBoundingClientRect gives them, so boxes from
 * separate calls compare only while the page does not scroll between them.
 */
interface Box {
  text: string
  left: number
  right: number
  top: number
  height: number
  lineHeight: number
  clipped: boolean
}

/** Boxes of the matching elements, with their line height and whether their text is cut off. */
function boxes(page: Page, selector: string): Promise<Box[]> {
  // The callback runs inside the browser and cannot reach helpers such as oneLine, so it returns
  // plain values that are judged here. It does not wait for matches: a selector that finds nothing
  // gives an empty list, which is why the tests wait for content first.
  return page.$$eval(selector, (els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect()
      const cs = getComputedStyle(e)
      // A computed line height of "normal" has no pixel value, so 1.4 times the font size stands
      // in: a 14 px font counts as 19.6 px.
      const lh = cs.lineHeight === 'normal' ? parseFloat(cs.fontSize) * 1.4 : parseFloat(cs.lineHeight)
      // Text cut off by styling is still complete in textContent, so clipping has to be measured.
      // scrollWidth and clientWidth are rounded integers, and the extra pixel keeps rounding from
      // counting as a cut.
      return { text: (e.textContent ?? '').trim(), left: r.left, right: r.right, top: r.top, height: r.height, lineHeight: lh, clipped: e.scrollWidth > e.clientWidth + 1 }
    }),
  )
}

/**
 * Half a line of slack allows for small padding yet rejects a wrap: at a 20 px line height the
 * limit is 30 px, and two lines take 40.
 */
const oneLine = (b: Box) => b.height < b.lineHeight * 1.5

test('the custom orders strip shows every title on one line, side by side', async ({ page }) => {
  await openSignedIn(page, '13800000000')
  await navigate(page, 'navigateTo', '/pages/dingzhi/dingzhi')
  await waitForPage(page, '/pages/dingzhi/dingzhi')
  const titles = await boxes(page, `${onPage('/pages/dingzhi/dingzhi')} .van-tab__text`)
  assert.deepEqual(
    titles.map((t) => t.text),
    ['全部', '未付款', '首付款', '备货中', '待付尾款', '待收货', '完成', '售后记录'],
  )
  for (const t of titles) assert.ok(oneLine(t), `${t.text} on one line (${t.height}px)`)
  // A title wrapped onto a second row would start left of the previous title's right edge and fail
  // here.
  for (let i = 1; i < titles.length; i++) assert.ok(titles[i]!.left >= titles[i - 1]!.right, `${titles[i]!.text} clear of ${titles[i - 1]!.text}`)
  // 375 is the width of the default phone viewport that the runner gives to tests without their
  // own.
  assert.ok(titles.at(-1)!.right <= 375, 'the last title stays on the screen')
})

test('the checkout voucher sheet shows each end time on one line', async ({ page }) => {
  const address = { name: '李老板', phone: '13800000000', city: '宁波市海曙区', location: '浙江省宁波市海曙区', address: '中山西路8号', tag: 2, is_main: 0, lng: 121.54, lat: 29.87 }
  const { token, uid } = await openSignedIn(page, '13800000000')
  // The address is stored first because the chosen address put in storage below needs the id this
  // insert returns.
  const added = await db(token, { collection: 'address', action: 'add', data: { ...address, user_id: uid } })
  const goods = (await db(token, { collection: 'opendb-mall-goods', action: 'getOne', where: { _id: 'g01' } })).data as Record<string, unknown>
  const store = storage(page)
  // Both storage entries are written before the checkout page opens, so they are in place when it
  // starts.
  await store.set('order_goods', [{ ...goods, goods_id: 'g01', number: 2 }])
  await store.set('choose_address', { ...address, user_id: uid, _id: added.id })
  await navigate(page, 'navigateTo', '/pages/order/add_order')
  await waitForPage(page, '/pages/order/add_order')
  await page.click(`${onPage('/pages/order/add_order')} .coupon-row`)
  await page.locator('.coupon-sheet .voucher').first().waitFor()
  const ends = await boxes(page, '.coupon-sheet .voucher-end')
  // Without this check an empty sheet would pass, since the loop below would have nothing to test.
  assert.ok(ends.length >= 1)
  for (const e of ends) {
    assert.match(e.text, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}失效$/)
    assert.ok(oneLine(e) && !e.clipped, `${e.text} on one line (${e.height}px)`)
  }
})

test('the carpool order detail header keeps the order number and the pay time on one line', async ({ page }) => {
  await openSignedIn(page, '13900000001')
  await navigate(page, 'navigateTo', '/pages/order/order_detail_carpooling?id=cpo_open_yinzhou&status=1')
  await waitForPage(page, '/pages/order/order_detail_carpooling')
  const detail = onPage('/pages/order/order_detail_carpooling')
  // The order number has to be drawn before measuring, because boxes takes whatever is there at
  // that moment.
  await page.locator(`${detail} .head .number`, { hasText: 'PC' }).waitFor({ timeout: 10000 })
  const [number, time] = [(await boxes(page, `${detail} .head .number`))[0]!, (await boxes(page, `${detail} .head .pay-time`))[0]!]
  assert.match(number.text, /^订单号：PC\d+$/)
  assert.match(time.text, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  for (const b of [number, time]) assert.ok(oneLine(b) && !b.clipped, `${b.text} whole on one line (${b.height}px)`)
  // Tops less than 2 px apart mean the same row; the second condition rules out overlap.
  assert.ok(Math.abs(number.top - time.top) < 2 && time.left > number.right, 'side by side')
})

test('the carpool after-sale form starts its one-line fields in one column', async ({ page }) => {
  await openSignedIn(page, '13900000001')
  await navigate(page, 'navigateTo', '/pages/order/after_sale_carpooling?fid=cpo_open_yinzhou&before_status=3')
  await waitForPage(page, '/pages/order/after_sale_carpooling')
  const form = onPage('/pages/order/after_sale_carpooling')
  // Waits for text with the × sign, so the form is measured once its goods have been drawn.
  await page.locator(`${form} .pieces`, { hasText: '×' }).waitFor({ timeout: 10000 })
  const fields = await boxes(page, `${form} .field input`)
  assert.equal(fields.length, 3)
  const lefts = fields.map((f) => Math.round(f.left))
  // Left edges are rounded and may differ by one pixel: 96, 96 and 97 pass, 96 and 98 fail.
  assert.ok(Math.max(...lefts) - Math.min(...lefts) <= 1, `fields start at ${lefts.join(', ')}`)
})

test('the search screen voice button is a microphone', async ({ page }) => {
  await openSignedIn(page, '13800000000')
  await navigate(page, 'navigateTo', '/pages/index/search')
  await waitForPage(page, '/pages/index/search')
  const voice = page.locator(`${onPage('/pages/index/search')} .voice`)
  assert.equal(await voice.evaluate((e) => e.tagName), 'IMG')
  assert.equal(await voice.getAttribute('alt'), '语音')
  // An image that failed to load also reports complete, so a natural width above zero is what
  // proves a picture arrived.
  assert.ok(await voice.evaluate((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0), 'the picture is drawn')
  // The picture may be inlined as a data URI or served from a URL; both end up as SVG text. The
  // inline form is read as percent-encoded, not base64.
  const src = (await voice.getAttribute('src')) ?? ''
  // our own microphone: a capsule and a stand, not the headphone glyph of the icon font
  const svg = src.startsWith('data:') ? decodeURIComponent(src.slice(src.indexOf(',') + 1)) : await (await page.request.get(src)).text()
  assert.match(svg, /<rect[^>]*rx=/)
})

test('the investment list says "暂无投资信息" only after its first read has ended', async ({ page }) => {
  await openSignedIn(page, '13800000000')
  // a list without projects, answered late
  let release = () => {}
  // The promise executor runs at once, so release already resolves this promise before any request
  // can be held.
  const held = new Promise<void>((r) => (release = r))
  // The route is installed before navigating, so the page's first read cannot slip past it. Calls
  // for other tables go on to the server unchanged.
  await page.route('**/cloud/function/vantor', async (route) => {
    const body = route.request().postDataJSON() as { tablename?: string }
    if (body?.tablename !== 'Industry-investment') return route.continue()
    await held
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1001, data: [], page: 0, nowpage: 1 }) })
  })
  await navigate(page, 'navigateTo', '/pages/myInfo/invest')
  await waitForPage(page, '/pages/myInfo/invest')
  const list = onPage('/pages/myInfo/invest')
  // An absence cannot be waited for, so the page gets 300 ms in which a premature empty text would
  // show up.
  await page.waitForTimeout(300)
  assert.equal(await page.locator(`${list} .empty`).count(), 0, 'nothing said while the read is under way')
  // Lets the held request be answered with its empty list; only from here on may the text appear.
  release()
  await page.locator(`${list} .empty`, { hasText: '暂无投资信息' }).waitFor({ timeout: 5000 })
})
