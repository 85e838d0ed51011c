// Full marks of the entrance examination by province and year: the scale every admission line of a
// province is on. The sample catalogue draws its synthetic figures on this table, and an import refuses a
// line above it.

/**
 * Provinces whose scale is not 750 points, with the years each scale held; the first match wins. A Map, as
 * the province is a client's text: a plain object would answer `__proto__` or `constructor` with its own.
 */
const exceptions = new Map<string, { from?: number; until?: number; fullMarks: number }[]>([
  ['上海', [{ until: 2016, fullMarks: 600 }, { from: 2017, fullMarks: 660 }]],
  ['江苏', [{ until: 2020, fullMarks: 480 }]],
  ['海南', [{ fullMarks: 900 }]],
])

const usualFullMarks = 750

/** The full marks of a province's examination in a year. */
export function fullMarks(province: string, year: number): number {
  for (const scale of exceptions.get(province) ?? []) {
    if ((scale.from === undefined || year >= scale.from) && (scale.until === undefined || year <= scale.until)) {
      return scale.fullMarks
    }
  }
  return usualFullMarks
}
