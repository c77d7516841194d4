/*
 * Runs the search bar against the test back end, with a logged-in user and a stubbed geolocation.
 * The position goes through the geocoder to the place name on screen and from there to the user's
 * `last_login_address`. A recording transport passes requests on unchanged, so the tests can check
 * both what was sent and what was stored. The last table feeds raw replies straight to `placesOf`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useBackend } from '@/test/backend'
import { getTransport, setTransport, type TransportRequest } from '@/platform'
import QeSearchBar from './index.vue'
import { placesOf } from './regeo'

const backend = useBackend()
let userId = ''
let seen: TransportRequest[] = []
let w: VueWrapper | null = null
let real: ReturnType<typeof getTransport> | null = null

// The address is emptied so that a value found later must come from the test itself. The recorder
// is installed after the login, which keeps login requests out of `seen`.
beforeEach(async () => {
  userId = (await backend.loginAs('13800000000', 'demo1234')).uid
  backend.store.update('uni-id-users', { _id: userId }, { last_login_address: '' })
  real = getTransport()
  const through = real
  seen = []
  setTransport(async (req) => {
    seen.push(req)
    return through(req)
  })
})

// Puts back what the tests replace: the transport, the mounted bar and the stubbed `navigator`.
// Clearing `w` prevents a second unmount of the same wrapper.
afterEach(() => {
  setTransport(real)
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
})

/** A phone that reports this position (西湖区 of 杭州市 in the gazetteer). */
function stubPosition(latitude = 30.26, longitude = 120.13) {
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { latitude, longitude } }) },
  })
}
/**
 * Calls the error callback at once; code 1 is the Geolocation API's "permission denied".
 */
function stubRefusal() {
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: { getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 1, message: 'denied' }) },
  })
}

const lastAddress = () => backend.store.findOne('uni-id-users', { _id: userId })?.last_login_address
/**
 * The requests for the user-center function, which carry the address update.
 */
const updates = () => seen.filter((r) => r.path.includes('/cloud/function/user-center'))

describe('qeSearchBar', () => {
  it('shows the nearest place and records it on the account', async () => {
    stubPosition()
    w = mount(QeSearchBar, { props: { configdata: { bigbgColor: '#FF5024', borderColor: '#EEEEEE', borderRadius: '16px', textColor: '#999999' } } })
    // The label and the stored address arrive through separate asynchronous steps, so both are
    // polled.
    await vi.waitFor(() => expect(w!.find('.qe-search-bar__position').text()).toBe('西湖区'))
    await vi.waitFor(() => expect(lastAddress()).toBe('西湖区'))
    expect(updates()).toHaveLength(1)
    expect(w.find('.qe-search-bar__header').attributes('style')).toContain('#FF5024')
    expect(w.find('.qe-search-bar__field').attributes('style')).toContain('1px solid #EEEEEE')
  })

  it('without location permission it keeps "宁波" and sends nothing', async () => {
    stubRefusal()
    // The settings may also come as JSON text.
    w = mount(QeSearchBar, { props: { configdata: '{"bigbgColor":"#123456"}' } })
    // There is no event to wait for when nothing should happen; the pause gives an unwanted
    // request time to show up in `seen`.
    await new Promise((r) => setTimeout(r, 50))
    expect(w.find('.qe-search-bar__position').text()).toBe('宁波')
    expect(w.find('.qe-search-bar__header').attributes('style')).toContain('#123456')
    expect(updates()).toEqual([])
    expect(lastAddress()).toBe('')
  })

  it('with headerShow false draws nothing but still looks the place up and sends it', async () => {
    stubPosition(29.86, 121.55)
    w = mount(QeSearchBar, { props: { headerShow: false } })
    expect(w.find('.qe-search-bar').exists()).toBe(false)
    await vi.waitFor(() => expect(lastAddress()).toBe('海曙区'))
  })

  it('a tap on the field reports the placeholder; the editable variant reports what was typed', async () => {
    stubRefusal()
    w = mount(QeSearchBar)
    await w.find('.qe-search-bar__field').trigger('click')
    expect(w.emitted('search')).toEqual([[{ searchValue: '请输入关键字' }]])
    // `afterEach` unmounts only the wrapper held in `w` at the end, so the first one has to go
    // before `w` is reassigned.
    w.unmount()
    // With `inputDisabled` true the bar takes typed text and reports it on Enter.
    w = mount(QeSearchBar, { props: { inputDisabled: true } })
    await w.find('input').setValue('大米')
    await w.find('input').trigger('keyup', { key: 'Enter' })
    expect(w.emitted('search')).toEqual([[{ searchValue: '大米' }]])
  })

  it('a refused record (nobody logged in) is silent and the place stays', async () => {
    stubPosition()
    // The marker "x" would be overwritten if the update were accepted; clearing localStorage then
    // drops the login.
    backend.store.update('uni-id-users', { _id: userId }, { last_login_address: 'x' })
    localStorage.clear()
    w = mount(QeSearchBar)
    await vi.waitFor(() => expect(updates()).toHaveLength(1))
    // The request has been seen but its reply may still be on the way; the pause lets a late
    // effect on the label appear.
    await new Promise((r) => setTimeout(r, 20))
    expect(w.find('.qe-search-bar__position').text()).toBe('西湖区')
    expect(lastAddress()).toBe('x')
  })

  // The text row is parsed as JSON first and loses its blank name; a non-zero status or unparsable
  // text gives an empty list. Only names are compared, since entries without a point get NaN
  // coordinates.
  it.each([
    ['a hit', { status: 0, result: { formatted_address: '浙江省宁波市', pois: [{ name: '海曙区', point: { x: 121.55, y: 29.86 } }] } }, ['海曙区']],
    ['a miss', { status: 1, results: [] }, []],
    ['text', '{"status":0,"result":{"pois":[{"name":"鄞州区"},{"name":" "}]}}', ['鄞州区']],
    ['garbage', '<html>', []],
  ])('reads the geocoder reply: %s', (_n, body, names) => {
    expect(placesOf(body).map((p) => p.name)).toEqual(names)
  })
})
