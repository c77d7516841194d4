// Shared by the after-sale and review page tests: uploads into a folder of the test run, pictures
// and videos picked through the test picker, and a record of the `valuation` calls that pass.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll } from 'vitest'
import { getTransport, setFilePicker, setTransport, type Transport } from '@/platform'

/** Call at module level, before useBackend: the upload server then stores into a temporary folder. */
export function useUploadDir(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'aftersale-'))
  const before = process.env.DATA_DIR
  process.env.DATA_DIR = dir
  afterAll(() => {
    if (before === undefined) delete process.env.DATA_DIR
    else process.env.DATA_DIR = before
    fs.rmSync(dir, { recursive: true, force: true })
  })
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8])
const MP4 = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom'), 1, 2, 3, 4])

/** Every pick answers a fresh file of its kind. */
export function pickFiles(): void {
  setFilePicker(async (req) => [
    req.accept.startsWith('video') ? new File([MP4], 'a.mp4', { type: 'video/mp4' }) : new File([PNG], 'a.png', { type: 'image/png' }),
  ])
}

export interface Recorder {
  /** the data records sent to `valuation` */
  calls: Array<Record<string, any>>
  restore(): void
}

/** Records `valuation` calls; `fail` answers them with a server failure instead. */
export function recordValuation(opts: { fail?: boolean } = {}): Recorder {
  const real: Transport = getTransport()
  const calls: Array<Record<string, any>> = []
  setTransport((req) => {
    if (req.path.endsWith('/cloud/function/valuation')) {
      calls.push(structuredClone(req.body as Record<string, any>))
      if (opts.fail) return Promise.resolve({ status: 503, body: { code: 'DOWN', msg: '服务不可用' } })
    }
    return real(req)
  })
  return { calls, restore: () => setTransport(real) }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
