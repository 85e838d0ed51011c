// A table behind filter pickers: each picker's shown text, selection and open flag, the one close
// handler all pickers of a table share, and the rows of the latest query (see use-latest-table.ts).
// Tables differ only in when a close queries: the enrolment plan on a confirmed close only, the score
// line panels on every close, which repeats the query for the choices shown when nothing was confirmed.
import { ref, type Ref } from 'vue'
import type { Answer } from '../../service/client'
import { filterDefaults, type FilterName } from './picker-lists'
import { useLatestTable } from './use-latest-table'

export type FilterChoices = Partial<Record<FilterName, string>>

export interface FilterState {
  /** The choice on the button; only a confirmed close copies the selection into it. */
  text: Ref<string>
  /** The picker's entry, one text; the popup opens on it. */
  selection: Ref<string[]>
  show: Ref<boolean>
  /** The button's handler: it only opens the popup. */
  open: () => void
}

export interface FilteredTableOptions<T> {
  queryOn: 'confirmed close' | 'every close'
  /** Sends the table's query for these choices; reads anything else (the school) at the moment it is sent. */
  request: (choices: FilterChoices) => Promise<Answer<T[]>>
}

function filterState(initial: string): FilterState {
  const show = ref(false)
  return { text: ref(initial), selection: ref([initial]), show, open: () => (show.value = true) }
}

export function useFilteredTable<T extends object, N extends FilterName>(names: readonly N[], options: FilteredTableOptions<T>) {
  const { rows, loaded, load } = useLatestTable<T>()
  const filters = Object.fromEntries(names.map((name) => [name, filterState(filterDefaults[name])])) as Record<N, FilterState>

  function query(choices: FilterChoices): Promise<void> {
    return load(() => options.request(choices))
  }

  function shownChoices(): FilterChoices {
    return Object.fromEntries(names.map((name) => [name, filters[name].text.value]))
  }

  function close(confirmed: boolean): Promise<void> {
    if (confirmed) for (const name of names) filters[name].text.value = filters[name].selection.value[0]
    if (!confirmed && options.queryOn === 'confirmed close') return Promise.resolve()
    return query(shownChoices())
  }

  /** The first query: the starting choices, whatever the buttons show by then. */
  function queryStart(): Promise<void> {
    return query(filterDefaults)
  }

  return { rows, loaded, filters, query, queryStart, close }
}
