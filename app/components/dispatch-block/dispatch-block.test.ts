/*
 * Covers the dispatch block in two parts. The component is mounted with a custom and a carpool set
 * of props, and its rows, pictures, tip and the `preview` and `call` events are checked. The
 * throttle for opening a preview is then tested alone on fake timers, with a spy as the opener.
 * Single cases spread CUSTOM or CARPOOL and override a field, so both sets must stay unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DispatchBlock from './index.vue'
import { PROOF_TIP, throttledPreview, type DispatchBlockProps } from './index'
import { base } from '@/config'
import { DEFAULT_PIC } from '@/utils/pic'

/**
 * Both pictures carry a label, so they are drawn as rows and there is no delivery proof.
 */
const CUSTOM: DispatchBlockProps = {
  kind: 'custom',
  rows: [{ key: 'info', label: '发货信息：', value: '顺丰 SF123' }],
  phone: { key: 'phone', label: '联系电话：', number: '0574-88886666', icon: 'vant', link: true },
  pictures: [
    { key: 'seed', label: '发货图：', name: 'seed.png' },
    { key: 'room', label: '物流图：', name: 'room1.png,room2.png' },
  ],
}
/**
 * The picture has no label, which makes it the delivery proof, the place where the tip can appear.
 */
const CARPOOL: DispatchBlockProps = {
  kind: 'carpool',
  rows: [{ key: 'send-info', label: '发货信息：', value: '浙B12345' }],
  phone: { key: 'send-phone', label: '联系电话：', number: '13900000000', icon: 'picture' },
  pictures: [{ key: 'seed', name: 'proof.png' }],
  tip: true,
}

/**
 * Lists the direct children of the block as pairs of class and text, so order, row keys and
 * wording are compared together.
 */
const rowsOf = (props: DispatchBlockProps) =>
  mount(DispatchBlock, { props })
    .findAll('.block > *')
    .map((e) => [e.classes().join(' '), e.text()])

describe('dispatch-block', () => {
  it.each([
    [
      'custom',
      CUSTOM,
      [
        ['row subtitle', '附加明细 (第二页)'],
        ['row info', '发货信息：顺丰 SF123'],
        ['row phone phone-row--vant', '联系电话：0574-88886666'],
        ['row pic-row seed', '发货图：'],
        ['row pic-row room', '物流图：'],
      ],
    ],
    [
      'carpool',
      CARPOOL,
      [
        ['row subtitle', '附加明细 (第二页)'],
        ['row send-info', '发货信息：浙B12345'],
        ['row send-phone phone-row--picture', '联系电话：13900000000'],
        ['proof seed', PROOF_TIP],
      ],
    ],
    ['standard without a proof', { kind: 'standard', rows: [{ key: 'mail-number', label: '物流单号：', value: '暂无单号' }], pictures: [{ key: 'send', name: '' }], tip: true }, [
      ['row subtitle', '附加明细 (第二页)'],
      ['row mail-number', '物流单号：暂无单号'],
    ]],
    ['nothing dispatched', { ...CUSTOM, empty: true }, [['row no-send', '暂无发货信息']]],
    ['nothing dispatched, own text', { ...CUSTOM, empty: true, emptyText: '还没有发货' }, [['row no-send', '还没有发货']]],
  ] as [string, DispatchBlockProps, string[][]][])('%s', (_n, props, want) => {
    // The `empty` cases still carry all the rows of CUSTOM, which shows that the flag wins over
    // the data.
    expect(rowsOf(props)).toEqual(want)
  })

  it.each([
    ['a labelled picture', CUSTOM, '.seed img.send-img', 'seed.png'],
    ['the delivery proof', CARPOOL, '.proof img.proof-img', 'proof.png'],
  ] as const)('%s is drawn from its stored name and reports that name on a tap', async (_n, props, sel, name) => {
    const w = mount(DispatchBlock, { props })
    const img = w.find(sel)
    expect(img.attributes('src')).toBe(`${base.imgUrl}${name}`)
    await img.trigger('click')
    // The event carries the stored name, without the base address used for `src`.
    expect(w.emitted('preview')).toEqual([[name]])
  })

  it('a picture naming the default picture draws the app’s own', () => {
    const w = mount(DispatchBlock, { props: { ...CARPOOL, pictures: [{ key: 'seed', name: 'static/default.png' }] } })
    expect(w.find('.proof-img').attributes('src')).toBe(DEFAULT_PIC)
  })

  it.each([
    ['link number and icon (custom)', CUSTOM, ['.tel', '.tel-icon'], ['.row.phone']],
    ['label with number and the phone picture (carpool)', CARPOOL, ['.phone', '.phone-icon'], []],
  ] as const)('%s call; nothing else does', async (_n, props, taps, silent) => {
    const w = mount(DispatchBlock, { props })
    // The silent spots go first because emitted events add up on the wrapper; after a real call
    // the check for none could not pass.
    for (const s of silent) await w.find(s).trigger('click')
    expect(w.emitted('call')).toBeUndefined()
    for (const s of taps) await w.find(s).trigger('click')
    expect(w.emitted('call')).toHaveLength(taps.length)
  })

  it('the tip is red, under the proof only, and only when asked for', () => {
    expect(mount(DispatchBlock, { props: CARPOOL }).find('.proof .red.proof-tip').text()).toBe(PROOF_TIP)
    expect(mount(DispatchBlock, { props: { ...CARPOOL, tip: false } }).find('.proof-tip').exists()).toBe(false)
    // Asking for the tip is not enough: with labelled pictures there is no proof to put it under.
    expect(mount(DispatchBlock, { props: { ...CUSTOM, tip: true } }).find('.proof-tip').exists()).toBe(false)
  })
})

describe('throttledPreview', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Each case lists tap times and then pairs of a time and the number of previews opened by then.
  // In the last one the taps at 0, 1000 and 2000 count and those at 500 and 1500 are blocked, so
  // previews open at 150, 1150 and 2150, three in all.
  it.each([
    ['one tap opens after 150 ms', [0], [[149, 0], [150, 1]]],
    ['a double tap opens once', [0, 50], [[1200, 1]]],
    ['a tap within the second after is ignored', [0, 999], [[2000, 1]]],
    ['a tap a second later opens again', [0, 1000], [[1149, 1], [1150, 2]]],
    ['three taps across two seconds', [0, 500, 1000, 1500, 2000], [[3000, 3]]],
  ] as [string, number[], [number, number][]][])('%s', (_n, taps, checks) => {
    const open = vi.fn()
    const p = throttledPreview(open)
    // Merges taps and checks into one timeline; at equal times a tap comes before a check.
    const events = [...taps.map((t) => ({ t, tap: true })), ...checks.map(([t, n]) => ({ t, n }))].sort((a, b) => a.t - b.t || ('tap' in a ? -1 : 1))
    let now = 0
    for (const e of events) {
      // Time moves on before the tap is made, so a timer due at that moment has already run. That
      // is why a tap at 1000 is accepted and one at 999 is not.
      vi.advanceTimersByTime(e.t - now)
      now = e.t
      if ('tap' in e) p.tap()
      else expect(open, `at ${e.t} ms`).toHaveBeenCalledTimes(e.n!)
    }
  })

  it('stopped, nothing opens later and the timers are gone', () => {
    const open = vi.fn()
    const p = throttledPreview(open)
    p.tap()
    // A tap leaves two timers, one to open and one to lift the block, and stopping clears both.
    // The block then stays on, so a preview stopped at this point takes no further taps.
    p.stop()
    vi.advanceTimersByTime(5000)
    expect(open).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})
