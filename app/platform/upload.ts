// Multipart upload of a picked file with form fields, through the same transport as the cloud calls.
import { send, CloudCallError } from './cloud'
import { fileAt } from './media'

export interface UploadOptions {
  url: string
  /** temporary path from a picker */
  filePath: string
  /** form field of the file */
  name: string
  formData?: Record<string, string | number | boolean>
  /** a File given directly instead of a temporary path */
  file?: File
}

export async function uploadFile(opts: UploadOptions): Promise<{ statusCode: number; data: string }> {
  const file = opts.file ?? fileAt(opts.filePath)
  if (!file) throw new CloudCallError('NO_FILE', '找不到要上传的文件')
  if (!opts.url || !opts.name) throw new CloudCallError('BAD_UPLOAD', '上传地址或字段名无效')
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, String(v))
  form.append(opts.name, file, file.name || 'upload')
  // the upload server is a service of its own: no session token goes there
  const reply = await send('POST', opts.url, form, { session: false })
  const data = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? '')
  return { statusCode: reply.status, data }
}
