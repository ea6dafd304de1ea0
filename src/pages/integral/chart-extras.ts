import { LegendPlainComponent, TooltipComponent } from 'echarts/components'
import { use } from 'echarts/core'

// The radar's tooltip and legend. Its legend keeps the default plain form, so the scrolling
// legend's code is left out.
use([TooltipComponent, LegendPlainComponent])
