/*
 * Sends hand-built multipart forms to the upload routes and checks the reply, the files left on
 * disk and what is served back. The signing fields are computed from the running server's own
 * settings, so a form is valid unless a test changes one part of it. Files stored by one test stay
 * for the next, which is why refusals compare counts before and after. The last group calls the
 * type detection directly, without a server.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, startTestServer } from '../auth/testing'
import { KINDS, accessToken, sniffType } from './upload'

/**
 * The samples are a file signature plus filler, not real pictures. That is enough because the type
 * is judged from the leading bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
/**
 * The ftyp marker sits at offset 4, with the brand isom right after it.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64, 3)])
const SCRIPT = Buffer.from('<script>alert(1)</script>')

interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/**
 * Builds the body by hand so that a test controls each file name and type exactly. A part with a
 * filename is sent as a file with a Content-Type, one without as a plain field. The pieces are
 * joined as buffers, since going through a string would damage the binary bytes.
 */
function multipart(parts: Part[]) {
  // Must not occur inside any part's value, or the parser would end that part early.
  const boundary = '----mallTestBoundary7d3'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"` + (p.filename !== undefined ? `; filename="${p.filename}"` : '')
    const head = `--${boundary}\r\nContent-Disposition: ${disp}\r\n` + (p.filename !== undefined ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : '') + '\r\n'
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  // The two trailing dashes mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let server: TestServer
/**
 * Seconds, not milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * Returns the signing fields, valid for project 4 by default, with single values replaced through
 * opts. The digest is computed from the same ts that is sent, so in the stale and future cases the
 * digest is right and only the time is wrong. It reads server, so it can be called only after
 * beforeAll has run.
 */
function signed(opts: { project?: string; ts?: number; salt?: string; secret?: string; algo?: 'md5' | 'sha256'; token?: string } = {}): Part[] {
  const ts = opts.ts ?? now()
  const token = opts.token ?? accessToken(opts.secret ?? server.settings.uploadSecret, opts.salt ?? server.settings.uploadSalt, ts, opts.algo)
  return [
    { name: 'project_id', value: opts.project ?? '4' },
    { name: 'timestamp', value: String(ts) },
    { name: 'access-token', value: token },
    { name: 'group_id', value: '0' },
  ]
}

async function upload(kind: 'img' | 'file', parts: Part[]) {
  const { payload, headers } = multipart(parts)
  const res = await server.app.inject({ method: 'POST', url: `/free_picture/public/index.php/Img/V1/${kind}`, payload, headers })
  return { status: res.statusCode, body: res.json() as { code: number | string; msg: string; data?: string } }
}

/**
 * A folder that does not exist yet counts as empty.
 */
const storedFiles = (kind: string) => {
  const dir = path.join(server.dataDir, 'uploads', kind)
  return fs.existsSync(dir) ? fs.readdirSync(dir) : []
}

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

describe('upload server', () => {
  it('stores a signed image under a name of its own and serves it', async () => {
    // The file comes before the signing fields here and after them in the video test, so both
    // orders have to work.
    const r = await upload('img', [{ name: 'img', value: PNG, filename: '../../etc/passwd.png', type: 'image/png' }, ...signed()])
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(200)
    // 32 hex digits and an extension: nothing of the submitted name, with its ../ steps, is kept.
    expect(r.body.data).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(storedFiles('img')).toContain(r.body.data)
    const got = await server.app.inject({ method: 'GET', url: `/free_picture/public/uploads/img/${r.body.data}` })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  it('accepts a video on the file path, and the feedback project’s own signing values', async () => {
    const v = await upload('file', [...signed(), { name: 'file', value: MP4, filename: 'clip.mp4', type: 'video/mp4' }])
    expect(v.body.data).toMatch(/\.mp4$/)
    expect((await server.app.inject({ method: 'GET', url: `/free_picture/public/uploads/file/${v.body.data}` })).statusCode).toBe(200)
    const fb = server.settings.uploadProjects!.find((p) => p.projectId === '1')!
    // This project has its own salt and secret and signs with sha256.
    const f = await upload('img', [{ name: 'img', value: JPG, filename: 'a.jpg' }, ...signed({ project: '1', salt: fb.salt, secret: fb.secret, algo: 'sha256' })])
    expect(f.body.data).toMatch(/\.jpg$/)
    // the feedback project cannot sign with the main values
    expect((await upload('img', [{ name: 'img', value: JPG, filename: 'a.jpg' }, ...signed({ project: '1' })])).status).toBe(403)
  })

  // The parts are given as functions because the table is built before beforeAll runs, when server
  // is still undefined; signed() must wait until the test itself. In most rows a single thing is
  // wrong, so the expected code points at one check.
  it.each([
    ['a wrong digest', () => [{ name: 'img', value: PNG, filename: 'a.png' }, ...signed({ token: 'a'.repeat(32) })], 403, 'BAD_TOKEN'],
    ['a digest of another salt', () => [{ name: 'img', value: PNG, filename: 'a.png' }, ...signed({ salt: 'zzzz' })], 403, 'BAD_TOKEN'],
    ['a stale timestamp', () => [{ name: 'img', value: PNG, filename: 'a.png' }, ...signed({ ts: now() - 3600 })], 403, 'BAD_TIMESTAMP'],
    ['a future timestamp', () => [{ name: 'img', value: PNG, filename: 'a.png' }, ...signed({ ts: now() + 3600 })], 403, 'BAD_TIMESTAMP'],
    ['no token', () => [{ name: 'img', value: PNG, filename: 'a.png' }, ...signed().filter((p) => p.name !== 'access-token')], 403, 'BAD_TOKEN'],
    ['no file', () => signed(), 400, 'NO_FILE'],
    ['the file under another field', () => [{ name: 'file', value: PNG, filename: 'a.png' }, ...signed()], 400, 'NO_FILE'],
    ['a script named as image', () => [{ name: 'img', value: SCRIPT, filename: 'x.png', type: 'image/png' }, ...signed()], 415, 'BAD_TYPE'],
    ['an SVG', () => [{ name: 'img', value: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), filename: 'x.svg', type: 'image/svg+xml' }, ...signed()], 415, 'BAD_TYPE'],
    ['a video on the image path', () => [{ name: 'img', value: MP4, filename: 'x.png' }, ...signed()], 415, 'BAD_TYPE'],
    ['an empty file', () => [{ name: 'img', value: Buffer.alloc(0), filename: 'x.png' }, ...signed()], 400, 'EMPTY_FILE'],
    ['a bad project number', () => [{ name: 'img', value: PNG, filename: 'a.png' }, ...signed({ project: '../4' })], 400, 'BAD_PROJECT'],
    ['two files', () => [{ name: 'img', value: PNG, filename: 'a.png' }, { name: 'img', value: PNG, filename: 'b.png' }, ...signed()], 413, 'TOO_MANY_PARTS'],
  ])('refuses %s and stores nothing', async (_n, parts, status, code) => {
    const before = storedFiles('img').length
    const r = await upload('img', parts() as Part[])
    expect(r.status).toBe(status)
    expect(r.body.code).toBe(code)
    expect(r.body.msg).toBeTruthy()
    expect(storedFiles('img')).toHaveLength(before)
    // A refused upload must leave no partial file behind either.
    expect(storedFiles('tmp')).toEqual([])
  })

  it('refuses an oversized image', async () => {
    // PNG is 72 bytes long, so the file is 72 bytes over the limit and still starts with a valid
    // signature; size is the only reason to refuse it.
    const big = Buffer.concat([PNG, Buffer.alloc(KINDS.img.maxBytes)])
    const r = await upload('img', [...signed(), { name: 'img', value: big, filename: 'big.png' }])
    expect(r.status).toBe(413)
    expect(r.body.code).toBe('FILE_TOO_LARGE')
    expect(storedFiles('tmp')).toEqual([])
  })

  it('refuses a body that is not a form', async () => {
    // inject sends an object payload as JSON, not as a form. The test asks for some 4xx answer and
    // leaves the exact code open.
    const res = await server.app.inject({ method: 'POST', url: '/free_picture/public/index.php/Img/V1/img', payload: { img: 'x' } })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
  })

  // The names try encoded and plain parent steps, a dot file and a name that was never stored.
  it.each(['..%2f..%2fmall.db', '%2e%2e/%2e%2e/mall.db', '../tmp/x', '.hidden', 'nope.png'])('serves nothing outside the stored files: %s', async (name) => {
    fs.writeFileSync(path.join(server.dataDir, 'uploads', '.hidden'), 'x')
    const res = await server.app.inject({ method: 'GET', url: `/free_picture/public/uploads/img/${name}` })
    // Either code will do, since both mean that no file was served.
    expect([403, 404]).toContain(res.statusCode)
  })
})

describe('type sniffing', () => {
  // The kind limits what is recognised: the same PNG bytes give png for img and null for file.
  // Among ftyp files the brand decides, isom giving mp4 and qt giving mov. The titles use the case
  // index, as buffers would not read well, and as const keeps the kinds as literal types that
  // sniffType accepts.
  it.each([
    ['img', PNG, 'png'],
    ['img', JPG, 'jpg'],
    ['img', Buffer.from('GIF89a......'), 'gif'],
    ['img', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'webp'],
    ['img', Buffer.from('BM......'), null],
    ['file', MP4, 'mp4'],
    ['file', Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  ')]), 'mov'],
    ['file', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0]), 'webm'],
    ['file', PNG, null],
  ] as const)('%s %#', (kind, head, ext) => {
    expect(sniffType(kind, head)).toBe(ext)
  })
})
