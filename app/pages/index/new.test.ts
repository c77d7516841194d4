/*
 * Checks the recommendation list and the detail page opened from it. The store is emptied before
 * each test, so each test decides how many records there are; ten make a page, and the footer
 * tells whether more can be read. A tap on the list puts the record into storage under new_list
 * and the detail draws it from there, which is why the detail tests can write that key themselves
 * and need no list. Paging, pull-down, return to the list and a failed read are each followed
 * through the titles shown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { base } from '@/config'
import { bottomWhileFailing, el, footer, openOnTop, titles } from './_news/testing'
import {
  getStorageSync,
  navigateBack,
  navigateTo,
  setStorageSync,
  triggerPullDown,
  triggerReachBottom,
} from '@/platform'

const backend = useBackend()

beforeEach(() => {
  backend.store.remove('new', {})
})

function addRecommendations(n: number) {
  // Numbering starts at 1 on every call, so a second call repeats titles. The two pictures have
  // different names to tell the one of the list from the one of the detail.
  return backend.store.insert(
    'new',
    Array.from({ length: n }, (_, i) => ({
      page_img: `list-${i + 1}.png`,
      img: `detail-${i + 1}.png`,
      title: `推荐${i + 1}`,
      content: `<p>正文${i + 1}</p>`,
    })),
  )
}

const openList = () => openOnTop('/pages/index/new')

describe('recommendations', () => {
  it('shows the carousel, the heading and one entry per recommendation with its list picture', async () => {
    addRecommendations(3)
    const app = await openList()
    expect(app.currentPage().title).toBe('新品推荐')
    expect(el(app).querySelectorAll('.van-swipe-item')).toHaveLength(3)
    expect(el(app).querySelector('.heading')!.textContent).toBe('更多新品推荐')
    expect(titles(app)).toEqual(['推荐1', '推荐2', '推荐3'])
    expect(el(app).querySelector<HTMLImageElement>('.entry .pic')!.getAttribute('src')).toBe(`${base.imgUrl}list-1.png`)
    // Three records do not fill a page of ten, so the first read already knows that nothing is
    // left.
    expect(footer(app)).toBe('nomore')
    expect(app.ui.loadings.at(-1)?.title).toBe('')
  })

  it('no recommendations: no entries and no footer', async () => {
    const app = await openList()
    expect(titles(app)).toEqual([])
    expect(footer(app)).toBeNull()
  })

  it('reaching the bottom appends the next page until none is left', async () => {
    addRecommendations(12)
    const app = await openList()
    expect(titles(app)).toHaveLength(10)
    expect(footer(app)).toBe('more')
    triggerReachBottom()
    await app.flush()
    // 12 records make one page of 10 and one of 2, and the second is added below the first without
    // changing the order.
    expect(titles(app)).toEqual(Array.from({ length: 12 }, (_, i) => `推荐${i + 1}`))
    expect(footer(app)).toBe('nomore')
    // One more bottom after the end must neither add entries nor repeat the last page.
    triggerReachBottom()
    await app.flush()
    expect(titles(app)).toHaveLength(12)
  })

  it('a tap hands the record to the detail, which draws it; back on the list it reads page 1 again', async () => {
    addRecommendations(12)
    const app = await openList()
    // The second page is loaded first so that the later fall from 12 titles to 10 proves the new
    // read of page 1.
    triggerReachBottom()
    await app.flush()
    expect(titles(app)).toHaveLength(12)
    el(app).querySelectorAll<HTMLElement>('.entry')[1].click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/new_detail')
    expect(app.currentPage().title).toBe('推荐详情')
    // The detail gets the whole record through storage, so it can draw the content without the
    // list.
    expect(getStorageSync('new_list')).toMatchObject({ title: '推荐2', img: 'detail-2.png' })
    const d = el(app)
    expect(d.querySelector<HTMLImageElement>('.pic')!.getAttribute('src')).toBe(`${base.imgUrl}detail-2.png`)
    expect(d.querySelector('.title')!.textContent).toBe('推荐2')
    expect(d.querySelector('.content')!.textContent).toBe('正文2')
    expect(d.querySelector('.goods-heading')!.textContent).toBe('推荐商品')
    expect([...d.querySelectorAll('.goods-item')].map((g) => g.textContent!.replace(/\s+/g, ''))).toEqual([
      '品牌钢化杯¥1250销量:15000',
      '品牌钢化杯¥1250销量:15000',
    ])
    // The footer of the detail reads more, although the page shows just its two sample goods.
    expect(d.querySelector('.qe-load-more')!.getAttribute('data-status')).toBe('more')

    await navigateBack()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/new')
    // Coming back drops the second page; the list is replaced and not extended.
    expect(titles(app)).toHaveLength(10)
    expect(footer(app)).toBe('more')
  })

  it('pull-down reads the list again from page 1 and ends its indicator', async () => {
    addRecommendations(2)
    const app = await openList()
    // Added behind the page's back, after its first read. Its title is 推荐1 again, hence the
    // repeated title at the end of the expected list.
    addRecommendations(1)
    expect(triggerPullDown()).toBe(true)
    await app.flush()
    // Three titles and not five: the pull-down replaces the two already shown instead of appending
    // to them.
    expect(titles(app)).toEqual(['推荐1', '推荐2', '推荐1'])
    expect(app.currentPage().entry.refreshing).toBe(false)
  })

  it('a failed read says nothing and keeps the list', async () => {
    addRecommendations(12)
    const app = await openList()
    await bottomWhileFailing(app, 'opinion', { status: 500, body: { code: 'X', msg: '内部错误' } })
    expect(titles(app)).toHaveLength(10)
    // The failed page does not count as read. Moving on to the next page number would lose records
    // 11 and 12, and the bottom reached afterwards could not bring the list to 12.
    expect(footer(app)).toBe('more')
    expect(app.ui.toasts).toHaveLength(0)
    expect(app.ui.isLoading()).toBe(false)
    // the next bottom tries the same page again
    triggerReachBottom()
    await app.flush()
    expect(titles(app)).toHaveLength(12)
  })
})

describe('recommendation detail', () => {
  it('re-reads the hand-over on every show', async () => {
    setStorageSync('new_list', { title: '第一条', img: 'a.png', content: '<p>一</p>' })
    const app = await mountApp({ url: '/pages/myInfo/aboutus' })
    await navigateTo({ url: '/pages/index/new_detail' })
    await app.flush()
    expect(el(app).querySelector('.title')!.textContent).toBe('第一条')
    // Written while the detail is already open. It can only appear after the page is covered by
    // another one and shown again.
    setStorageSync('new_list', { title: '第二条', img: 'b.png', content: '<p>二</p>' })
    await navigateTo({ url: '/pages/myInfo/agreement' })
    await app.flush()
    await navigateBack()
    await app.flush()
    expect(el(app).querySelector('.title')!.textContent).toBe('第二条')
  })

  it('a sample goods opens the product detail without a type and hands over nothing', async () => {
    const goods = { _id: 'g01', name: '大米' }
    // Stored beforehand so that the last check can tell an untouched value from one written by the
    // tap.
    setStorageSync('goods_list', goods)
    setStorageSync('new_list', { title: '推荐', img: 'a.png', content: '' })
    const app = await mountApp({ url: '/pages/myInfo/aboutus' })
    await navigateTo({ url: '/pages/index/new_detail' })
    await app.flush()
    el(app).querySelectorAll<HTMLElement>('.goods-item')[0].click()
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/myInfo/aboutus', '/pages/index/new_detail', '/pages/index/product_detail'])
    // An empty query means that no type is passed, unlike on the way from the flash sale page.
    expect(app.currentPage().query).toEqual({})
    expect(getStorageSync('goods_list')).toEqual(goods)
  })

  it('the share button offers the page and nothing else happens, even where sharing is not possible', async () => {
    setStorageSync('new_list', { title: '推荐', img: 'a.png', content: '' })
    const app = await mountApp({ url: '/pages/myInfo/aboutus' })
    await navigateTo({ url: '/pages/index/new_detail' })
    await app.flush()
    el(app).querySelector<HTMLElement>('.share-btn')!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/new_detail')
    // Neither a toast nor a modal may appear, so a missing share function has to pass silently.
    expect(app.ui.toasts).toHaveLength(0)
    expect(app.ui.modals).toHaveLength(0)
  })

  it('without a hand-over it still draws the sample goods', async () => {
    const app = await mountApp({ url: '/pages/myInfo/aboutus' })
    await navigateTo({ url: '/pages/index/new_detail' })
    await app.flush()
    // No title is drawn without a record, while the sample goods do not depend on it.
    expect(el(app).querySelector('.title')).toBeNull()
    expect(el(app).querySelectorAll('.goods-item')).toHaveLength(2)
  })
})
