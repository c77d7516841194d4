import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { mount } from '@vue/test-utils'
import * as platform from '@/platform'
import { createPageEntry, firePageEvent, PAGE_KEY, resetUi, uiRecord, type PageEntry } from '@/platform'
import { routeByPath } from '@/pages'
import { usePagedList, type PagedList, type PagedListOptions, type PagedReply } from '@/composables/usePagedList'

vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, stopPullDownRefresh: vi.fn(real.stopPullDownRefresh) }
})

const flush = () => new Promise((r) => setTimeout(r, 0))

interface Row {
  id: number
}

/** Rows id = (page-1)*size + i + 1, `pages` pages in all. */
function pages(pagesTotal: number, size = 2) {
  return vi.fn(async (page: number): Promise<PagedReply<Row>> => ({
    data: Array.from({ length: page <= pagesTotal ? size : 0 }, (_, i) => ({ id: (page - 1) * size + i + 1 })),
    page: pagesTotal,
    nowpage: page,
  }))
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

let entry: PageEntry

function mountList<T>(opts: PagedListOptions<T>, route = '/pages/myInfo/collection'): PagedList<T> {
  entry = createPageEntry(routeByPath.get(route)!)
  let out!: PagedList<T>
  const Child = defineComponent({
    setup() {
      out = usePagedList(opts)
      return () => h('div')
    },
  })
  mount(
    defineComponent({
      setup() {
        provide(PAGE_KEY, entry)
        return () => h(Child)
      },
    }),
  )
  return out
}

afterEach(() => {
  resetUi()
  vi.mocked(platform.stopPullDownRefresh).mockClear()
})

describe('usePagedList', () => {
  it('starts empty on page 1 with "more"', () => {
    const l = mountList({ load: pages(1) })
    expect(l.list.value).toEqual([])
    expect(l.page.value).toBe(1)
    expect(l.loadingType.value).toBe('more')
  })

  it('loads page 1 on load under an indicator without title; page 1 of 1 gives "nomore" and reach-bottom loads nothing', async () => {
    const load = pages(1)
    const l = mountList({ load })
    firePageEvent(entry, 'load', {})
    await flush()
    expect(load).toHaveBeenCalledTimes(1)
    expect(load).toHaveBeenCalledWith(1, { refresh: false })
    expect(uiRecord.loadings).toEqual([{ title: '', mask: true }])
    expect(platform.isLoading()).toBe(false)
    expect(l.list.value.map((r) => r.id)).toEqual([1, 2])
    expect(l.loadingType.value).toBe('nomore')
    expect(l.page.value).toBe(2)
    firePageEvent(entry, 'reachBottom')
    await flush()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('appends the next page on reach-bottom until the last one', async () => {
    const load = pages(3)
    const l = mountList({ load })
    firePageEvent(entry, 'load', {})
    await flush()
    expect(l.loadingType.value).toBe('more')
    firePageEvent(entry, 'reachBottom')
    await flush()
    firePageEvent(entry, 'reachBottom')
    await flush()
    firePageEvent(entry, 'reachBottom')
    await flush()
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
    expect(l.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(l.loadingType.value).toBe('nomore')
  })

  it('takes page counts sent as texts', async () => {
    const l = mountList({ load: async () => ({ data: [{ id: 1 }], page: '2', nowpage: '1' }) })
    await l.reload()
    expect(l.loadingType.value).toBe('more')
  })

  it('pull-down empties the list, reads page 1 with the refresh mark and stops the indicator on the reply', async () => {
    const load = pages(3)
    const l = mountList({ load })
    firePageEvent(entry, 'load', {})
    await flush()
    firePageEvent(entry, 'reachBottom')
    await flush()
    expect(l.list.value).toHaveLength(4)
    const d = deferred<PagedReply<Row>>()
    load.mockImplementationOnce(() => d.promise)
    firePageEvent(entry, 'pullDown')
    expect(l.list.value).toEqual([])
    expect(l.page.value).toBe(1)
    expect(load).toHaveBeenLastCalledWith(1, { refresh: true })
    expect(platform.stopPullDownRefresh).not.toHaveBeenCalled()
    d.resolve({ data: [{ id: 9 }], page: 1, nowpage: 1 })
    await flush()
    expect(platform.stopPullDownRefresh).toHaveBeenCalledOnce()
    expect(l.list.value).toEqual([{ id: 9 }])
    expect(l.loadingType.value).toBe('nomore')
  })

  it('keeps the latest reply when an earlier read answers late', async () => {
    const slow = deferred<PagedReply<Row>>()
    const fast = deferred<PagedReply<Row>>()
    const load = vi.fn().mockImplementationOnce(() => slow.promise).mockImplementationOnce(() => fast.promise)
    const l = mountList<Row>({ load })
    const first = l.reload()
    const second = l.reload()
    fast.resolve({ data: [{ id: 2 }], page: 1, nowpage: 1 })
    await second
    slow.resolve({ data: [{ id: 1 }], page: 5, nowpage: 1 })
    await first
    expect(l.list.value).toEqual([{ id: 2 }])
    expect(l.loadingType.value).toBe('nomore')
    expect(l.page.value).toBe(2)
  })

  it('starts no second read of the same page while one is under way', async () => {
    const d = deferred<PagedReply<Row>>()
    const load = vi.fn(() => d.promise)
    const l = mountList<Row>({ load })
    void l.reload()
    firePageEvent(entry, 'reachBottom')
    expect(load).toHaveBeenCalledTimes(1)
    d.resolve({ data: [{ id: 1 }], page: 2, nowpage: 1 })
    await flush()
    expect(l.page.value).toBe(2)
  })

  it('a failed read leaves the list as it was, hides the indicators and says why', async () => {
    const load = pages(3)
    const l = mountList({ load })
    await l.reload()
    load.mockRejectedValueOnce(new Error('网络异常，请稍后再试'))
    firePageEvent(entry, 'reachBottom')
    await flush()
    expect(l.list.value.map((r) => r.id)).toEqual([1, 2])
    expect(l.page.value).toBe(2)
    expect(l.loading.value).toBe(false)
    expect(platform.isLoading()).toBe(false)
    expect(uiRecord.toasts.at(-1)).toMatchObject({ title: '网络异常，请稍后再试', icon: 'none' })
    load.mockRejectedValueOnce(new Error('x'))
    firePageEvent(entry, 'pullDown')
    await flush()
    expect(platform.stopPullDownRefresh).toHaveBeenCalledOnce()
  })

  it('a reply without rows changes nothing', async () => {
    const onError = vi.fn()
    const l = mountList<Row>({ load: async () => ({ page: 3, nowpage: 1 }) as PagedReply<Row>, onError })
    await l.reload()
    expect(l.list.value).toEqual([])
    expect(l.page.value).toBe(1)
    expect(onError).not.toHaveBeenCalled()
  })

  it('rebuilds on every show when asked to, and can leave the wiring to the page', async () => {
    const load = pages(1)
    mountList({ load, on: 'show' })
    firePageEvent(entry, 'load', {})
    firePageEvent(entry, 'show')
    await flush()
    firePageEvent(entry, 'show')
    await flush()
    expect(load).toHaveBeenCalledTimes(2)

    const manual = pages(2)
    mountList({ load: manual, on: 'manual', pullDown: false, reachBottom: false, indicator: false })
    firePageEvent(entry, 'load', {})
    firePageEvent(entry, 'pullDown')
    firePageEvent(entry, 'reachBottom')
    await flush()
    expect(manual).not.toHaveBeenCalled()
  })
})
