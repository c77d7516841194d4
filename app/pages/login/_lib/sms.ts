// The SMS button of the account forms: checks, the code request and the resend countdown.
import type { Ref } from 'vue'
import { callFunction, log, showModal } from '@/platform'
import { base } from '@/config'
import { failModal, toastNone } from '@/utils/feedback'
import { useCodeCountdown } from './countdown'
import { codeRequestProblem, type FormPage } from './validate'

export type SmsPurpose = 'login' | 'register' | 'bind'

export function smsAction(): 'sendSmsCode' | 'setVerifyCode' {
  return base.smsType === 'uni' ? 'sendSmsCode' : 'setVerifyCode'
}

/** Asks the back end to send a code; true when the call went through (its reply is not read). */
export async function sendSmsCode(mobile: string, type: SmsPurpose): Promise<boolean> {
  try {
    await callFunction('user-center', { action: smsAction(), params: { mobile, type, templateId: base.smsTp } })
    return true
  } catch (e) {
    log('error', 'sms code request failed', e)
    return false
  }
}

export function useSmsButton(page: 'login' | FormPage, purpose: SmsPurpose, phone: Ref<string>) {
  const countdown = useCodeCountdown()
  let sending = false

  async function requestCode(): Promise<void> {
    if (sending) return // a request is already on its way
    const problem = codeRequestProblem(page, countdown.readonly.value, phone.value)
    if (problem) {
      toastNone(problem)
      return
    }
    sending = true
    try {
      if (await sendSmsCode(phone.value, purpose)) {
        void showModal({ content: '验证码发送成功，请耐心等待', showCancel: false })
        countdown.start()
      } else {
        void failModal('发送失败，请稍后再试')
      }
    } finally {
      sending = false
    }
  }

  return { codeText: countdown.codeText, readonly: countdown.readonly, requestCode }
}
