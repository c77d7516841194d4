/*
 * Checks that choosing an address keeps the stored address, area and partner consistent, whatever
 * order the lookups answer in. Each case starts a choice with hand-controlled lookups, settles
 * them in a chosen order, awaits the outcomes and then reads storage. The outcomes must be awaited
 * first, because the writes happen in promise callbacks.
 */
import { describe, expect, it } from 'vitest'
import { getStorageInfoSync, getStorageSync, setStorageSync } from '@/platform'
import { chooseAddress, type AddressRecord, type AreaLookups } from './area'

/**
 * The id tells two choices apart in storage, and the city is the text both lookups are keyed by.
 */
const addr = (city: string, _id = 'a1'): AddressRecord => ({
  _id,
  name: '张三',
  phone: '13812345678',
  address: '中山路1号',
  city,
  location: '浙江省' + city,
  tag: 0,
  is_main: 0,
  user_id: 'u1',
  lng: 0,
  lat: 0,
})

/** Lookups answered by the test, one deferred promise per call. */
function manualLookups() {
  // Each call leaves its promise pending and records the functions that settle it, so a test
  // decides when and how it answers.
  const calls: Array<{ kind: 'area' | 'partner'; city: string; resolve: (v: string | null) => void; reject: (e: unknown) => void }> = []
  const make = (kind: 'area' | 'partner') => (city: string) =>
    new Promise<string | null>((resolve, reject) => calls.push({ kind, city, resolve, reject }))
  const lookups: AreaLookups = { areaId: make('area'), partnerId: make('partner') }
  const find = (kind: 'area' | 'partner', city: string) => {
    // Matches by city as well as kind, since two overlapping choices each have a lookup of the
    // same kind. It returns the first match, so overlapping choices need different cities.
    const c = calls.find((x) => x.kind === kind && x.city === city)
    if (!c) throw new Error(`no ${kind} lookup for ${city}`)
    return c
  }
  return { lookups, calls, find }
}

/**
 * The three keys in a fixed order; slice(1) leaves area and partner.
 */
const context = () => [getStorageSync('choose_address'), getStorageSync('area_id'), getStorageSync('partner_id')]

describe('choosing an address', () => {
  it('stores the address, the area and the partner, and resets the partner at once', async () => {
    setStorageSync('partner_id', 'old_partner')
    const m = manualLookups()
    const { area, partner } = chooseAddress(addr('宁波市江北区'), m.lookups)
    // before any lookup has answered, an order can no longer credit the old partner
    expect(getStorageSync('choose_address')).toMatchObject({ _id: 'a1', city: '宁波市江北区' })
    expect(getStorageSync('partner_id')).toBe(0)
    // Both lookups have started before either answers. Sorting keeps their starting order out of
    // the check.
    expect(m.calls.map((c) => c.kind).sort()).toEqual(['area', 'partner'])

    m.find('area', '宁波市江北区').resolve('area_nb_jb')
    expect(await area).toBe('ok')
    expect(getStorageSync('area_id')).toBe('area_nb_jb')
    m.find('partner', '宁波市江北区').resolve('partner_nb')
    expect(await partner).toBe('ok')
    expect(getStorageSync('partner_id')).toBe('partner_nb')
  })

  it('stores the number 0 when nothing matches, and for an address without a city', async () => {
    const m = manualLookups()
    const r = chooseAddress(addr('北京市东城区'), m.lookups)
    m.find('area', '北京市东城区').resolve(null)
    m.find('partner', '北京市东城区').resolve(null)
    await Promise.all([r.area, r.partner])
    expect(getStorageSync('area_id')).toBe(0)
    expect(getStorageSync('partner_id')).toBe(0)

    // A fresh recorder, so the zero calls below belong to the address without a city alone: an
    // empty city skips both lookups and resolves to null.
    const none = manualLookups()
    const r2 = chooseAddress(addr(''), none.lookups)
    await Promise.all([r2.area, r2.partner])
    expect(none.calls).toHaveLength(0)
    expect(context().slice(1)).toEqual([0, 0])
  })

  it('puts the previous context back when the area lookup fails; its late partner answer writes nothing', async () => {
    // A full earlier context, which the failed choice must bring back in all three keys.
    setStorageSync('choose_address', addr('宁波市江北区', 'prev'))
    setStorageSync('area_id', 'area_prev')
    setStorageSync('partner_id', 'partner_prev')
    const m = manualLookups()
    const r = chooseAddress(addr('杭州市西湖区', 'next'), m.lookups)
    m.find('area', '杭州市西湖区').reject(new Error('网络连接失败'))
    expect(await r.area).toBe('failed')
    // The area failure has already advanced the choice counter, so this answer finds its choice
    // stale and must leave partner_prev alone.
    m.find('partner', '杭州市西湖区').resolve('partner_hz')
    expect(await r.partner).toBe('superseded')
    expect(context()).toEqual([expect.objectContaining({ _id: 'prev' }), 'area_prev', 'partner_prev'])
  })

  it('removes the keys again when there was no context before a failed choice', async () => {
    // Needs storage without these three keys at the start, or the snapshot would restore them
    // instead of removing them.
    const m = manualLookups()
    const r = chooseAddress(addr('杭州市西湖区'), m.lookups)
    m.find('area', '杭州市西湖区').reject(new Error('x'))
    m.find('partner', '杭州市西湖区').resolve('p')
    await Promise.all([r.area, r.partner])
    // Looks at the key list because a key left behind with an empty value would still count as
    // present.
    expect(getStorageInfoSync().keys.filter((k) => ['choose_address', 'area_id', 'partner_id'].includes(k))).toEqual([])
  })

  it('a slow lookup of an earlier choice does not overwrite the later one', async () => {
    const m = manualLookups()
    const first = chooseAddress(addr('宁波市江北区', 'first'), m.lookups)
    m.find('area', '宁波市江北区').resolve('area_nb')
    // Lets the first choice write its area before the second one starts, so only its partner
    // lookup is still open.
    await first.area
    const second = chooseAddress(addr('杭州市西湖区', 'second'), m.lookups)
    m.find('area', '杭州市西湖区').resolve('area_hz')
    m.find('partner', '杭州市西湖区').resolve('partner_hz')
    await Promise.all([second.area, second.partner])
    // The first choice's partner answers last, after the second has written everything; without
    // the sequence check partner_nb would end up beside area_hz.
    m.find('partner', '宁波市江北区').resolve('partner_nb')
    expect(await first.partner).toBe('superseded')
    expect(context()).toEqual([expect.objectContaining({ _id: 'second' }), 'area_hz', 'partner_hz'])
  })

  it('a failed partner lookup leaves partner 0 with the new area', async () => {
    setStorageSync('partner_id', 'partner_prev')
    const m = manualLookups()
    const r = chooseAddress(addr('宁波市江北区'), m.lookups)
    m.find('area', '宁波市江北区').resolve('area_nb')
    m.find('partner', '宁波市江北区').reject(new Error('x'))
    expect(await r.area).toBe('ok')
    expect(await r.partner).toBe('failed')
    // Unlike an area failure, this rolls nothing back: partner_prev stays replaced by the 0
    // written at the start.
    expect(context().slice(1)).toEqual(['area_nb', 0])
  })
})
