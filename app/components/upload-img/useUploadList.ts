// The held list of stored names behind both uploaders: follows the host's value, appends each upload
// as its reply arrives, and reports the whole list after every change.
import { onBeforeUnmount, ref, watch } from 'vue'
import { log } from '@/platform'
import { toastNone } from '@/utils/feedback'
import { isCancelled, uploadPicked, type UploadKind } from './protocol'

export interface UploadListOptions {
  kind: UploadKind
  /** the host's current list */
  value: () => readonly string[] | null | undefined
  /** opens the platform picker; answers the temporary path of the picked file */
  pick: () => Promise<string>
  /** reports the whole list */
  report: (list: string[]) => void
}

export function useUploadList(opts: UploadListOptions) {
  const imgList = ref<string[]>([])
  /** uploads whose reply has not arrived yet */
  const pending = ref(0)
  let alive = true
  onBeforeUnmount(() => {
    alive = false
  })

  watch(
    opts.value,
    (v) => {
      imgList.value = Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []
    },
    { immediate: true, deep: true },
  )

  async function add(): Promise<void> {
    let path: string
    try {
      path = await opts.pick()
    } catch (e) {
      if (!isCancelled(e)) log('error', 'pick failed', e)
      return
    }
    pending.value += 1
    try {
      const name = await uploadPicked(opts.kind, path)
      if (!alive) return
      imgList.value = [...imgList.value, name]
      opts.report([...imgList.value])
      toastNone('上传成功', 2000)
    } catch (e) {
      // A refused or failed upload leaves the list as it was.
      log('error', 'upload failed', e)
    } finally {
      pending.value -= 1
    }
  }

  function remove(index: number): void {
    if (index < 0 || index >= imgList.value.length) return
    imgList.value = imgList.value.filter((_, i) => i !== index)
    opts.report([...imgList.value])
  }

  return { imgList, pending, add, remove }
}
