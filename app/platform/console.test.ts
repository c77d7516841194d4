/*
 * Checks that log() hands its values to the console method for the level with the caller's
 * location last, and that the same calls end up in logRecord in order.
 */
import { describe, expect, it, vi } from 'vitest'
import { clearLogRecord, log, logRecord } from './console'

describe('log', () => {
  it('writes the level, the values and, last, where the call came from', () => {
    // logRecord is shared module state, so leftover entries would break the exact comparison
    // below.
    clearLogRecord()
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    log('log', 'App Hide')
    log('error', '跳转失败', { url: '/x' })
    expect(out).toHaveBeenCalledWith('App Hide', expect.stringMatching(/^at platform\/console\.test\.ts:\d+$/))
    expect(err).toHaveBeenCalledWith('跳转失败', { url: '/x' }, expect.stringMatching(/^at platform\/console\.test\.ts:\d+$/))
    expect(logRecord.map((l) => [l.level, l.values[0]])).toEqual([
      ['log', 'App Hide'],
      ['error', '跳转失败'],
    ])
    out.mockRestore()
    err.mockRestore()
  })
})
