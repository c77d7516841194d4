// The search history kept on the phone, and the device id put on search-log records.
import { getStorageSync, getSystemInfoSync } from '@/platform'

export const HISTORY_KEY = '__local_search_history'
export const HISTORY_MAX = 10

/** The stored history as a list of texts (anything else reads as empty). */
export function readHistory(stored: unknown): string[] {
  if (!Array.isArray(stored)) return []
  return stored.filter((t): t is string => typeof t === 'string' && t !== '')
}

/** `text` at the head, its older copy gone, at most ten entries (the oldest drops). */
export function putHistory(list: readonly string[], text: string): string[] {
  return [text, ...list.filter((t) => t !== text)].slice(0, HISTORY_MAX)
}

/** The stored `uni_id`, else the device's own id, else the system name with a random tail. */
export function searchDeviceId(): string {
  const stored = getStorageSync('uni_id')
  if (stored !== '' && stored !== null && stored !== undefined) return String(stored)
  let system = 'unknown'
  try {
    const info = getSystemInfoSync()
    system = info.system || system
    if (info.deviceId) return info.deviceId
  } catch {
    /* no device information: fall through to the made-up id */
  }
  return `${system}_${Math.random().toString(36).slice(2)}`
}
