import { init, use } from 'echarts/core'
import { LineChart, RadarChart } from 'echarts/charts'
import { GridComponent, LegendComponent, RadarComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

use([LineChart, RadarChart, GridComponent, LegendComponent, RadarComponent, SVGRenderer])

/** The size the app's chart area has on a phone; the picture scales to the area it is shown in. */
export const PICTURE_WIDTH = 390
export const PICTURE_HEIGHT = 300

const LINE_COLOUR = '#3398DB'
/** The app's own fonts, so the picture's text looks as the chart's that takes its place. */
const APP_FONTS =
  "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif"

type Option = Record<string, unknown>

/** One series of the text alternative: its name and its values in the columns' order. */
interface SeriesText {
  name: string
  values: readonly number[]
}

/** The line chart as the app draws it: the server's parts and the app's one colour. */
export function lineChartOption(parts: Option): Option {
  return { color: [LINE_COLOUR], ...parts }
}

/** The radar as the app draws it: the server's axes and values in the app's fixed frame. */
export function radarChartOption(indicator: readonly unknown[], series: readonly unknown[]): Option {
  return {
    legend: {},
    radar: {
      shape: 'circle',
      axisName: { color: '#000', borderRadius: 3, padding: [3, 5] },
      indicator,
      radius: 80,
      center: ['53%', '50%'],
    },
    series: [{ type: 'radar', data: series }],
  }
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, c => `&#${c.charCodeAt(0)};`)
}

/** What the picture shows, in words: each series' name, then each column's name with its value. */
export function chartText(label: string, columns: readonly string[], series: readonly SeriesText[]): string {
  const lines = series.map(
    entry => `${entry.name}：${columns.map((column, at) => `${column} ${entry.values[at] ?? 0}`).join('，')}`,
  )
  return [label, ...lines].join('。')
}

/**
 * The chart drawn as an SVG document, so the app can show it before its chart library has come.
 * The picture carries its values in words as its title, for whoever cannot see it.
 */
export function chartPicture(option: Option, text: string): string {
  const chart = init(null, null, { renderer: 'svg', ssr: true, width: PICTURE_WIDTH, height: PICTURE_HEIGHT })
  try {
    chart.setOption({ ...option, animation: false, textStyle: { fontFamily: APP_FONTS } })
    const svg = chart.renderToSVGString()
    const alt = escapeXml(text)
    return svg.replace(/^<svg\b([^>]*)>/, `<svg$1 role="img" aria-label="${alt}"><title>${alt}</title>`)
  } finally {
    chart.dispose()
  }
}
