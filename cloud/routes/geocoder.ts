// The map geocoder web service, answered from the gazetteer (internal collection `_gazetteer`,
// docs {province, city, district, name, lng, lat}).
//
//   GET /geocoder/v2/?address=&city=&output=json&ak=&callback=renderOption
//     -> renderOption&&renderOption({"status":0,"result":{"location":{"lng":..,"lat":..},...}})
//        (plain JSON without `callback`). The place is the longest gazetteer name found in city + address.
//   GET /geocoder/v2/?location=<lat>,<lng>&output=json&ak=       reverse geocoding
//     -> {"status":0,"result":{"formatted_address", "addressComponent":{province,city,district},
//        "pois":[{name, addr, point:{x:lng,y:lat}, distance}], "location"}}; the nearest place is pois[0].
//
// Status 0 is a hit; 1 nothing found; 2 bad parameters; 101 and 200 a missing or wrong `ak`.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Doc, Store } from '../db/types'
import type { Settings } from '../functions/types'

export const GAZETTEER = '_gazetteer'

/** Farther than this from every known place, a position is "not found". */
const REVERSE_RADIUS_M = 100_000
const CALLBACK = /^[A-Za-z_$][\w$]{0,63}$/

export interface Place {
  province: string
  city: string
  district: string
  name: string
  lng: number
  lat: number
}

function placeOf(d: Doc): Place | null {
  const lng = Number(d.lng)
  const lat = Number(d.lat)
  const name = typeof d.name === 'string' ? d.name.trim() : ''
  if (!name || !Number.isFinite(lng) || !Number.isFinite(lat)) return null
  const s = (v: unknown) => (typeof v === 'string' ? v : '')
  return { province: s(d.province), city: s(d.city), district: s(d.district), name, lng, lat }
}

export function loadGazetteer(store: Store): Place[] {
  return store.find(GAZETTEER).map(placeOf).filter((p): p is Place => !!p)
}

/** "宁波市" is also written "宁波": a name without its administrative suffix. */
function shortName(name: string): string | null {
  const m = /^(.{2,}?)(特别行政区|自治区|自治州|省|市|区|县|旗)$/.exec(name)
  return m ? m[1]! : null
}

function mentions(text: string, name: string): boolean {
  if (!name) return false
  const short = shortName(name)
  return text.includes(name) || (!!short && text.includes(short))
}

function levelOf(p: Place): { rank: number; level: string } {
  if (p.district && p.name === p.district) return { rank: 2, level: '区县' }
  if (p.city && p.name === p.city) return { rank: 1, level: '城市' }
  if (p.province && p.name === p.province) return { rank: 0, level: '省' }
  return { rank: 3, level: '兴趣点' }
}

/** Lexicographic: the first differing position decides. */
function isAbove(a: number[], b: number[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i]! > b[i]!
  return false
}

/** The place whose name is the longest one contained in the text; ties go to the better placed, then the finer. */
export function findPlace(places: Place[], text: string): Place | null {
  let best: Place | null = null
  let bestKey: number[] = []
  for (const p of places) {
    let len = 0
    if (text.includes(p.name)) len = p.name.length
    else {
      const short = shortName(p.name)
      if (short && text.includes(short)) len = short.length
    }
    if (!len) continue
    const context = [p.province, p.city, p.district].filter((n) => n && n !== p.name && mentions(text, n)).length
    const key = [len, context, levelOf(p).rank]
    if (!best || isAbove(key, bestKey)) {
      best = p
      bestKey = key
    }
  }
  return best
}

export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2
  return 2 * 6378137 * Math.asin(Math.min(1, Math.sqrt(a)))
}

function keyMatches(given: string, want: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(want)
  return a.length === b.length && timingSafeEqual(a, b)
}

type Query = Record<string, string | string[] | undefined>

function one(q: Query, key: string): string {
  const v = q[key]
  return typeof v === 'string' ? v : Array.isArray(v) ? String(v[0] ?? '') : ''
}

function answer(reply: FastifyReply, callback: string, body: Record<string, unknown>) {
  const json = JSON.stringify(body)
  if (!callback) return reply.type('application/json; charset=utf-8').send(json)
  return reply.type('text/javascript; charset=utf-8').send(`${callback}&&${callback}(${json})`)
}

export function geocode(store: Store, settings: Settings, q: Query): Record<string, unknown> {
  const ak = one(q, 'ak')
  if (!ak) return { status: 101, message: 'AK参数不存在' }
  if (!keyMatches(ak, settings.mapAk)) return { status: 200, message: 'APP不存在，AK有误请检查再重试' }
  const places = loadGazetteer(store)

  const location = one(q, 'location')
  if (location) {
    const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(location)
    const lat = m ? Number(m[1]) : NaN
    const lng = m ? Number(m[2]) : NaN
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return { status: 2, message: 'Parameter Invalid' }
    const near = places
      .map((p) => ({ p, d: distanceM(lat, lng, p.lat, p.lng) }))
      .filter((x) => x.d <= REVERSE_RADIUS_M)
      .sort((a, b) => a.d - b.d || levelOf(b.p).rank - levelOf(a.p).rank)
    if (!near.length) return { status: 1, msg: 'Internal Service Error:无相关结果', results: [] }
    const top = near[0]!.p
    return {
      status: 0,
      result: {
        location: { lng, lat },
        formatted_address: top.province + top.city + top.district,
        addressComponent: { province: top.province, city: top.city, district: top.district },
        pois: near.slice(0, 5).map(({ p, d }) => ({
          name: p.name,
          addr: p.province + p.city + p.district,
          point: { x: p.lng, y: p.lat },
          distance: Math.round(d),
        })),
      },
    }
  }

  const address = one(q, 'address').trim()
  if (!address || address.length > 200) return { status: 2, message: 'Parameter Invalid' }
  const text = one(q, 'city').slice(0, 100) + address
  const hit = findPlace(places, text)
  if (!hit) return { status: 1, msg: 'Internal Service Error:无相关结果', results: [] }
  const { level, rank } = levelOf(hit)
  return {
    status: 0,
    result: {
      location: { lng: hit.lng, lat: hit.lat },
      precise: rank === 3 ? 1 : 0,
      confidence: [20, 25, 50, 80][rank],
      comprehension: 100,
      level,
    },
  }
}

export async function registerGeocoder(app: FastifyInstance, store: Store, settings: Settings) {
  const handler = async (req: { query: unknown }, reply: FastifyReply) => {
    const q = (req.query ?? {}) as Query
    const cb = one(q, 'callback')
    // a callback that is not a plain name would let the caller write script into the reply
    if (cb && !CALLBACK.test(cb)) return answer(reply, '', { status: 2, message: 'Parameter Invalid' })
    return answer(reply, cb, geocode(store, settings, q))
  }
  app.get('/geocoder/v2/', handler)
  app.get('/geocoder/v2', handler)
}
