/*
 * Follows a search from the input field to the result list and checks the stored word, the results
 * and the page stack. Each test opens the search page over the categories tab, then searches by
 * typing, a hot word or a suggestion. In all three cases the word goes into storage and the search
 * page is replaced by the product list, so going back skips it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getStorageSync, navigateBack, navigateTo, setStorageSync } from '@/platform'
import { resetSuggestTiming, SUGGEST_WAIT_MS } from '@/components/z-search/suggest'
import { HOT_ONE_CLASS_ID } from '../../../cloud/seed/data/ids'

const backend = useBackend()
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

beforeEach(async () => {
  // Clears the timing state of the suggestions, which lives outside the page and would otherwise
  // carry over from one test to the next.
  resetSuggestTiming()
  await backend.loginAs('13800000000', 'demo1234')
})

const el = (app: MountedApp) => app.currentPage().el!
const names = (app: MountedApp) => [...el(app).querySelectorAll('.card .name')].map((n) => n.textContent?.trim())

/** The categories tab with the search page opened over it, as a tap on a search field does. */
async function openSearch(): Promise<MountedApp> {
  const app = await mountApp({ url: '/pages/index/fenlei' })
  await app.flush()
  await navigateTo({ url: '/pages/index/search' })
  await app.flush()
  return app
}

async function typeAndSearch(app: MountedApp, text: string): Promise<void> {
  const input = el(app).querySelector<HTMLInputElement>('.z-search input')!
  input.value = text
  // The field reacts to events, so setting the value alone is not enough: the input event passes
  // the text on before Enter starts the search.
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
  await app.flush()
}

describe('search page', () => {
  it('a search stores the word and replaces itself with the results, within the stored category', async () => {
    setStorageSync('type_id', HOT_ONE_CLASS_ID)
    const app = await openSearch()
    expect(app.currentPage().title).toBe('')
    expect(app.currentPage().el?.querySelector('.qp-titlebar')).toBeNull()
    await typeAndSearch(app, '珍珠')
    expect(getStorageSync('search_result')).toBe('珍珠')
    expect(app.currentPage().route).toBe('/pages/index/pro_list')
    expect(app.currentPage().query).toEqual({ search: 'true' })
    expect(names(app)).toEqual(['东北珍珠米'])
    // The search page is gone from the stack, which is what separates a replacement from an
    // ordinary navigation.
    expect(stackRoutes()).toEqual(['/pages/index/fenlei', '/pages/index/pro_list'])

    // a new search from the results opens a second list above the first; back returns to the first
    el(app).querySelector<HTMLElement>('.search')!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/search')
    await typeAndSearch(app, '大米')
    expect(stackRoutes()).toEqual(['/pages/index/fenlei', '/pages/index/pro_list', '/pages/index/pro_list'])
    expect(names(app).length).toBeGreaterThan(1)
    await navigateBack({ delta: 1 })
    await app.flush()
    // The stored word is 大米 by now, yet the first list still shows its own result, so coming back
    // must not search again with the newer word.
    expect(names(app)).toEqual(['东北珍珠米'])
    await navigateBack({ delta: 1 })
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/fenlei')
  })

  it('a hot word leads to its results; an empty search stays on the page', async () => {
    const app = await openSearch()
    // The search button is pressed with nothing typed, so no page opens and no word is stored.
    el(app).querySelector<HTMLElement>('.action')!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/index/search')
    expect(getStorageSync('search_result')).toBe('')

    const hot = [...el(app).querySelectorAll<HTMLElement>('.hot-chip')].find((c) => c.textContent === '酱油')!
    hot.click()
    await app.flush()
    expect(getStorageSync('search_result')).toBe('酱油')
    expect(app.currentPage().route).toBe('/pages/index/pro_list')
    expect(getStorageSync('__local_search_history')).toEqual(['酱油'])
  })

  it('a tapped suggestion searches its name', async () => {
    const app = await openSearch()
    const input = el(app).querySelector<HTMLInputElement>('.z-search input')!
    input.value = '琵琶'
    input.dispatchEvent(new Event('input'))
    // Suggestions are requested only after a pause in typing. Waiting slightly longer than that
    // pause gets the request sent, and the flush then waits for its answer.
    await sleep(SUGGEST_WAIT_MS + 50)
    await app.flush()
    const item = el(app).querySelector<HTMLElement>('.suggestion')
    expect(item?.textContent).toContain('冷冻琵琶腿')
    item!.click()
    await app.flush()
    // The full name of the suggestion is searched, not the two characters that were typed.
    expect(getStorageSync('search_result')).toBe('冷冻琵琶腿')
    expect(app.currentPage().route).toBe('/pages/index/pro_list')
    expect(stackRoutes()).toEqual(['/pages/index/fenlei', '/pages/index/pro_list'])
  })
})
