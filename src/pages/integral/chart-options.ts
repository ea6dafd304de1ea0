import { isRecord } from '../../shared/guards'

/** The line chart's parts as the server sends them, passed to the chart unchanged. */
export interface LineParts {
  grid?: unknown
  xAxis?: unknown
  yAxis?: unknown
  series: unknown
}

/** The radar's axes and values as the server sends them. */
export interface RadarData {
  indicator: unknown[]
  series: unknown
}

/** An option object of the chart component. */
export type ChartOption = Record<string, unknown>

const LINE_COLOUR = '#3398DB'

function isPart(value: unknown): boolean {
  return Array.isArray(value) || isRecord(value)
}

/** The line chart's parts of a reply, or null when it lacks them: the chart then stays as it was. */
export function lineParts(data: unknown): LineParts | null {
  const chart = isRecord(data) ? data.chart : undefined
  if (!isRecord(chart) || !isPart(chart.series)) return null
  return { grid: chart.grid, xAxis: chart.xAxis, yAxis: chart.yAxis, series: chart.series }
}

/** The radar data of a reply, or null when it lacks the axes or the values. */
export function radarData(data: unknown): RadarData | null {
  if (!isRecord(data) || !Array.isArray(data.indicator) || !Array.isArray(data.series)) return null
  return { indicator: data.indicator, series: data.series }
}

/** The server's line-chart parts with the one setting the client adds: the colour. */
export function lineOption(parts: LineParts): ChartOption {
  const option: ChartOption = { color: [LINE_COLOUR] }
  for (const key of ['grid', 'xAxis', 'yAxis', 'series'] as const) {
    if (parts[key] !== undefined) option[key] = parts[key]
  }
  return option
}

/** The radar: the server's axes and values in the client's fixed frame. */
export function radarOption(data: RadarData): ChartOption {
  return {
    tooltip: {},
    legend: {},
    radar: {
      shape: 'circle',
      axisName: { color: '#000', borderRadius: 3, padding: [3, 5] },
      indicator: data.indicator,
      radius: 80,
      center: ['53%', '50%'],
    },
    series: [{ type: 'radar', data: data.series }],
  }
}
