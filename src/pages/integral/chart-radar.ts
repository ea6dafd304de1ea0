/*
 * Importing this module registers the radar chart and its axes with ECharts.
 */
import { RadarChart } from 'echarts/charts'
import { RadarComponent } from 'echarts/components'
import { use } from 'echarts/core'

use([RadarChart, RadarComponent])
