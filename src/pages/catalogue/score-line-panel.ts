// What the two score line panels share: their table behind filter pickers queries on every close of a
// picker, confirmed or not, for the school the store names at the moment the query is sent.
import { useStore } from '../../app/facilities'
import type { Answer } from '../../service/client'
import type { TableColumn } from '../../ui/data-controls'
import type { FilterName } from './picker-lists'
import { useFilteredTable, type FilterChoices } from './use-filtered-table'

export interface PanelSchool {
  strId?: string
  strName?: string
}

export function useScoreLinePanel<T extends object, N extends FilterName>(
  names: readonly N[],
  request: (school: PanelSchool, choices: FilterChoices) => Promise<Answer<T[]>>,
) {
  const store = useStore()
  return useFilteredTable<T, N>(names, {
    queryOn: 'every close',
    request: (choices) => request({ strId: store.schoolID, strName: store.schoolName }, choices),
  })
}

/** The columns of the two panels: label, field, fixed width; the last one takes the rest unbroken. */
function columns(fixed: [string, string, number][], last: [string, string, number]): TableColumn[] {
  return [...fixed.map(([label, field, width]) => ({ label, field, width })), { label: last[0], field: last[1], unbroken: last[2] }]
}

const batch: [string, string, number] = ['录取批次', 'strBatch', 58]

export const admissionLineColumns = columns([['年份', 'strYear', 60], ['平均分', 'strLowest', 60], ['录取人数', 'strAdmissionCount', 70], ['省控线', 'strProvinceLine', 60]], batch)

export const majorLineColumns = columns([['专业', 'strMajor', 130], ['科目', 'strSubject', 50], ['平均分', 'strAvg', 60], ['最高分', 'strHighest', 60]], batch)
