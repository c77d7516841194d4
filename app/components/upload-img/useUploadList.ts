// The held list of stored names behind both uploaders: follows the host's value, appends each upload
// as its reply arrives, and reports the whole list after every change.
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { log } from '@/platform'
import { toastNone } from '@/utils/feedback'
import { isCancelled, uploadPicked, type UploadKind } from './protocol'

/** What both uploaders take: at most `max` files (default 4), and the host's stored names. */
export interface UploadFieldProps {
  max?: number
  value?: string[]
}

/** Both uploaders report the whole list twice: as `input` and for `v-model:value`. */
export interface UploadFieldEmit {
  (e: 'input', list: string[]): void
  (e: 'update:value', list: string[]): void
}

/** What sets one uploader apart: its class prefix, what it uploads, how it picks and shows a file. */
export interface UploaderSetup {
  /** the uploader's own class prefix: its tiles carry `${block}__item`, `__add`, `__del` */
  block: string
  kind: UploadKind
  /** opens the platform picker; answers the temporary path of the picked file */
  pick: () => Promise<string>
  /** the address a stored name is shown from */
  toUrl: (name: string) => string
  addIcon: string
  addLabel: string
}

export interface UploadListOptions {
  kind: UploadKind
  props: UploadFieldProps
  emit: UploadFieldEmit
  /** opens the platform picker; answers the temporary path of the picked file */
  pick: () => Promise<string>
}

export function useUploadList(opts: UploadListOptions) {
  const { props, emit } = opts
  const report = (list: string[]) => {
    emit('input', list)
    emit('update:value', list)
  }
  const imgList = ref<string[]>([])
  /** uploads whose reply has not arrived yet */
  const pending = ref(0)
  let alive = true
  onBeforeUnmount(() => {
    alive = false
  })

  watch(
    () => props.value,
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
      report([...imgList.value])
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
    report([...imgList.value])
  }

  // Uploads under way hold their place, so the host never gets more than it asked for.
  const canAdd = computed(() => imgList.value.length + pending.value < Math.max(1, Number(props.max) || 4))

  return { imgList, pending, canAdd, add, remove }
}
