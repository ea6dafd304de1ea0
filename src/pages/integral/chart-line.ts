/*
 * Importing this module registers the line chart and its grid with ECharts.
 */
import { LineChart } from 'echarts/charts'
import { GridComponent } from 'echarts/components'
import { use } from 'echarts/core'

use([LineChart, GridComponent])
