// A list that grows a page at a time, at offsets 0, size, 2 x size, and so on. One page is on its way
// at a time. A failed page gives its offset back, so the next pull-up asks for that page again instead
// of skipping it. A pull-up that comes while a page is still on its way (the first page is fetched
// without one, so the scroller allows it) is remembered and sent as soon as that page has arrived.
import { ref, shallowRef } from 'vue'

export interface PagedListOptions<T> {
  pageSize: number
  /** Fetches the page at this offset: its rows, or undefined when the page failed. */
  fetch: (startRecords: number, pageSize: number) => Promise<T[] | undefined>
  /** Runs once a page has been settled and no remembered pull-up follows it. */
  settled?: () => void
}

export function usePagedList<T>(options: PagedListOptions<T>) {
  const { pageSize } = options
  // A long list stays a plain array: records are read-only, so only the list itself needs to be reactive.
  const rows = shallowRef<T[]>([])
  /** A page has arrived (an empty one too); until then the list has nothing to show. */
  const loaded = ref(false)
  /** The offset of the page asked for last. */
  let startRecord = 0
  let onItsWay = false
  let pullUpWaiting = false

  async function fetchPage(): Promise<void> {
    const at = startRecord
    onItsWay = true
    const page = await options.fetch(at, pageSize)
    onItsWay = false
    if (page) {
      rows.value = rows.value.concat(page)
      loaded.value = true
    } else {
      startRecord = at - pageSize
    }
    if (pullUpWaiting) {
      pullUpWaiting = false
      return nextPage()
    }
    options.settled?.()
  }

  function nextPage(): Promise<void> {
    if (onItsWay) {
      pullUpWaiting = true
      return Promise.resolve()
    }
    startRecord += pageSize
    return fetchPage()
  }

  return { rows, loaded, fetchPage, nextPage }
}
