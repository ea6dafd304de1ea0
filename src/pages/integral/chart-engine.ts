import { LineChart, RadarChart } from 'echarts/charts'
import { GridComponent, LegendComponent, RadarComponent, TooltipComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

// Only what the two charts of the points tab draw, so this chunk stays as small as it can.
use([RadarChart, LineChart, RadarComponent, GridComponent, TooltipComponent, LegendComponent, CanvasRenderer])

export { init }
