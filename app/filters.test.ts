import { afterEach, describe, expect, it, vi } from 'vitest'
import { base } from '@/config'
import { changefile, changeimg, changetime, readTime, relativeTime } from '@/filters'

describe('changeimg / changefile', () => {
  it.each([
    ['a.png,b.png', `${base.imgUrl}a.png`],
    ['a.png', `${base.imgUrl}a.png`],
    ['https://cdn.example.com/x.png', 'https://cdn.example.com/x.png'],
    ['https://cdn.example.com/x.png,https://cdn.example.com/y.png', 'https://cdn.example.com/x.png'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('changeimg(%j) = %j', (value, want) => {
    expect(changeimg(value)).toBe(want)
  })

  it.each([
    ['v.mp4,w.mp4', `${base.fileUrl}v.mp4`],
    ['v.mp4', `${base.fileUrl}v.mp4`],
    ['https://cdn.example.com/v.mp4', 'https://cdn.example.com/v.mp4'],
    ['', base.fileUrl],
    [undefined, base.fileUrl],
  ])('changefile(%j) = %j', (value, want) => {
    expect(changefile(value)).toBe(want)
  })

  it('points at the local upload server by default', () => {
    expect(base.imgUrl).toBe('/free_picture/public/uploads/img/')
    expect(base.fileUrl).toBe('/free_picture/public/uploads/file/')
  })
})

describe('changetime', () => {
  // 2024-03-05 07:08:09 in local time (the tests run in Asia/Shanghai)
  const t = new Date(2024, 2, 5, 7, 8, 9).getTime()

  it.each([
    ['到分', '2024-03-05 07:08'],
    ['到时', '2024-03-05 07'],
    ['到日', '2024-03-05'],
    ['时分秒', '07:08:09'],
    ['月日', '03-05'],
    ['月日时分秒', '03-05 07:08'],
    [undefined, '2024-03-05 07:08:09'],
    ['其他', '2024-03-05 07:08:09'],
  ])('format %j', (format, want) => {
    expect(changetime(t, format)).toBe(want)
  })

  it('reads milliseconds in local time (Asia/Shanghai)', () => {
    expect(changetime(0)).toBe('1970-01-01 08:00:00')
  })

  it.each([
    ['2024-03-05 07:08:09', '2024-03-05 07:08:09'],
    ['2024/3/5 7:08', '2024-03-05 07:08:00'],
    ['2024-03-05', '2024-03-05 00:00:00'],
    ['2024-03-04T23:08:09Z', '2024-03-05 07:08:09'],
    [String(t), '2024-03-05 07:08:09'],
  ])('reads the date text %j', (text, want) => {
    expect(changetime(text)).toBe(want)
  })

  it.each([[''], [null], [undefined], ['不是日期'], [Number.NaN], [{}], [true]])('unreadable %j gives the empty text', (v) => {
    expect(changetime(v)).toBe('')
    expect(readTime(v)).toBeNull()
  })
})

describe('changetime "阶梯"', () => {
  const now = 1_700_000_000_000
  const nowS = now / 1000
  afterEach(() => vi.useRealTimers())

  it.each([
    [90, '1分钟前'],
    [3600, '60分钟前'],
    [3601, '1小时前'],
    [86400, '24小时前'],
    [86401, '1天前'],
    [2592000, '30天前'],
    [2592001, '1月前'],
    [31536000, '12月前'],
    [31536001, '1年前'],
    [3 * 31536000 + 5, '3年前'],
    [0, '0分钟前'],
    [-59, '0分钟前'],
  ])('%i s ago gives %s', (ago, want) => {
    expect(relativeTime(nowS - ago, now)).toBe(want)
  })

  it('works through changetime with the current clock, on whole seconds', () => {
    vi.useFakeTimers()
    vi.setSystemTime(now + 999)
    expect(changetime(nowS - 3600, '阶梯')).toBe('60分钟前')
    expect(changetime(String(nowS - 7200), '阶梯')).toBe('2小时前')
  })

  it.each([['abc'], [''], [null], [undefined], [true], [{}]])('a value that is not a number (%j) gives the empty text', (v) => {
    expect(changetime(v, '阶梯')).toBe('')
  })
})
