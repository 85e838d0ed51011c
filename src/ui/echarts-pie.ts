// The slice of the chart library the detail page's pie needs; tree-shaken and loaded lazily.
import { init, use, type ECharts } from 'echarts/core'
import { PieChart } from 'echarts/charts'
import { TitleComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([PieChart, TitleComponent, TooltipComponent, CanvasRenderer])

export { init }
export type { ECharts }
