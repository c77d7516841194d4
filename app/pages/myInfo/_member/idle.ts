// The member sample pages have pull-down switched on but nothing to refresh: the indicator goes away at once.
import { onPullDownRefresh, stopPullDownRefresh } from '@/platform'

export function useIdlePullDown(): void {
  onPullDownRefresh(() => stopPullDownRefresh())
}
