/*
 * Turns parsed origin slices into a chart option object with a single pie series, one data entry
 * per slice in list order.
 */
import type { OriginSlice } from './origin-list'

/** The student-origin pie as the detail page draws it. */
export function originPieOption(slices: OriginSlice[]) {
  // Values are passed on as the text received, "120" rather than 120; a last name left without a
  // value keeps its entry, with value undefined.
  return {
    tooltip: { trigger: 'item' },
    series: [
      {
        name: '学生来源',
        type: 'pie',
        radius: '55%',
        center: ['50%', '60%'],
        data: slices.map((slice) => ({ name: slice.name, value: slice.value })),
        emphasis: {
          itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' },
        },
      },
    ],
  }
}
