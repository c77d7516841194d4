// Rules of the address editor: the form checks in their order, the tag buttons, the region
// texts and the geocoder request and reply.

/** The digit 1 followed by exactly ten digits, nothing else. */
export const PHONE_PATTERN = /^1\d{10}$/

export const BAD_PHONE = '手机号有误，请重新输入'

export interface AddressForm {
  name: string
  phone: string
  address: string
}

export type FormProblem = { kind: 'toast'; text: string } | { kind: 'modal'; text: string }

const blank = (v: unknown) => typeof v !== 'string' || v.trim() === ''

/** The first failing check, or null when the form may be saved. No region is required. */
export function checkAddressForm(form: AddressForm): FormProblem | null {
  if (blank(form.name)) return { kind: 'toast', text: '请输入收件人姓名' }
  if (blank(form.phone)) return { kind: 'toast', text: '请输入收件人手机号' }
  if (blank(form.address)) return { kind: 'toast', text: '请输入详细地址' }
  if (!PHONE_PATTERN.test(form.phone)) return { kind: 'modal', text: BAD_PHONE }
  return null
}

/** Address tag codes: 0 none, 1 家, 2 公司. Pressing the active tag clears it. */
export function pressTag(current: number, pressed: 1 | 2): number {
  return current === pressed ? 0 : pressed
}

export function tagText(tag: unknown): string {
  const t = Number(tag)
  return t === 1 ? '家' : t === 2 ? '公司' : ''
}

export interface RegionNode {
  text: string
  value: string
}

/** `city` is the city name followed by the district name; `location` all three names. */
export function regionTexts(nodes: RegionNode[]): { city: string; location: string } {
  const [province, city, district] = nodes
  return {
    city: (city?.text ?? '') + (district?.text ?? ''),
    location: (province?.text ?? '') + (city?.text ?? '') + (district?.text ?? ''),
  }
}

const GEOCODER_PATH = 'geocoder/v2/'

/** GET address of the geocoder; every query value percent-encoded. `host` ends with "/". */
export function geocoderUrl(host: string, address: string, city: string, ak: string): string {
  const base = host.endsWith('/') ? host : host + '/'
  const q: Array<[string, string]> = [
    ['callback', 'renderOption'],
    ['output', 'json'],
    ['address', address],
    ['city', city],
    ['ak', ak],
  ]
  return base + GEOCODER_PATH + '?' + q.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

const JSONP_HEAD = 'renderOption&&renderOption('

/** [lng, lat] from the geocoder's reply text; [0, 0] for anything it cannot use. */
export function parseGeocoderReply(body: unknown): [number, number] {
  let reply: unknown = body
  if (typeof body === 'string') {
    let text = body.trim()
    if (text.startsWith(JSONP_HEAD)) text = text.slice(JSONP_HEAD.length)
    if (text.endsWith(')')) text = text.slice(0, -1)
    try {
      reply = JSON.parse(text)
    } catch {
      return [0, 0]
    }
  }
  if (!reply || typeof reply !== 'object') return [0, 0]
  const r = reply as { status?: unknown; result?: { location?: { lng?: unknown; lat?: unknown } } }
  if (r.status !== 0 && r.status !== '0') return [0, 0]
  const lng = Number(r.result?.location?.lng)
  const lat = Number(r.result?.location?.lat)
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return [0, 0]
  return [lng, lat]
}
