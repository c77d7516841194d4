// The code verification that comes before every account action of the SMS forms.
import { callFunction, log } from '@/platform'
import { failModal } from '@/utils/feedback'
import { isCodeZero, type AccountReply } from './account-reply'
import type { SmsPurpose } from './sms'

export type VerifyOutcome = 'verified' | 'refused' | 'failed'

export async function verifyCode(mobile: string, code: string, type: SmsPurpose): Promise<VerifyOutcome> {
  try {
    const reply = await callFunction<AccountReply>('user-center', { action: 'verifyCode', params: { mobile, code, type } })
    return isCodeZero(reply) ? 'verified' : 'refused'
  } catch (e) {
    log('error', 'verifyCode failed', e)
    return 'failed'
  }
}

/** An account action whose reply the page reads; null when the call itself failed. */
export async function accountCall(action: string, params: Record<string, unknown>): Promise<AccountReply | null> {
  try {
    return await callFunction<AccountReply>('user-center', { action, params })
  } catch (e) {
    log('error', `${action} failed`, e)
    return null
  }
}

/**
 * Verifies the code, then makes the account action. A call that fails shows its modal; null when
 * nothing went through (a refused code says nothing and the form stays as typed).
 */
export async function actionAfterCode(o: {
  mobile: string
  code: string
  purpose: SmsPurpose
  verifyFailText: string
  action: string
  params: Record<string, unknown>
  failText: string
}): Promise<AccountReply | null> {
  const verified = await verifyCode(o.mobile, o.code, o.purpose)
  if (verified === 'failed') void failModal(o.verifyFailText)
  if (verified !== 'verified') return null
  const reply = await accountCall(o.action, o.params)
  if (!reply) void failModal(o.failText)
  return reply
}
