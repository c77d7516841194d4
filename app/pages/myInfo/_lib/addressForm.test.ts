/*
 * Exercises the address editor's pure rules: form checks, tag toggling, region texts, and the
 * geocoder's request and reply. Each group calls its functions directly with literal input, so no
 * request is sent.
 */
import { describe, expect, it } from 'vitest'
import { BAD_PHONE, checkAddressForm, geocoderUrl, parseGeocoderReply, pressTag, regionTexts, tagText } from './addressForm'

/**
 * Passes each check; the rows below spread it and break one or more fields.
 */
const good = { name: '张三', phone: '13812345678', address: '中山东路100号' }

describe('address form checks', () => {
  // Rows with several faults fix the order: name, phone, address, and only then the phone pattern.
  // An empty field gives a toast, a malformed phone a modal.
  it.each([
    ['empty name first', { ...good, name: '', phone: '', address: '' }, 'toast', '请输入收件人姓名'],
    ['blank name', { ...good, name: '   ' }, 'toast', '请输入收件人姓名'],
    ['empty phone', { ...good, phone: '' }, 'toast', '请输入收件人手机号'],
    ['empty address before a bad phone', { ...good, phone: '123', address: '' }, 'toast', '请输入详细地址'],
    ['phone with spaces', { ...good, phone: '138 1234 5678' }, 'modal', BAD_PHONE],
    ['phone with a country prefix', { ...good, phone: '+8613812345678' }, 'modal', BAD_PHONE],
    ['12 digits', { ...good, phone: '138123456789' }, 'modal', BAD_PHONE],
    ['10 digits', { ...good, phone: '1381234567' }, 'modal', BAD_PHONE],
    ['not starting with 1', { ...good, phone: '23812345678' }, 'modal', BAD_PHONE],
  ])('%s', (_n, form, kind, text) => {
    expect(checkAddressForm(form)).toEqual({ kind, text })
  })

  it('passes a complete form; 1 followed by any ten digits is a phone', () => {
    expect(checkAddressForm(good)).toBeNull()
    expect(checkAddressForm({ ...good, phone: '10000000000' })).toBeNull()
  })
})

describe('tag buttons', () => {
  // Columns are the current tag, the pressed one and the result; pressing the active tag gives 0.
  it.each([
    [0, 1, 1],
    [1, 1, 0],
    [1, 2, 2],
    [2, 1, 1],
    [2, 2, 0],
  ] as const)('tag %i, pressing %i gives %i', (from, press, to) => {
    expect(pressTag(from, press)).toBe(to)
  })

  it('shows 家 and 公司', () => {
    expect([tagText(0), tagText(1), tagText(2), tagText('2'), tagText(undefined)]).toEqual(['', '家', '公司', '公司', ''])
  })
})

describe('region texts', () => {
  it('city is city + district, location all three', () => {
    // Nodes are read by position, so they must come as province, city, district.
    const nodes = [
      { text: '浙江省', value: '330000' },
      { text: '宁波市', value: '330200' },
      { text: '江北区', value: '330205' },
    ]
    expect(regionTexts(nodes)).toEqual({ city: '宁波市江北区', location: '浙江省宁波市江北区' })
  })
})

describe('geocoder', () => {
  it('encodes each value as one query value', () => {
    // Unencoded, the "&" would end the address value early and the "#" would start a fragment.
    const url = geocoderUrl('/', '中山路1号&2#3=4', '宁波市江北区', 'AK123')
    expect(url.startsWith('/geocoder/v2/?callback=renderOption&output=json&address=')).toBe(true)
    // URLSearchParams decodes the values, so equality here proves that each one survives the round
    // trip whole.
    const q = new URLSearchParams(url.split('?')[1])
    expect(q.get('address')).toBe('中山路1号&2#3=4')
    expect(q.get('city')).toBe('宁波市江北区')
    expect(q.get('ak')).toBe('AK123')
    expect([...q.keys()]).toEqual(['callback', 'output', 'address', 'city', 'ak'])
    // A host without a trailing slash gets one before the path is added.
    expect(geocoderUrl('https://map.example.com', 'a', 'b', 'c')).toMatch(/^https:\/\/map\.example\.com\/geocoder\/v2\/\?/)
  })

  // Builds the callback-wrapped text; the parser strips the head and the last ")" to get back to
  // the JSON.
  const wrap = (o: unknown) => `renderOption&&renderOption(${JSON.stringify(o)})`
  // Every unusable reply ends as [0, 0] rather than an exception. Broken text, HTML and an empty
  // body fail in JSON.parse, undefined fails the object check, and a missing location turns into
  // NaN and fails the finite check.
  it.each([
    ['a hit', wrap({ status: 0, result: { location: { lng: 121.55, lat: 29.88 } } }), [121.55, 29.88]],
    ['a miss', wrap({ status: 1, msg: '无结果' }), [0, 0]],
    ['a bad key', wrap({ status: 200, message: 'APP不存在' }), [0, 0]],
    ['text that does not parse', 'renderOption&&renderOption({oops', [0, 0]],
    ['an html error page', '<html>502</html>', [0, 0]],
    ['an empty body', '', [0, 0]],
    ['status 0 without a location', wrap({ status: 0, result: {} }), [0, 0]],
    ['an already parsed reply', { status: 0, result: { location: { lng: 1.5, lat: 2.5 } } }, [1.5, 2.5]],
    ['nothing at all', undefined, [0, 0]],
  ])('%s', (_n, body, expected) => {
    expect(parseGeocoderReply(body)).toEqual(expected)
  })
})
