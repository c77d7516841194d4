/*
 * Drives the search screen against the in-process backend and checks its events, the stored
 * history, the search log and the database reads it sends. A hook before each test resets the
 * suggestion timing, empties the log and puts a recorder on the transport; the one after unmounts
 * the screen and restores the transport. Tests mount through mountSearch, which also waits for the
 * first load. Suggestion timing runs on the real clock, so those tests really sleep.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useBackend } from '@/test/backend'
import { flush } from '@/test/harness'
import { getStorageSync, getTransport, setStorageSync, setTransport, type Transport } from '@/platform'
import { answerModal, uiRecord } from '@/platform/ui'
import ZSearch from './index.vue'
import micIcon from './mic.svg'
import { HISTORY_KEY, putHistory } from './history'
import { SUGGEST_WAIT_MS, resetSuggestTiming } from './suggest'

const backend = useBackend()
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The screen mounted last; a test that mounts two has to unmount the first itself.
 */
let wrapper: VueWrapper | null = null
let restore: Transport | null = null
/** The collections of the database reads sent, with their filters, in order. */
let reads: Array<{ collection: unknown; where: unknown }> = []

beforeEach(() => {
  // The timing state lives in the suggest module, not in the screen. Without the reset, only the
  // first test to type would get the immediate lookup, and the later ones would depend on test
  // order.
  resetSuggestTiming()
  // The empty filter matches every record, so logs() starts from nothing in each test.
  backend.store.remove('opendb-search-log', {})
  reads = []
  const inner = getTransport()
  restore = inner
  setTransport(async (req) => {
    // Reads and writes share this path; the action tells them apart, so the insert of a log record
    // does not end up in reads.
    if (req.path.endsWith('/cloud/database')) {
      const b = req.body as { collection: unknown; where?: unknown; action?: string }
      if (b.action === 'get') reads.push({ collection: b.collection, where: b.where })
    }
    return inner(req)
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  if (restore) setTransport(restore)
})

async function mountSearch(props: Record<string, unknown> = {}) {
  wrapper = mount(ZSearch, { props, attachTo: document.body })
  // The hot words are loaded on mounting, and tests read their chips straight after this call.
  await flush()
  return wrapper
}

const input = (w: VueWrapper) => w.find('input')
const historyChips = (w: VueWrapper) => w.findAll('.history-chip').map((c) => c.text())
const hotChips = (w: VueWrapper) => w.findAll('.hot-chip').map((c) => c.text())
/**
 * The searched texts in the store's order, for comparison with the order of the searches.
 */
const logs = () => backend.store.find('opendb-search-log', {}).map((r) => r.content)

async function typeAndConfirm(w: VueWrapper, text: string) {
  await input(w).setValue(text)
  await input(w).trigger('keydown', { key: 'Enter' })
  await flush()
}

describe('search history', () => {
  // Searches a, b, c, a build [a], [b, a], [c, b, a] and then [a, c, b]: the old copy goes before
  // the length is cut. With eleven different texts the first, '1', falls off the end.
  it.each([
    ['repeat keeps the newest', ['x', 'y', 'x'], ['x', 'y']],
    ['moves an old entry to the head', ['a', 'b', 'c', 'a'], ['a', 'c', 'b']],
    ['eleventh drops the oldest', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'], ['11', '10', '9', '8', '7', '6', '5', '4', '3', '2']],
  ])('%s', (_n, searches, expected) => {
    expect(searches.reduce<string[]>((list, t) => putHistory(list, t), [])).toEqual(expected)
  })
})

describe('z-search', () => {
  it('a typed search: confirm then search, history stored, one log record per search, repeats included', async () => {
    // searchDeviceId prefers this stored id, so the log record below has a predictable device_id.
    setStorageSync('uni_id', 'dev-42')
    const w = await mountSearch()
    await typeAndConfirm(w, '大米')
    await typeAndConfirm(w, '面粉')
    await typeAndConfirm(w, '大米')
    expect(w.emitted('confirm')).toEqual([[{ value: '大米' }], [{ value: '面粉' }], [{ value: '大米' }]])
    expect(w.emitted('search')).toEqual([[{ value: '大米' }], [{ value: '面粉' }], [{ value: '大米' }]])
    // The repeated 大米 moves to the head and is not doubled, while the log keeps three records.
    expect(getStorageSync(HISTORY_KEY)).toEqual(['大米', '面粉'])
    expect(historyChips(w)).toEqual(['大米', '面粉'])
    expect(logs()).toEqual(['大米', '面粉', '大米'])
    const rec = backend.store.find('opendb-search-log', {})[0]
    expect(rec.device_id).toBe('dev-42')
    expect(typeof rec.create_date).toBe('number')
  })

  it('the button "搜索" on an empty bar does nothing without a hot word, and searches the hot word without history or log', async () => {
    const plain = await mountSearch()
    await plain.find('.action').trigger('click')
    await flush()
    // On an empty bar with no hot word the button raises cancel with an empty value, and no search
    // follows.
    expect(plain.emitted('cancel')).toEqual([[{ value: '' }]])
    expect(plain.emitted('search')).toBeUndefined()
    // mountSearch is about to overwrite wrapper, so the hook after the test would miss this first
    // screen.
    plain.unmount()

    const w = await mountSearch({ hotWorld: '食用油' })
    expect(input(w).attributes('placeholder')).toBe('食用油')
    await w.find('.action').trigger('click')
    await flush()
    expect(w.emitted('search')).toEqual([[{ value: '食用油' }]])
    expect((input(w).element as HTMLInputElement).value).toBe('食用油')
    // Nothing was written under the key. That reads differently from a history emptied chip by
    // chip, which is stored as [].
    expect(getStorageSync(HISTORY_KEY)).toBe('')
    expect(logs()).toEqual([])
  })

  it('shows the ten hot words with the highest count; a tap searches one; the eye hides them', async () => {
    const w = await mountSearch()
    // The words and their order come from the backend's data, not from this test, so a change of
    // that data shows up here.
    expect(hotChips(w)).toEqual(['大米', '食用油', '一次性餐盒', '面粉', '打包袋', '火锅底料', '酱油', '速冻水饺', '纸杯', '味精'])
    await w.findAll('.hot-chip')[2].trigger('click')
    await flush()
    expect(w.emitted('search')).toEqual([[{ value: '一次性餐盒' }]])
    // A tapped hot word is kept in the history, unlike the placeholder word searched from an empty
    // bar.
    expect(getStorageSync(HISTORY_KEY)).toEqual(['一次性餐盒'])
    await w.find('.eye').trigger('click')
    expect(w.find('.hot').text()).toContain('当前搜索发现已隐藏')
    expect(w.find('.reload').exists()).toBe(false)
    await w.find('.eye').trigger('click')
    expect(hotChips(w)).toHaveLength(10)
  })

  it('a failed hot-word load shows its message; the reload icon tries again', async () => {
    const inner = getTransport()
    // The transport below looks at this flag on each request, so flipping it repairs the
    // connection without another swap.
    let fail = true
    setTransport(async (req) => {
      const b = req.body as { collection?: unknown }
      // Fails just the hot-word collection and lets the rest through; the msg text is what the
      // screen is expected to show.
      if (fail && b?.collection === 'opendb-search-hot') return { status: 500, body: { code: 'DOWN', msg: '服务暂不可用' } }
      return inner(req)
    })
    const w = await mountSearch()
    expect(w.find('.hot-error').text()).toBe('服务暂不可用')
    fail = false
    await w.find('.reload').trigger('click')
    await flush()
    expect(w.find('.hot-error').exists()).toBe(false)
    expect(hotChips(w)).toHaveLength(10)
  })

  it('delete mode: a chip tap removes it, the last removal ends delete mode; 全部删除 asks, then clears the key', async () => {
    // Written before mounting, so the screen finds two entries when it starts.
    setStorageSync(HISTORY_KEY, ['酱油', '大米'])
    const w = await mountSearch()
    await w.find('.trash').trigger('click')
    expect(w.findAll('.chip-close')).toHaveLength(2)
    await w.findAll('.history-chip')[0].trigger('click')
    expect(getStorageSync(HISTORY_KEY)).toEqual(['大米'])
    // In delete mode a chip tap must not search as well.
    expect(w.emitted('search')).toBeUndefined()
    await w.findAll('.history-chip')[0].trigger('click')
    expect(w.find('.history').exists()).toBe(false)
    // Removing the last chip stores an empty list, whereas 全部删除 below removes the key, which then
    // reads as the empty text.
    expect(getStorageSync(HISTORY_KEY)).toEqual([])

    // outside delete mode a chip searches; then clear all, first cancelled, then confirmed
    await typeAndConfirm(w, '面粉')
    // The trash icon is back, so the last removal did end delete mode.
    expect(w.find('.trash').exists()).toBe(true)
    await w.find('.trash').trigger('click')
    // The same question is answered twice: cancelling keeps 面粉 and leaves the button in place for
    // the second round, and confirming clears the key.
    for (const confirm of [false, true]) {
      await w.find('.del-all').trigger('click')
      // Lets the dialog come up before it is answered; the deletion itself waits for answerModal.
      await flushPromises()
      expect(uiRecord.modals.at(-1)).toMatchObject({ content: '确认清空搜索历史记录吗？', confirmText: '删除', showCancel: true })
      answerModal(confirm)
      await flush()
      expect(getStorageSync(HISTORY_KEY)).toEqual(confirm ? '' : ['面粉'])
    }
    expect(w.find('.history').exists()).toBe(false)
  })

  it('suggestions match names literally and without case; a tap reports the goods and writes nothing', async () => {
    // The pair separates literal matching from pattern matching: read as a regular expression
    // without case, box[xl].* would match boxXL特大 and miss Box[XL].*特大, the reverse of what is
    // expected.
    backend.store.insert('opendb-mall-goods', [
      { _id: 'zs1', name: 'Box[XL].*特大', is_show: 1 },
      { _id: 'zs2', name: 'boxXL特大', is_show: 1 },
    ])
    try {
      const w = await mountSearch()
      await input(w).setValue('box[xl].*')
      // The margin of 50 ms lets the wait run out before the list is read.
      await sleep(SUGGEST_WAIT_MS + 50)
      await flush()
      const items = w.findAll('.suggestion')
      expect(items.map((i) => i.text())).toEqual(['Box[XL].*特大'])
      await items[0].trigger('click')
      expect(w.emitted('associativeclick')).toEqual([[{ _id: 'zs1', name: 'Box[XL].*特大' }]])
      expect(w.emitted('search')).toBeUndefined()
      expect(logs()).toEqual([])
      expect(getStorageSync(HISTORY_KEY)).toBe('')
      // an emptied bar drops the list at once
      await w.find('.clear').trigger('click')
      expect(w.emitted('clear')).toEqual([[{ value: '' }]])
      expect(w.find('.suggestions').exists()).toBe(false)
    } finally {
      // In a finally block, so the two goods do not stay in the store for later tests when an
      // expectation fails.
      backend.store.remove('opendb-mall-goods', { _id: { $in: ['zs1', 'zs2'] } })
    }
  })

  it('quick typing looks up once, for the latest text, besides the first change after start-up', async () => {
    const w = await mountSearch()
    // Drops the reads made while mounting, leaving those caused by typing.
    reads = []
    // 'd' is looked up at once and also starts the wait; each further change restarts it, so 'da'
    // and 'dab' are never looked up and 'dabc' is, once the typing rests.
    for (const t of ['d', 'da', 'dab', 'dabc']) await input(w).setValue(t)
    await sleep(SUGGEST_WAIT_MS + 50)
    await flush()
    const goodsReads = reads.filter((r) => r.collection === 'opendb-mall-goods').map((r) => JSON.stringify(r.where))
    expect(goodsReads).toEqual([JSON.stringify({ name: { $contains: 'd' } }), JSON.stringify({ name: { $contains: 'dabc' } })])

    // the first-change lookup belongs to the app, not to each screen
    w.unmount()
    const again = await mountSearch()
    reads = []
    await input(again).setValue('米')
    await flush()
    // The new screen gets no immediate lookup, because the module still remembers the first
    // change; its read comes after the wait.
    expect(reads.filter((r) => r.collection === 'opendb-mall-goods')).toHaveLength(0)
    await sleep(SUGGEST_WAIT_MS + 50)
    await flush()
    expect(reads.filter((r) => r.collection === 'opendb-mall-goods')).toHaveLength(1)
  })

  it('the voice button is the microphone picture, named for screen readers', async () => {
    const w = await mountSearch()
    const voice = w.find('.voice')
    expect(voice.element.tagName).toBe('IMG')
    expect(voice.attributes('src')).toBe(micIcon)
    expect(voice.attributes('alt')).toBe('语音')
    expect(voice.classes()).not.toContain('van-icon-audio')
  })

  it('voice: start, then the recognised text is searched and reported; no answer starts nothing', async () => {
    const g = globalThis as unknown as { webkitSpeechRecognition?: unknown }
    // Read when the recogniser's timer fires, so setting it to null later changes the outcome of
    // the next tap.
    let answer: string | null = '酱油'
    class FakeRecogniser {
      lang = ''
      interimResults = false
      maxAlternatives = 1
      onresult: ((e: unknown) => void) | null = null
      onerror: ((e: unknown) => void) | null = null
      onend: (() => void) | null = null
      /**
       * Answers in a later task, as a real recogniser would, so handlers attached just after
       * start() are still in time. A null answer ends the session with no result event.
       */
      start() {
        setTimeout(() => (answer === null ? this.onend?.() : this.onresult?.({ results: [[{ transcript: answer }]] })), 0)
      }
      stop() {}
    }
    g.webkitSpeechRecognition = FakeRecogniser
    try {
      const w = await mountSearch()
      await w.find('.voice').trigger('click')
      // Long enough for the recogniser's zero-delay timer to fire.
      await sleep(5)
      await flush()
      expect(w.emitted('speechStart')).toHaveLength(1)
      expect(w.emitted('search')).toEqual([[{ value: '酱油' }]])
      expect(w.emitted('speechEnd')).toEqual([['酱油']])
      answer = null
      await w.find('.voice').trigger('click')
      await sleep(5)
      await flush()
      // The second tap did start listening; the search count staying at one shows that silence led
      // to no search.
      expect(w.emitted('speechStart')).toHaveLength(2)
      expect(w.emitted('search')).toHaveLength(1)
    } finally {
      delete g.webkitSpeechRecognition
    }
  })
})
