// Pickers (file inputs) and the full-screen image preview. A picked file gets a temporary path
// (an object URL) that the upload and the page's <img> both understand.
import { log } from './console'

/**
 * Turns files the user picks into path strings and shows pictures full screen. Both choosers ask
 * the current picker for files, drop those of another kind and register the rest here, so that
 * fileAt can turn a path back into its File. A cancelled pick and a pick without a usable file
 * both reject, with different messages.
 */
const tempFiles = new Map<string, File>()
let tempSeq = 0

/**
 * Every call makes a new entry, so the same file picked twice has two paths. Where no object URL
 * can be made, the counter supplies blob:temp/1, blob:temp/2 and so on, which only fileAt can
 * resolve.
 */
export function tempPathOf(file: File): string {
  let path: string
  try {
    path = URL.createObjectURL(file)
  } catch {
    path = `blob:temp/${++tempSeq}`
  }
  tempFiles.set(path, file)
  return path
}

export function fileAt(path: string): File | null {
  return tempFiles.get(path) ?? null
}

export interface PickRequest {
  accept: string
  multiple: boolean
  capture?: 'environment' | 'user'
}

/** Answers a pick with files, or null when the user cancels. Tests swap it with setFilePicker. */
export type FilePicker = (req: PickRequest) => Promise<File[] | null>

const inputPicker: FilePicker = (req) =>
  new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = req.accept
    input.multiple = req.multiple
    if (req.capture) input.setAttribute('capture', req.capture)
    input.style.display = 'none'
    document.body.appendChild(input)
    let done = false
    const finish = (files: File[] | null) => {
      // Whichever of change and cancel comes first settles the pick and removes the input; an
      // empty file list counts as a cancel.
      if (done) return
      done = true
      input.remove()
      resolve(files && files.length ? files : null)
    }
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    input.click()
  })

let picker: FilePicker = inputPicker

export function setFilePicker(p: FilePicker | null): void {
  picker = p ?? inputPicker
}

export async function chooseImage(
  opts: { count?: number; sourceType?: Array<'album' | 'camera'>; sizeType?: string[] } = {},
): Promise<{ tempFilePaths: string[]; tempFiles: File[] }> {
  // Left out gives 9, 2.7 gives 2; 0, a negative number or text that is no number gives 1.
  const count = Math.max(1, Math.floor(Number(opts.count ?? 9)) || 1)
  // The camera is asked for only when it is the sole source; with album and camera both listed,
  // the browser offers its own choice.
  const cameraOnly = Array.isArray(opts.sourceType) && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera'
  const files = await picker({ accept: 'image/*', multiple: count > 1, capture: cameraOnly ? 'environment' : undefined })
  if (!files) throw new Error('chooseImage:fail cancel')
  // The accept attribute is only a hint to the browser, and multiple sets no upper limit, so kind
  // and count are enforced here. A file whose type the browser does not know passes.
  const images = files.filter((f) => !f.type || f.type.startsWith('image/')).slice(0, count)
  if (!images.length) throw new Error('chooseImage:fail 请选择图片文件')
  return { tempFilePaths: images.map(tempPathOf), tempFiles: images }
}

export async function chooseVideo(
  opts: { sourceType?: Array<'album' | 'camera'> } = {},
): Promise<{ tempFilePath: string; tempFile: File; size: number; name: string }> {
  const cameraOnly = Array.isArray(opts.sourceType) && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera'
  const files = await picker({ accept: 'video/*', multiple: false, capture: cameraOnly ? 'environment' : undefined })
  if (!files) throw new Error('chooseVideo:fail cancel')
  const file = files.find((f) => !f.type || f.type.startsWith('video/'))
  if (!file) throw new Error('chooseVideo:fail 请选择视频文件')
  return { tempFilePath: tempPathOf(file), tempFile: file, size: file.size, name: file.name }
}

/** What the last previews showed (tests). */
export const previewRecord: Array<{ urls: string[]; current: number }> = []

export function previewImage(opts: { urls: string[]; current?: string | number }): void {
  const urls = (Array.isArray(opts?.urls) ? opts.urls : []).filter((u) => typeof u === 'string' && u)
  if (!urls.length) return
  let current = 0
  // With three pictures, 7 becomes 2 and -1 becomes 0; a string that is not in the list starts at
  // the first picture.
  if (typeof opts.current === 'number') current = Math.min(Math.max(0, Math.floor(opts.current)), urls.length - 1)
  else if (typeof opts.current === 'string') current = Math.max(0, urls.indexOf(opts.current))
  previewRecord.push({ urls, current })
  if (previewRecord.length > 50) previewRecord.shift()
  // The viewer is loaded on demand, so this function returns before it opens, and a failed load is
  // only logged.
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
    .then(([{ showImagePreview }]) => {
      showImagePreview({ images: urls, startPosition: current, closeable: true })
    })
    .catch((e) => log('error', 'previewImage failed', e))
}
