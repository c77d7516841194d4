// Both forms go back this long after a completed call; the submit stays busy until then, so a tap
// during the wait sends no second request.
import { log, navigateBack } from '@/platform'

export const LEAVE_MS = 1000

export function leaveLater(alive: () => boolean): { wait: Promise<void>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | null = null
  let done: () => void = () => {}
  const wait = new Promise<void>((resolve) => {
    done = resolve
    timer = setTimeout(() => {
      timer = null
      resolve()
      if (alive()) void navigateBack({ delta: 1 }).catch((e) => log('error', 'going back failed', e))
    }, LEAVE_MS)
  })
  return {
    wait,
    cancel() {
      if (timer) clearTimeout(timer)
      timer = null
      done()
    },
  }
}
