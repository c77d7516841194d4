// The withdrawable balance of the partner centre and the request page, read once when the page loads.
import { ref, type Ref } from 'vue'
import { CloudCallError, callFunction, hideLoading, log, onLoad, onUnload, showLoading } from '@/platform'
import { currentUserId, requireLogin } from '@/utils/session'
import { localeNumber } from './partner'

export interface PartnerRow {
  _id?: string
  money?: unknown
  forward?: unknown
  need_earn?: unknown
  prize?: unknown
}

/** The caller's first partner row, or null when there is none. */
export async function readPartner(): Promise<PartnerRow | null> {
  const reply = await callFunction<{ data?: PartnerRow[] }>('vantor', { action: 'get', tablename: 'partner', data: { user: currentUserId() } })
  const row = Array.isArray(reply?.data) ? reply.data[0] : undefined
  return row && typeof row === 'object' ? row : null
}

/**
 * Runs one read under a loading indicator without title; the indicator is this page's own, so it is
 * closed when the page goes first. A failed read shows nothing.
 */
export function useOwnLoad(read: () => Promise<void>, what: string): void {
  let loading = false
  const close = () => {
    if (!loading) return
    loading = false
    hideLoading()
  }
  onUnload(close)
  onLoad(async () => {
    if (!requireLogin()) return
    loading = true
    showLoading({})
    try {
      await read()
    } catch (e) {
      log('error', `${what} read failed`, e)
    } finally {
      close()
    }
  })
}

/** The balance as shown ('' for a user without a partner record). */
export function usePartnerBalance(): Ref<string> {
  const money = ref('')
  useOwnLoad(async () => {
    const row = await readPartner()
    if (row) money.value = localeNumber(row.money)
  }, 'partner balance')
  return money
}

/** The reason of a refusal that the back end explains (4xx); '' for a call that failed, which shows nothing. */
export function refusalText(e: unknown): string {
  return e instanceof CloudCallError && e.status >= 400 && e.status < 500 && e.message ? e.message : ''
}
