// The choices of the filter pickers on the detail page and the score line panels.

import { lineTypes, provinces, years } from '../../service/terms'

export const provincePickerList: readonly string[] = provinces

export const typePickerList: readonly string[] = lineTypes

export const yearPickerList: readonly string[] = years.map(String)
