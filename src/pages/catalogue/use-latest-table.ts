// A table filled by a query whose choices can change while an answer is on its way: only the answer to
// the latest query is shown, a failed or malformed answer keeps the rows shown, and `loaded` tells an
// empty answer apart from no answer yet.
import { ref, shallowRef } from 'vue'
import type { Answer } from '../../service/client'
import { latestAnswerOnly } from '../../service/latest-answer'
import { recordRows } from '../../service/fields'

export function useLatestTable<T extends object>() {
  const rows = shallowRef<T[]>([])
  const loaded = ref(false)
  const latest = latestAnswerOnly<Answer<T[]>>()

  function load(request: () => Promise<Answer<T[]>>): Promise<void> {
    return latest(request, ({ status, body }) => {
      const next = status === 200 ? recordRows<T>(body) : undefined
      if (!next) return
      rows.value = next
      loaded.value = true
    })
  }

  return { rows, loaded, load }
}
