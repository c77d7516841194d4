// The 60-second resend countdown of the SMS button, in 1-second steps.
import { getCurrentInstance, onUnmounted, ref } from 'vue'

export const IDLE_TEXT = '获取验证码'
export const COUNTDOWN_SECONDS = 60

export function countdownText(seconds: number): string {
  return `${seconds}S后重新获取`
}

export function useCodeCountdown() {
  const codeText = ref(IDLE_TEXT)
  /** true while the countdown runs: the button then sends nothing */
  const readonly = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    codeText.value = IDLE_TEXT
    readonly.value = false
  }

  function start(): void {
    if (timer !== null) clearInterval(timer) // one countdown at a time
    let left = COUNTDOWN_SECONDS
    readonly.value = true
    codeText.value = countdownText(left)
    timer = setInterval(() => {
      left -= 1
      if (left <= 0) stop()
      else codeText.value = countdownText(left)
    }, 1000)
  }

  // It keeps running while the page is merely covered; a closed page has no button to update.
  if (getCurrentInstance()) onUnmounted(() => {
    if (timer !== null) clearInterval(timer)
    timer = null
  })

  return { codeText, readonly, start, stop }
}
