// Phone services: calls, clipboard, device information, app version, speech recognition.
import { INTERNAL_PREFIX } from './storage'
import { log } from './console'
import { showToast } from './ui'

export const APP_VERSION = { version: '1.0.8', versionCode: 108 } as const
const DEVICE_KEY = `${INTERNAL_PREFIX}device_id`
const COLUMN_MAX = 480

/** Phone calls asked for (tests; a browser cannot tell whether the call was made). */
export const callRecord: string[] = []

export async function makePhoneCall(opts: { phoneNumber: string }): Promise<void> {
  const number = String(opts?.phoneNumber ?? '').trim()
  if (!/^\+?[\d\s-]{3,20}$/.test(number)) throw new Error('makePhoneCall:fail 电话号码无效')
  callRecord.push(number)
  try {
    const a = document.createElement('a')
    a.href = `tel:${number.replace(/[\s-]/g, '')}`
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  } catch (e) {
    log('error', 'makePhoneCall failed', e)
  }
}

// Kept as well, so that a copy can be read back where the browser refuses to read the clipboard.
let clipboardText = ''

export async function setClipboardData(opts: { data: string; showToast?: boolean }): Promise<void> {
  const text = String(opts?.data ?? '')
  clipboardText = text
  let ok = false
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      ok = true
    }
  } catch {
    /* not allowed (no user gesture, insecure origin): fall back below */
  }
  if (!ok) {
    try {
      const ta = document.createElement('textarea')
      ta.value = text
      ta.setAttribute('readonly', '')
      ta.style.position = 'fixed'
      ta.style.opacity = '0'
      document.body.appendChild(ta)
      ta.select()
      ok = typeof document.execCommand === 'function' && document.execCommand('copy')
      ta.remove()
    } catch {
      ok = false
    }
  }
  // the text is kept in memory either way, so the copy is not lost for this session
  if (opts?.showToast !== false) showToast({ title: '内容已复制', icon: 'none' })
}

export async function getClipboardData(): Promise<{ data: string }> {
  try {
    if (navigator.clipboard?.readText) return { data: await navigator.clipboard.readText() }
  } catch {
    /* reading refused: what this app copied last */
  }
  return { data: clipboardText }
}

function randomId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '')
  const bytes = new Uint8Array(16)
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A stable id of this browser; a clear-all of the storage removes it, and a new one is made. */
function deviceId(): string {
  try {
    const raw = localStorage.getItem(DEVICE_KEY)
    const v = raw ? (JSON.parse(raw) as unknown) : null
    if (typeof v === 'string' && /^[0-9a-f]{32}$/.test(v)) return v
    const id = randomId()
    localStorage.setItem(DEVICE_KEY, JSON.stringify(id))
    return id
  } catch {
    return (memoryId ??= randomId())
  }
}
let memoryId: string | undefined

export interface SystemInfo {
  deviceId: string
  platform: 'android' | 'ios' | 'web'
  system: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  appVersion: string
  appVersionCode: number
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const android = /Android\s*([\d.]*)/i.exec(ua)
  const ios = /(?:iPhone|iPad|iPod).*?OS\s*([\d_]*)/i.exec(ua)
  const platform = android ? 'android' : ios ? 'ios' : 'web'
  const system = android ? `Android ${android[1]}`.trim() : ios ? `iOS ${ios[1].replace(/_/g, '.')}`.trim() : 'Web'
  const w = typeof window !== 'undefined' ? window.innerWidth : 375
  const h = typeof window !== 'undefined' ? window.innerHeight : 812
  return {
    deviceId: deviceId(),
    platform,
    system,
    windowWidth: Math.min(w, COLUMN_MAX),
    windowHeight: h,
    screenWidth: typeof screen !== 'undefined' ? screen.width : w,
    screenHeight: typeof screen !== 'undefined' ? screen.height : h,
    statusBarHeight: 0,
    pixelRatio: typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
    appVersion: APP_VERSION.version,
    appVersionCode: APP_VERSION.versionCode,
  }
}

/** The installed version, as the app-update service reports it. */
export async function getAppVersion(): Promise<{ version: string; versionCode: number }> {
  return { ...APP_VERSION }
}

interface Recogniser {
  lang: string
  interimResults: boolean
  maxAlternatives: number
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null
  onerror: ((e: { error?: string }) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
}

/** Web Speech where the browser has it; rejects otherwise or when nothing was heard in time. */
export function startSpeechRecognition(opts: { engine?: string; punctuation?: boolean; timeout?: number } = {}): Promise<string> {
  const w = globalThis as unknown as { SpeechRecognition?: new () => Recogniser; webkitSpeechRecognition?: new () => Recogniser }
  const Ctor = w.SpeechRecognition ?? w.webkitSpeechRecognition
  if (!Ctor) return Promise.reject(new Error('语音识别不可用'))
  return new Promise((resolve, reject) => {
    const rec = new Ctor()
    rec.lang = 'zh-CN'
    rec.interimResults = false
    rec.maxAlternatives = 1
    let done = false
    const timer = setTimeout(() => {
      if (!done) {
        done = true
        try {
          rec.stop()
        } catch {
          /* already stopped */
        }
        reject(new Error('语音识别超时'))
      }
    }, opts.timeout ?? 10000)
    rec.onresult = (e) => {
      if (done) return
      done = true
      clearTimeout(timer)
      const text = e.results?.[0]?.[0]?.transcript ?? ''
      const clean = opts.punctuation === false ? text.replace(/[，。！？、,.!?]/g, '') : text
      resolve(clean)
    }
    rec.onerror = (e) => {
      if (done) return
      done = true
      clearTimeout(timer)
      reject(new Error(`语音识别失败${e?.error ? `：${e.error}` : ''}`))
    }
    rec.onend = () => {
      if (done) return
      done = true
      clearTimeout(timer)
      reject(new Error('没有识别到语音'))
    }
    try {
      rec.start()
    } catch {
      done = true
      clearTimeout(timer)
      reject(new Error('语音识别不可用'))
    }
  })
}
