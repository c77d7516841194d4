// The open key of the service rows' sheet and the opening itself, for the components that host the rows.
import { ref } from 'vue'
import type ServiceRows from './ServiceRows.vue'

export function useServiceRows() {
  /** key of the row whose sheet is (or was last) open */
  const show = ref('')
  /** bound to the rows component with ref="rows" */
  const rows = ref<InstanceType<typeof ServiceRows> | null>(null)

  function open(key: string) {
    show.value = key
    rows.value?.openSheet()
  }

  return { show, rows, open }
}
