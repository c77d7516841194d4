/*
 * Checks that stored values come back with their type and that unreadable ones come back as empty
 * text. The tests write through the storage functions and read back, going to localStorage
 * directly where the wrapper would hide something. The key-list test needs storage without entries
 * left by earlier tests.
 */
import { describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageInfoSync, getStorageSync, removeStorageSync, setStorageSync } from './storage'
import { getSystemInfoSync } from './device'

describe('typed storage', () => {
  it.each([
    ['zero', 0],
    ['empty text', ''],
    ['text zero', '0'],
    ['true', true],
    ['false', false],
    ['record', { _id: 'a1', city: '福州市 鼓楼区', lng: 119.3, tags: ['x'] }],
    ['list', [{ goods_id: 'g1', number: 2 }, { goods_id: 'g2', number: 1 }]],
    ['empty list', []],
    ['big number', 1735689600123],
  ])('%s reads back with its type', (_name, value) => {
    setStorageSync('k', value)
    // toStrictEqual fails if 0 comes back as "0" or false as "".
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it('a missing key, and values that cannot be read, read as the empty text', () => {
    expect(getStorageSync('none')).toBe('')
    // Written past setStorageSync, because that function would have stored valid JSON.
    localStorage.setItem('raw', 'not json {')
    expect(getStorageSync('raw')).toBe('')
    setStorageSync('u', undefined)
    expect(getStorageSync('u')).toBe('')
    // A stored null therefore cannot be told from a missing key.
    setStorageSync('n', null)
    expect(getStorageSync('n')).toBe('')
  })

  it('0, "" and "0" stay distinct', () => {
    setStorageSync('a', 0)
    setStorageSync('b', '')
    setStorageSync('c', '0')
    expect([getStorageSync('a'), getStorageSync('b'), getStorageSync('c')]).toStrictEqual([0, '', '0'])
  })

  it('remove takes one key; clear-all takes every key, and the device id is made again afterwards', () => {
    setStorageSync('uni_id_token', 't')
    setStorageSync('user_id', 'u')
    setStorageSync('__local_search_history', ['a'])
    const id = getSystemInfoSync().deviceId
    expect(getSystemInfoSync().deviceId).toBe(id)
    removeStorageSync('user_id')
    // The device id already exists here but is not listed; sorting makes the check independent of
    // key order.
    expect(getStorageInfoSync().keys.sort()).toEqual(['__local_search_history', 'uni_id_token'])
    clearStorageSync()
    expect(getStorageInfoSync().keys).toEqual([])
    // Looks at the raw store, which would reveal entries the key list leaves out.
    expect(localStorage.length).toBe(0)
    const next = getSystemInfoSync().deviceId
    expect(next).toMatch(/^[0-9a-f]{32}$/)
    expect(next).not.toBe(id)
  })

  it('a value that cannot be written as JSON is refused with a clear error', () => {
    const loop: Record<string, unknown> = {}
    // The self-reference makes JSON.stringify throw; the error names the key, and nothing readable
    // is left under it.
    loop.self = loop
    expect(() => setStorageSync('loop', loop)).toThrow('无法保存 loop')
    expect(getStorageSync('loop')).toBe('')
  })
})
