/*
 * Checks address lookup and reverse geocoding on a small hand-made gazetteer. The same places go
 * straight into findPlace for the ranking cases and into the test server's store for the HTTP
 * cases. The expected status values are those inside the JSON reply, not HTTP codes, so 200 there
 * means a wrong key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, startTestServer } from '../auth/testing'
import { GAZETTEER, findPlace, type Place } from './geocoder'

const P = '浙江省'
/**
 * 鼓楼区 appears in two cities, so only the city named in the text can tell them apart. The city rows
 * have an empty district, which makes them rank below a district.
 */
const places: Place[] = [
  { province: P, city: '宁波市', district: '', name: '宁波市', lng: 121.55, lat: 29.87 },
  { province: P, city: '宁波市', district: '海曙区', name: '海曙区', lng: 121.55, lat: 29.86 },
  { province: P, city: '宁波市', district: '鄞州区', name: '鄞州区', lng: 121.58, lat: 29.82 },
  { province: P, city: '宁波市', district: '鄞州区', name: '宁波南站', lng: 121.54, lat: 29.84 },
  { province: P, city: '杭州市', district: '', name: '杭州市', lng: 120.16, lat: 30.27 },
  { province: P, city: '杭州市', district: '西湖区', name: '西湖区', lng: 120.13, lat: 30.26 },
  { province: P, city: '杭州市', district: '鼓楼区', name: '鼓楼区', lng: 120.2, lat: 30.25 },
  { province: '福建省', city: '福州市', district: '鼓楼区', name: '鼓楼区', lng: 119.3, lat: 26.08 },
]

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
  server.store.insert(GAZETTEER, places as never)
})
afterAll(async () => {
  await server.close()
})

async function get(query: Record<string, string>) {
  // URLSearchParams escapes &, # and =, so an address holding them stays one value.
  const qs = new URLSearchParams(query).toString()
  const res = await server.app.inject({ method: 'GET', url: `/geocoder/v2/?${qs}` })
  return res
}

/** What the address editor does with the reply text. */
function parseRender(text: string) {
  // Strips the wrapper of this one callback name; plain JSON passes through unchanged.
  return JSON.parse(text.replace(/^renderOption&&renderOption\(/, '').replace(/\)$/, '')) as Record<string, any>
}

describe('geocoder', () => {
  it('answers the address editor’s request in the callback form', async () => {
    const res = await get({ callback: 'renderOption', output: 'json', address: '中山西路138号', city: '宁波市海曙区', ak: server.settings.mapAk })
    expect(res.statusCode).toBe(200)
    expect(res.body.startsWith('renderOption&&renderOption({')).toBe(true)
    const body = parseRender(res.body)
    expect(body.status).toBe(0)
    // The street is in no row. 宁波市 and 海曙区 both match with three characters, but the text also
    // names the district's city, so the district's position is returned.
    expect(body.result.location).toEqual({ lng: 121.55, lat: 29.86 })
  })

  // Keys are [matched length, context names found, rank]. For 杭州西湖边 the short forms 杭州 and 西湖 both
  // match with length 2; 西湖区 wins with [2, 1, 2] over [2, 0, 1] because its city is mentioned too.
  // For 福州市鼓楼区 the city decides in the same way, [3, 1, 2] over [3, 0, 2].
  it.each([
    ['the longest name wins', '宁波市鄞州区', '宁波南站东广场', '宁波南站'],
    ['a district over its city', '宁波市鄞州区', '天童南路1号', '鄞州区'],
    ['the city alone', '', '宁波市某路8号', '宁波市'],
    ['a name without its suffix', '', '杭州西湖边', '西湖区'],
    ['the same district name in another city', '福州市鼓楼区', '五四路', '鼓楼区@福州市'],
  ])('%s', (_n, city, address, want) => {
    const hit = findPlace(places, city + address)
    const [name, inCity] = want.split('@')
    expect(hit?.name).toBe(name)
    if (inCity) expect(hit?.city).toBe(inCity)
  })

  // The empty address gives 2 although the city is known: address is checked before the two are
  // joined.
  it.each([
    ['an unknown place', { address: '火星大道1号', city: '' }, 1],
    ['an empty address', { address: '', city: '宁波市海曙区' }, 2],
  ])('answers %s with its own status so the page falls back', async (_n, q, status) => {
    const res = await get({ callback: 'renderOption', output: 'json', ...q, ak: server.settings.mapAk })
    expect(parseRender(res.body).status).toBe(status)
  })

  it.each([
    ['a wrong key', { ak: 'WrongKey0000000000000000' }, 200],
    ['no key', {}, 101],
  ])('refuses %s in the service’s error form', async (_n, q, status) => {
    const res = await get({ callback: 'renderOption', output: 'json', address: '海曙区', city: '宁波市', ...q })
    expect(parseRender(res.body)).toMatchObject({ status })
  })

  it('keeps characters like & # = inside the one address value', async () => {
    const res = await get({ output: 'json', address: '海曙区A&B#3=4', city: '', ak: server.settings.mapAk })
    expect((res.json() as { status: number }).status).toBe(0)
  })

  it('never echoes a callback that is not a plain name', async () => {
    const res = await get({ callback: 'alert(1);x', address: '海曙区', ak: server.settings.mapAk })
    expect(res.body).not.toContain('alert')
    // The refusal drops the callback and is plain JSON, so it parses without unwrapping.
    expect((res.json() as { status: number }).status).toBe(2)
  })
})

describe('reverse geocoding', () => {
  it('names the nearest place first', async () => {
    // Latitude comes first. The point is about 150 m from 海曙区 and about 1 km from 宁波市.
    const res = await get({ location: '29.861,121.551', output: 'json', ak: server.settings.mapAk })
    const body = res.json() as { status: number; result: { pois: Array<{ name: string; distance: number }>; addressComponent: { city: string } } }
    expect(body.status).toBe(0)
    expect(body.result.pois[0]!.name).toBe('海曙区')
    expect(body.result.addressComponent.city).toBe('宁波市')
    const d = body.result.pois.map((p) => p.distance)
    // sort() works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect([...d].sort((a, b) => a - b)).toEqual(d)
  })

  // The first point parses but has no place within 100 km. The semicolon fails the pattern and
  // leaves NaN, which fails the range test just as 95,200 does.
  it.each([
    ['a point far from every place', '40.0,116.4', 1],
    ['a point off the globe', '95,200', 2],
    ['a malformed location', '29.8;121.5', 2],
  ])('answers %s with status %i', async (_n, location, status) => {
    const res = await get({ location, output: 'json', ak: server.settings.mapAk })
    expect((res.json() as { status: number }).status).toBe(status)
  })

  it('needs the key too', async () => {
    const res = await get({ location: '29.861,121.551', output: 'json', ak: 'x' })
    expect((res.json() as { status: number }).status).toBe(200)
  })
})
