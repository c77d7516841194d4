// Reverse geocoding of the phone's position: the position from the platform, the place from the map
// geocoder web service. A position the platform only guessed (no permission, no fix) counts as none.
import { base } from '@/config'
import { getLocation, request } from '@/platform'

/** Where the map geocoder web service lives; by default the back end that the app talks to. */
const GEOCODER_HOST: string = import.meta.env.VITE_GEOCODER_HOST || base.baseUrl

export interface RegeoPlace {
  name: string
  desc: string
  latitude: number
  longitude: number
}

export class RegeoError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'RegeoError'
  }
}

/** The places of the geocoder's reverse reply, nearest first; [] for a miss or a reply it cannot read. */
export function placesOf(body: unknown): RegeoPlace[] {
  let reply = body
  if (typeof body === 'string') {
    try {
      reply = JSON.parse(body)
    } catch {
      return []
    }
  }
  const r = reply as { status?: unknown; result?: { formatted_address?: unknown; pois?: unknown } } | null
  if (!r || (r.status !== 0 && r.status !== '0')) return []
  const pois = Array.isArray(r.result?.pois) ? (r.result.pois as Array<Record<string, any>>) : []
  const desc = typeof r.result?.formatted_address === 'string' ? r.result.formatted_address : ''
  return pois
    .filter((p) => p && typeof p.name === 'string' && p.name.trim())
    .map((p) => ({ name: String(p.name).trim(), desc, longitude: Number(p.point?.x), latitude: Number(p.point?.y) }))
}

/** The places around the phone, nearest first. Rejects when the position is unknown or the service fails. */
export async function getRegeo(opts: { timeout?: number } = {}): Promise<RegeoPlace[]> {
  const pos = await getLocation({ type: 'gcj02', timeout: opts.timeout ?? 5000 })
  if (pos.fallback) throw new RegeoError('无法获取当前位置')
  const host = GEOCODER_HOST.endsWith('/') ? GEOCODER_HOST : `${GEOCODER_HOST}/`
  const res = await request({
    url: `${host}geocoder/v2/`,
    data: { location: `${pos.latitude},${pos.longitude}`, output: 'json', ak: base.ak },
  })
  if (res.statusCode >= 400) throw new Error(`逆地址解析失败（${res.statusCode}）`)
  return placesOf(res.data)
}
