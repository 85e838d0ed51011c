// The choices of the filter pickers on the detail page and the score line panels, the choice each
// picker starts on, and what each picker is called.

import { lineTypes, provinces, years } from '../../service/terms'

export type FilterName = 'province' | 'type' | 'year'

/** The choice every filtered table starts on, and the one its first query asks for. */
export const filterDefaults: Readonly<Record<FilterName, string>> = { province: '北京', type: '理科', year: '2017' }

/** A picker's fixed props: its choices, the popup's title and the mark the browser tests find it by. */
export const filterPickers: Readonly<Record<FilterName, { choices: readonly string[]; title: string; 'data-filter': FilterName }>> = {
  province: { choices: provinces, title: '选择省份', 'data-filter': 'province' },
  type: { choices: lineTypes, title: '选择科类', 'data-filter': 'type' },
  year: { choices: years.map(String), title: '选择年份', 'data-filter': 'year' },
}
