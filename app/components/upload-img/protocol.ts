// The upload server's protocol: one file per multipart request, signed with a timed access token.
import { base, type UploadSigning } from '@/config'
import { log, md5, uploadFile } from '@/platform'

export type UploadKind = 'img' | 'file'

/** The text digest both sides agree on for the access token (hex). */
export function textDigest(text: string): string {
  return md5(text)
}

/** Token of one timestamp: digest of secret, salt and the timestamp in decimal, with no separators. */
export function accessToken(signing: Pick<UploadSigning, 'salt' | 'secret'>, timestamp: number): string {
  return textDigest(`${signing.secret}${signing.salt}${timestamp}`)
}

/** The signing values of the base configuration (the shared uploaders). */
export const baseSigning: UploadSigning = {
  project_id: base.project_id,
  salt: base.salt,
  secret: base.secret,
}

export const uploadUrl = (kind: UploadKind): string => `${base.uploadImgUrl}Img/V1/${kind}`

export class UploadFailed extends Error {}

/** The stored name in the server's reply, or '' when there is none. */
export function storedName(statusCode: number, data: string): string {
  if (statusCode < 200 || statusCode >= 300) return ''
  try {
    const reply = JSON.parse(data) as { data?: unknown } | null
    const name = reply && typeof reply === 'object' ? reply.data : undefined
    return typeof name === 'string' ? name.trim() : ''
  } catch {
    return ''
  }
}

/**
 * Sends one picked file and answers the name the server stored it under.
 * Images go in field "img" with group 0, videos in field "file"; each request takes its own timestamp.
 */
export async function uploadPicked(kind: UploadKind, filePath: string, signing: UploadSigning = baseSigning): Promise<string> {
  const timestamp = Math.floor(Date.now() / 1000)
  const formData: Record<string, string | number> = {
    project_id: signing.project_id,
    timestamp,
    'access-token': accessToken(signing, timestamp),
  }
  if (kind === 'img') formData.group_id = 0
  const res = await uploadFile({ url: uploadUrl(kind), filePath, name: kind, formData })
  const name = storedName(res.statusCode, res.data)
  if (!name) {
    log('error', 'upload refused', res.statusCode, res.data)
    throw new UploadFailed('上传失败')
  }
  return name
}

/** A pick the user cancelled (the platform's "fail cancel"), as against a pick that failed. */
export function isCancelled(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message)
}
