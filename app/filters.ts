// Display filters for templates: stored image/file names to addresses, and times to texts.
import { base } from '@/config'

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

function toAddress(value: unknown, prefix: string): string {
  const text = String(value)
  // A comma list names several files; the first one is shown. A full address is kept as it is.
  const first = text.includes(',') ? text.slice(0, text.indexOf(',')) : text
  if (first.includes('https')) return first
  return prefix + first
}

export function changeimg(value: unknown): string {
  if (isBlank(value)) return ''
  return toAddress(value, base.imgUrl)
}

export function changefile(value: unknown): string {
  if (isBlank(value)) return base.fileUrl
  return toAddress(value, base.fileUrl)
}

const pad = (n: number) => String(n).padStart(2, '0')

const LOCAL_DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** A time in ms, a Date, a text of digits (ms) or a date text read in local time; null if unreadable. */
export function readTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text) return null
  if (/^-?\d+(\.\d+)?$/.test(text)) return new Date(Number(text))
  // "2024-05-06 07:08:09" is local time everywhere, whatever the browser makes of the text
  const m = LOCAL_DATE.exec(text)
  if (m) {
    const [, y, mo, d, hh = '0', mi = '0', ss = '0'] = m
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(hh), Number(mi), Number(ss))
    return Number.isNaN(date.getTime()) ? null : date
  }
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? null : date
}

const MINUTE = 60
const HOUR = 3600
const DAY = 86400
const MONTH = 2592000
const YEAR = 31536000

/** Relative text for a time in seconds since the epoch. */
export function relativeTime(seconds: unknown, nowMs: number = Date.now()): string {
  if (seconds === null || seconds === undefined || seconds === '' || typeof seconds === 'boolean') return ''
  const value = Number(seconds)
  if (!Number.isFinite(value)) return ''
  // A time slightly ahead of this clock reads as just now rather than a negative count.
  const d = Math.max(0, Math.floor(nowMs / 1000) - value)
  if (d <= HOUR) return `${Math.trunc(d / MINUTE)}分钟前`
  if (d <= DAY) return `${Math.trunc(d / HOUR)}小时前`
  if (d <= MONTH) return `${Math.trunc(d / DAY)}天前`
  if (d <= YEAR) return `${Math.trunc(d / MONTH)}月前`
  return `${Math.trunc(d / YEAR)}年前`
}

export function changetime(value: unknown, format?: string): string {
  if (format === '阶梯') return relativeTime(value)
  const t = readTime(value)
  if (!t) return ''
  const Y = String(t.getFullYear())
  const M = pad(t.getMonth() + 1)
  const D = pad(t.getDate())
  const h = pad(t.getHours())
  const m = pad(t.getMinutes())
  const s = pad(t.getSeconds())
  switch (format) {
    case '到分':
      return `${Y}-${M}-${D} ${h}:${m}`
    case '到时':
      return `${Y}-${M}-${D} ${h}`
    case '到日':
      return `${Y}-${M}-${D}`
    case '时分秒':
      return `${h}:${m}:${s}`
    case '月日':
      return `${M}-${D}`
    case '月日时分秒':
      return `${M}-${D} ${h}:${m}`
    default:
      return `${Y}-${M}-${D} ${h}:${m}:${s}`
  }
}

export const filters = { changeimg, changefile, changetime }
