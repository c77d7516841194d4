// Both uploaders against the real upload server in-process, with files picked through the test picker.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useBackend } from '@/test/backend'
import { flush } from '@/test/harness'
import { getTransport, md5, setFilePicker, setTransport, type Transport } from '@/platform'
import { previewRecord, type PickRequest } from '@/platform/media'
import { uiRecord } from '@/platform/ui'
import { base } from '@/config'
import UploadImg from './index.vue'
import UploadVideo from '../upload-video/index.vue'

// Stored files go to a folder of this test, not the project's data folder.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uploaders-'))
/**
 * Kept so that the environment can be put back once this file's tests are done.
 */
const dataDirBefore = process.env.DATA_DIR
process.env.DATA_DIR = dataDir
afterAll(() => {
  // An unset variable has to be deleted: assigning undefined to an entry of process.env would
  // store the text 'undefined'.
  if (dataDirBefore === undefined) delete process.env.DATA_DIR
  else process.env.DATA_DIR = dataDirBefore
  fs.rmSync(dataDir, { recursive: true, force: true })
})

useBackend({ seed: false })

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8])
const MP4 = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom'), 1, 2, 3, 4])
/**
 * Functions, so that each pick gets a File of its own.
 */
const files = {
  png: () => new File([PNG], 'a.png', { type: 'image/png' }),
  mp4: () => new File([MP4], 'a.mp4', { type: 'video/mp4' }),
  // says it is a picture, but is not one: the server refuses it
  fake: () => new File(['<script>alert(1)</script>'], 'x.png', { type: 'image/png' }),
}

/**
 * One multipart request as the recorder saw it: its path, its text fields, and the name of the
 * field that carried the file.
 */
interface Sent {
  path: string
  fields: Record<string, string>
  fileField: string
}

let sent: Sent[] = []
/**
 * The transport in place before the recorder, put back after each test so that recorders do not
 * pile up from test to test.
 */
let real: Transport
const picks: PickRequest[] = []

beforeEach(() => {
  sent = []
  picks.length = 0
  previewRecord.length = 0
  uiRecord.toasts.length = 0
  // Must be read before setTransport below; read afterwards, it would be the recorder itself, and
  // forwarding to it would never end.
  real = getTransport()
  // Records each multipart request on its way to the real server.
  setTransport(async (req) => {
    // Requests with another kind of body pass through unrecorded.
    if (req.body instanceof FormData) {
      const fields: Record<string, string> = {}
      let fileField = ''
      // FormData holds numbers as text, which is why the tests compare project_id with '4' and
      // group_id with '0'.
      for (const [k, v] of req.body.entries()) {
        if (typeof v === 'string') fields[k] = v
        else fileField = k
      }
      // Noted before forwarding, so a request the server then refuses is still counted.
      sent.push({ path: req.path, fields, fileField })
    }
    return real(req)
  })
})
afterEach(() => {
  // Also undoes a transport that a test put on top of the recorder.
  setTransport(real)
  setFilePicker(null)
  // Gives Date.now back after the test that freezes it.
  vi.restoreAllMocks()
})

/**
 * Answers picks in the order given; null, or a queue that has run out, stands for a cancelled
 * pick. With pickWith(png, png) the first two picks get a file and a third would get null.
 */
function pickWith(...answers: Array<File | null>) {
  setFilePicker(async (req) => {
    picks.push(req)
    const f = answers.shift()
    return f ? [f] : null
  })
}

/**
 * Looks on disk for the stored file, in the subfolder named after the kind.
 */
const stored = (kind: 'img' | 'file', name: string) => fs.existsSync(path.join(dataDir, 'uploads', kind, name))

const components = [
  { what: 'uploadImg', comp: UploadImg, kind: 'img' as const, file: files.png, add: '.upload-img__add', item: '.upload-img__item', del: '.upload-img__del', prefix: base.imgUrl },
  { what: 'uploadVideo', comp: UploadVideo, kind: 'file' as const, file: files.mp4, add: '.upload-video__add', item: '.upload-video__item', del: '.upload-video__del', prefix: base.fileUrl },
]

// The whole group runs once for each uploader, so a change to their shared list logic is checked
// through both components.
describe.each(components)('$what', ({ comp, kind, file, add, item, del, prefix }) => {
  it('uploads the pick at once, signed, and hands the whole list to the host', async () => {
    pickWith(file())
    const w = mount(comp, { props: { value: ['old.jpg'] } })
    await w.find(add).trigger('click')
    await flush()

    expect(sent).toHaveLength(1)
    const { path: url, fields, fileField } = sent[0]
    expect(url).toBe(`${base.uploadImgUrl}Img/V1/${kind}`)
    expect(fileField).toBe(kind)
    expect(fields.project_id).toBe('4')
    // Ten digits mean seconds; the milliseconds of Date.now() would have thirteen.
    expect(fields.timestamp).toMatch(/^\d{10}$/)
    expect(Math.abs(Number(fields.timestamp) - Date.now() / 1000)).toBeLessThan(5)
    // Recomputed from the timestamp that was really sent, so the token and the timestamp field
    // must belong to the same moment.
    expect(fields['access-token']).toBe(md5(`${base.secret}${base.salt}${fields.timestamp}`))
    // A video request must not carry the field at all, hence undefined and not an empty text.
    expect(fields.group_id).toBe(kind === 'img' ? '0' : undefined)

    // Takes the first argument of the first event; the outer array is the events, the next one
    // their arguments.
    const [[list]] = w.emitted('input') as [[string[]]]
    expect(list).toHaveLength(2)
    expect(list[0]).toBe('old.jpg')
    // The second name was chosen by the server, so it is checked by finding the file under that
    // name.
    expect(stored(kind, list[1])).toBe(true)
    expect(w.emitted('update:value')).toEqual([[list]])
    expect(uiRecord.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'none', duration: 2000 })
    expect(w.findAll(item)).toHaveLength(2)
    // The first tile is the host's old.jpg, shown under the address prefix for its kind.
    expect(w.find(`${item} ${kind === 'img' ? 'img' : 'video'}`).attributes('src')).toBe(`${prefix}old.jpg`)
  })

  it('a cancelled pick sends nothing', async () => {
    pickWith(null)
    const w = mount(comp)
    await w.find(add).trigger('click')
    await flush()
    // Shows that the picker did open, so the missing request is due to the cancel and not to a
    // dead button.
    expect(picks).toHaveLength(1)
    expect(sent).toHaveLength(0)
    expect(w.emitted('input')).toBeUndefined()
  })

  it('deleting the only item raises input with an empty list', async () => {
    const w = mount(comp, { props: { value: ['a.jpg'] } })
    await w.find(del).trigger('click')
    expect(w.emitted('input')).toEqual([[[]]])
    expect(w.findAll(item)).toHaveLength(0)
  })

  it('a host that passes a new value replaces the held list', async () => {
    const w = mount(comp, { props: { value: ['a.jpg', 'b.jpg'] } })
    await w.setProps({ value: ['c.jpg'] })
    expect(w.findAll(item)).toHaveLength(1)
    await w.find(del).trigger('click')
    // Deleting c.jpg leaves nothing, which proves that a.jpg and b.jpg were replaced and not kept
    // beside it.
    expect(w.emitted('input')).toEqual([[[]]])
  })

  it('offers no add control once the host has max files', async () => {
    // With max 3, two held files leave room (2 < 3), and a third closes it (3 < 3 is false).
    const w = mount(comp, { props: { max: 3, value: ['a', 'b'] } })
    expect(w.find(add).exists()).toBe(true)
    await w.setProps({ value: ['a', 'b', 'c'] })
    expect(w.find(add).exists()).toBe(false)
  })
})

describe('uploadImg', () => {
  it('asks the picker for one picture from album or camera', async () => {
    pickWith(null)
    const w = mount(UploadImg)
    await w.find('.upload-img__add').trigger('click')
    await flush()
    expect(picks[0]).toMatchObject({ accept: 'image/*', multiple: false })
  })

  // Three ways for uploadPicked to fail: a refusal, a rejected request, and a reply with status
  // 200 but no data, for which storedName gives the empty text. In each case add() catches the
  // error before the list is touched.
  it.each([
    ['a file the server refuses', () => pickWith(files.fake())],
    ['a broken connection', () => {
      pickWith(files.png())
      setTransport(async () => Promise.reject(new TypeError('Failed to fetch')))
    }],
    ['a reply without a stored name', () => {
      pickWith(files.png())
      setTransport(async () => ({ status: 200, body: { code: 200, msg: '上传成功' } }))
    }],
  ])('%s shows nothing and leaves the list unchanged', async (_what, arrange) => {
    // Runs inside the test, after beforeEach; done earlier, its transport would be replaced by the
    // recorder.
    arrange()
    const w = mount(UploadImg, { props: { value: ['a.jpg'] } })
    await w.find('.upload-img__add').trigger('click')
    await flush()
    expect(w.emitted('input')).toBeUndefined()
    expect(uiRecord.toasts).toHaveLength(0)
    expect(w.findAll('.upload-img__item')).toHaveLength(1)
    expect(w.find('.upload-img__add').exists()).toBe(true)
  })

  it('two quick picks send two requests with their own timestamps; names follow the replies', async () => {
    const now = Date.now()
    // The frozen clock makes the difference exact: whole seconds of now and of now + 2000 are 2
    // apart whatever the milliseconds are.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now)
    pickWith(files.png(), files.png())
    // the first reply is held back until the second has arrived
    let releaseFirst!: () => void
    const firstHeld = new Promise<void>((r) => (releaseFirst = r))
    const names: string[] = []
    // The recorder from beforeEach; wrapping it keeps sent filling up.
    const recording = getTransport()
    setTransport(async (req) => {
      // Read before the await: it is 0 for the first request and 1 for the second, because the
      // recorder adds its entry only when called on the next line.
      const index = sent.length
      const reply = await recording(req)
      names[index] = (reply.body as { data: string }).data
      // The first reply waits here until the second one opens the gate, so the replies reach the
      // component in reverse order.
      if (index === 0) await firstHeld
      else releaseFirst()
      return reply
    })
    const w = mount(UploadImg)
    await w.find('.upload-img__add').trigger('click')
    // Lets the first upload take its timestamp before the clock moves on; its reply cannot get
    // through yet.
    await flushPromises()
    clock.mockReturnValue(now + 2000)
    await w.find('.upload-img__add').trigger('click')
    await flush()

    expect(sent).toHaveLength(2)
    const [a, b] = sent.map((s) => s.fields)
    expect(Number(b.timestamp) - Number(a.timestamp)).toBe(2)
    expect(a['access-token']).not.toBe(b['access-token'])
    // The second name is reported alone, then the first is appended to it. A list copied before
    // the upload instead of after the reply would lose one of the two.
    expect(w.emitted('input')).toEqual([[[names[1]]], [[names[1], names[0]]]])
  })

  it('tapping a picture previews the whole list from that picture', async () => {
    const w = mount(UploadImg, { props: { value: ['a.jpg', 'https://cdn.example.com/b.jpg'] } })
    await w.findAll('.upload-img__thumb')[1].trigger('click')
    // A stored name gets the picture prefix, a full address stays as it is, and current is the
    // index of the tapped picture.
    expect(previewRecord.at(-1)).toEqual({ urls: [`${base.imgUrl}a.jpg`, 'https://cdn.example.com/b.jpg'], current: 1 })
  })
})

describe('uploadVideo', () => {
  it('asks the picker for a video and plays a tapped one', async () => {
    pickWith(null)
    // Attached because the player is looked up through the document; the test unmounts it itself
    // at the end, as no hook here does.
    const w = mount(UploadVideo, { props: { value: ['v.mp4'] }, attachTo: document.body })
    await w.find('.upload-video__add').trigger('click')
    await flush()
    expect(picks[0]).toMatchObject({ accept: 'video/*', multiple: false })
    await w.find('.upload-video__play').trigger('click')
    await flush()
    expect(document.querySelector('.upload-video__player')?.getAttribute('src')).toBe(`${base.fileUrl}v.mp4`)
    w.unmount()
  })
})
