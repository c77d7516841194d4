/*
 * Checks the hot news page, whose list is turned round after each page read. The store is emptied
 * before each test and filled with numbered records, so the order of the titles shows both what
 * was read and how often the list was reversed. The page reads on load, on pull-down and at the
 * bottom, but not when it is shown again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useBackend } from '@/test/backend'
import { base } from '@/config'
import { bottomWhileFailing, el, footer, openOnTop, titles } from './_news/testing'
import { navigateBack, navigateTo, triggerPullDown, triggerReachBottom } from '@/platform'

const backend = useBackend()

beforeEach(() => {
  backend.store.remove('hot-news', {})
})

function addNews(from: number, n: number) {
  // The from argument lets a later batch carry on the numbering, so titles stay distinct across
  // calls.
  backend.store.insert(
    'hot-news',
    Array.from({ length: n }, (_, i) => ({ img: `n${from + i}.png`, title: `消息${from + i}`, content: `<p>内容${from + i}</p>` })),
  )
}

const openNews = () => openOnTop('/pages/index/news')

describe('hot news', () => {
  it('shows one page in the reverse of the reply order, with picture, bold title and text', async () => {
    addNews(1, 3)
    const app = await openNews()
    expect(app.currentPage().title).toBe('热点消息')
    expect(titles(app)).toEqual(['消息3', '消息2', '消息1'])
    const first = el(app).querySelector('.entry')!
    expect(first.querySelector('.pic')!.getAttribute('src')).toBe(`${base.imgUrl}n3.png`)
    expect(first.querySelector('.content')!.textContent).toBe('内容3')
    expect(footer(app)).toBe('nomore')
    // entries take no taps
    ;(first as HTMLElement).click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/news')
  })

  it('a second page is appended and the whole list turned round again', async () => {
    addNews(1, 12)
    const app = await openNews()
    expect(titles(app)).toEqual(Array.from({ length: 10 }, (_, i) => `消息${10 - i}`))
    expect(footer(app)).toBe('more')
    triggerReachBottom()
    await app.flush()
    // The first page stands as 10 to 1. Records 11 and 12 are appended behind it and the whole is
    // reversed, which gives 12, 11 and then 1 to 10 in rising order.
    expect(titles(app)).toEqual(['消息12', '消息11', ...Array.from({ length: 10 }, (_, i) => `消息${i + 1}`)])
    expect(footer(app)).toBe('nomore')
  })

  it('reads once on load (not on every show); pull-down reads page 1 again', async () => {
    addNews(1, 2)
    const app = await openNews()
    addNews(3, 1)
    await navigateTo({ url: '/pages/myInfo/agreement' })
    await app.flush()
    await navigateBack()
    await app.flush()
    // 消息3 is already in the store, so its absence shows that returning to the page read nothing.
    expect(titles(app)).toEqual(['消息2', '消息1'])
    expect(triggerPullDown()).toBe(true)
    await app.flush()
    expect(titles(app)).toEqual(['消息3', '消息2', '消息1'])
    expect(app.currentPage().entry.refreshing).toBe(false)
  })

  it('no news: nothing listed, no footer; a failed read shows nothing and keeps the list', async () => {
    const app = await openNews()
    expect(titles(app)).toEqual([])
    expect(footer(app)).toBeNull()
    // Eleven records fill the first page and leave one over, so the bottom has something to ask
    // for when the read fails. The list then stays at 10.
    addNews(1, 11)
    triggerPullDown()
    await app.flush()
    await bottomWhileFailing(app, 'vantor', { status: 503, body: { code: 'DOWN', msg: '服务不可用' } })
    expect(titles(app)).toHaveLength(10)
    expect(app.ui.toasts).toHaveLength(0)
    expect(app.ui.isLoading()).toBe(false)
  })
})
