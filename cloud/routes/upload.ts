// The image and file upload server the uploaders post to, and the addresses that serve what it stored.
//
//   POST /free_picture/public/index.php/Img/V1/img   file field "img"  (jpg, png, gif, webp)
//   POST /free_picture/public/index.php/Img/V1/file  file field "file" (mp4, mov, 3gp, webm)
//   form fields: project_id, timestamp (Unix seconds), access-token, group_id (images)
//   reply: {code: 200, msg: "上传成功", data: "<stored name>"}; refusals 4xx {code, msg}
//   GET  /free_picture/public/uploads/img/<name>, /free_picture/public/uploads/file/<name>
//
// The access token is the hex digest of secret + salt + timestamp, checked against the signing values
// of the sending project (md5 is the protocol's digest; sha1 and sha256 are accepted too). The server
// refuses timestamps far from its clock, decides the file type from the content, and names the stored
// file itself: nothing the client sends becomes part of a path.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Store } from '../db/types'
import type { Settings } from '../functions/types'
import { projectCredentials, type UploadProject } from '../settings'

export const UPLOAD_BASE = '/free_picture/public/index.php/'
export const SERVE_BASE = '/free_picture/public/uploads/'

/** How far a timestamp may lie from the server's clock. */
export const TIMESTAMP_SKEW_S = 600

type Kind = 'img' | 'file'

export const KINDS: Record<Kind, { field: string; maxBytes: number; what: string }> = {
  img: { field: 'img', maxBytes: 10 * 1024 * 1024, what: '图片' },
  file: { field: 'file', maxBytes: 100 * 1024 * 1024, what: '视频' },
}

export { projectCredentials, type UploadProject }

export function accessToken(secret: string, salt: string, timestamp: string | number, algo: 'md5' | 'sha1' | 'sha256' = 'md5'): string {
  return createHash(algo).update(`${secret}${salt}${timestamp}`).digest('hex')
}

export function tokenMatches(cred: UploadProject, timestamp: string, token: string): boolean {
  const got = Buffer.from(token.toLowerCase())
  return (['md5', 'sha1', 'sha256'] as const).some((algo) => {
    const want = Buffer.from(accessToken(cred.secret, cred.salt, timestamp, algo))
    return want.length === got.length && timingSafeEqual(want, got)
  })
}

/** The stored extension for the first bytes of a file, or null when the kind does not allow it. */
export function sniffType(kind: Kind, head: Buffer): string | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1')
  if (kind === 'img') {
    if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
    if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
    if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif'
    if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
    return null
  }
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12)
    if (brand === 'qt  ') return 'mov'
    if (brand.startsWith('3g')) return '3gp'
    return 'mp4'
  }
  if (head.length >= 4 && head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'webm'
  return null
}

class UploadRefused extends Error {
  constructor(
    public status: number,
    public code: string,
    msg: string,
  ) {
    super(msg)
  }
}

interface Received {
  tmpPath: string
  size: number
  head: Buffer
}

const HEAD_BYTES = 16

/** Streams one file part into a temporary file, keeping its first bytes for the type check. */
async function receive(stream: NodeJS.ReadableStream, tmpDir: string): Promise<Received> {
  fs.mkdirSync(tmpDir, { recursive: true })
  const tmpPath = path.join(tmpDir, randomBytes(16).toString('hex') + '.part')
  let size = 0
  let head = Buffer.alloc(0)
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
      done(null, chunk)
    },
  })
  try {
    await pipeline(stream, tap, fs.createWriteStream(tmpPath))
  } catch (e) {
    fs.rmSync(tmpPath, { force: true })
    throw e
  }
  return { tmpPath, size, head }
}

async function drain(stream: NodeJS.ReadableStream): Promise<void> {
  for await (const _ of stream) {
    /* discard */
  }
}

function refusalOf(e: unknown, kind: Kind): UploadRefused {
  if (e instanceof UploadRefused) return e
  const code = (e as { code?: string })?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return new UploadRefused(413, 'FILE_TOO_LARGE', `${KINDS[kind].what}不能超过${KINDS[kind].maxBytes / 1024 / 1024}MB`)
  }
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new UploadRefused(413, 'TOO_MANY_PARTS', '每次只能上传一个文件')
  }
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new UploadRefused(406, 'NOT_MULTIPART', '请以表单方式上传文件')
  if (code === 'FST_PROTO_VIOLATION' || code === 'FST_MP_PREMATURE_CLOSE') return new UploadRefused(400, 'BAD_FORM', '上传数据不完整')
  throw e
}

async function handleUpload(kind: Kind, settings: Settings, req: FastifyRequest, reply: FastifyReply) {
  const spec = KINDS[kind]
  const root = path.join(settings.dataDir, 'uploads')
  const fields: Record<string, string> = {}
  let got: Received | null = null
  try {
    if (!req.isMultipart()) throw new UploadRefused(406, 'NOT_MULTIPART', '请以表单方式上传文件')
    const parts = req.parts({ limits: { fileSize: spec.maxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== spec.field || got) {
          await drain(part.file)
          continue
        }
        got = await receive(part.file, path.join(root, 'tmp'))
      } else if (!(part.fieldname in fields)) {
        fields[part.fieldname] = String(part.value ?? '')
      }
    }
    if (!got) throw new UploadRefused(400, 'NO_FILE', `缺少上传的${spec.what}（字段 ${spec.field}）`)

    const projectId = fields.project_id ?? ''
    const timestamp = fields.timestamp ?? ''
    const token = fields['access-token'] ?? ''
    if (!/^\d{1,10}$/.test(projectId)) throw new UploadRefused(400, 'BAD_PROJECT', '项目编号无效')
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Number(timestamp) - Date.now() / 1000) > TIMESTAMP_SKEW_S) {
      throw new UploadRefused(403, 'BAD_TIMESTAMP', '时间戳无效或已过期，请校准手机时间后重试')
    }
    if (!/^[0-9a-fA-F]{32,64}$/.test(token) || !tokenMatches(projectCredentials(settings, projectId), timestamp, token)) {
      throw new UploadRefused(403, 'BAD_TOKEN', '上传凭证无效')
    }
    if (got.size === 0) throw new UploadRefused(400, 'EMPTY_FILE', '上传的文件是空的')
    const ext = sniffType(kind, got.head)
    if (!ext) {
      throw new UploadRefused(415, 'BAD_TYPE', kind === 'img' ? '只能上传 jpg、png、gif、webp 图片' : '只能上传 mp4、mov、3gp、webm 视频')
    }
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    const dir = path.join(root, kind)
    fs.mkdirSync(dir, { recursive: true })
    fs.renameSync(got.tmpPath, path.join(dir, name))
    got = null
    return reply.send({ code: 200, msg: '上传成功', data: name })
  } catch (e) {
    const r = refusalOf(e, kind)
    return reply.status(r.status).send({ code: r.code, msg: r.message })
  } finally {
    if (got) fs.rmSync(got.tmpPath, { force: true })
  }
}

export async function registerUploads(app: FastifyInstance, _store: Store, settings: Settings) {
  const root = path.join(settings.dataDir, 'uploads')
  await app.register(async (sub) => {
    await sub.register(multipart, { throwFileSizeLimit: true, limits: { fileSize: KINDS.file.maxBytes, files: 1 } })
    for (const kind of Object.keys(KINDS) as Kind[]) {
      sub.post(`${UPLOAD_BASE}Img/V1/${kind}`, (req, reply) => handleUpload(kind, settings, req, reply))
    }
  })
  for (const kind of Object.keys(KINDS) as Kind[]) {
    const dir = path.join(root, kind)
    fs.mkdirSync(dir, { recursive: true })
    await app.register(async (sub) => {
      await sub.register(fastifyStatic, {
        root: dir,
        prefix: `${SERVE_BASE}${kind}/`,
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'deny',
        // stored names are random and never given to another file, so a copy never goes stale
        maxAge: 365 * 24 * 3600 * 1000,
        immutable: true,
        setHeaders(res, file) {
          res.header('x-content-type-options', 'nosniff')
          // seeded pictures may be SVG: never let one run script on our origin
          if (file.endsWith('.svg')) res.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        },
      })
    })
  }
}
