// Synchronous key-value storage on localStorage that keeps value types: each value is kept as
// its JSON text under the key itself, so 0, "", "0", false, records and lists all read back as written.
import { log } from './console'

/** Keys that the platform keeps for itself start with this; clear-all may remove them like any other. */
export const INTERNAL_PREFIX = '__qp_'

function area(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null // storage refused by the browser (private mode, blocked cookies)
  }
}

// Used when the browser refuses localStorage: the app still works for the session.
const memory = new Map<string, string>()

function readRaw(key: string): string | null {
  const s = area()
  if (!s) return memory.has(key) ? (memory.get(key) as string) : null
  return s.getItem(key)
}

/** A missing key, or a stored text that is not JSON, reads as ''. */
export function getStorageSync<T = any>(key: string): T | '' {
  const raw = readRaw(String(key))
  if (raw === null) return ''
  try {
    const v = JSON.parse(raw) as T | null
    return v === null ? '' : v
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  let text: string | undefined
  try {
    text = JSON.stringify(value)
  } catch (e) {
    throw new Error(`无法保存 ${key}：数据不能序列化`, { cause: e })
  }
  // undefined, functions and symbols have no JSON form; they read back as '' like a missing key
  if (text === undefined) text = '""'
  const s = area()
  if (!s) {
    memory.set(String(key), text)
    return
  }
  try {
    s.setItem(String(key), text)
  } catch (e) {
    log('error', `setStorageSync ${key} failed`, e)
    throw new Error('本地存储空间不足，保存失败', { cause: e })
  }
}

export function removeStorageSync(key: string): void {
  const s = area()
  if (!s) memory.delete(String(key))
  else s.removeItem(String(key))
}

export function clearStorageSync(): void {
  const s = area()
  memory.clear()
  s?.clear()
}

export function getStorageInfoSync(): { keys: string[] } {
  const s = area()
  const keys: string[] = []
  if (!s) keys.push(...memory.keys())
  else for (let i = 0; i < s.length; i++) keys.push(s.key(i) as string)
  return { keys: keys.filter((k) => !k.startsWith(INTERNAL_PREFIX)) }
}
