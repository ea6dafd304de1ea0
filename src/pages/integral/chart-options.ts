import { isRecord, textOf } from '../../shared/guards'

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

/** A chart's values as a table, the text a screen reader reads in place of the drawing. */
export interface ChartTable {
  /** the names of the columns: the radar's axes, or the line's points along its axis */
  columns: string[]
  /** one row per series: its name and a value under each column */
  rows: { name: string; values: string[] }[]
}

function nameOf(value: unknown): string {
  return textOf(value) ?? (isRecord(value) ? nameOf(value.name) : '')
}

function valueText(value: unknown): string {
  return textOf(value) ?? (isRecord(value) ? valueText(value.value) : '')
}

function firstAxis(axis: unknown): Record<string, unknown> | undefined {
  const first: unknown = Array.isArray(axis) ? axis[0] : axis
  return isRecord(first) ? first : undefined
}

/** The table of a drawn option: the radar's axes and values, or the line's categories and series. */
export function chartTable(option: ChartOption | null): ChartTable | null {
  if (!option) return null
  const series = Array.isArray(option.series) ? option.series.filter(isRecord) : []
  const radar = isRecord(option.radar) ? option.radar : undefined
  if (radar) {
    const columns = (Array.isArray(radar.indicator) ? radar.indicator : []).map(nameOf)
    const entries = series.flatMap(entry => (Array.isArray(entry.data) ? entry.data : []))
    const rows = entries.map(entry => ({
      name: nameOf(entry),
      values: (isRecord(entry) && Array.isArray(entry.value) ? entry.value : []).map(valueText),
    }))
    return { columns, rows }
  }
  const axisData = firstAxis(option.xAxis)?.data
  const columns = (Array.isArray(axisData) ? axisData : []).map(nameOf)
  const rows = series.map(entry => ({
    name: nameOf(entry),
    values: (Array.isArray(entry.data) ? entry.data : []).map(valueText),
  }))
  return { columns, rows }
}

/**
 * The server's drawing of a chart as an address an image can show, or null when the reply has
 * none. Shown as an image, the SVG is only a picture: nothing in it can run.
 */
export function chartPicture(data: unknown): string | null {
  const picture = isRecord(data) ? data.picture : undefined
  if (typeof picture !== 'string' || !/^<svg[\s>]/.test(picture)) return null
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(picture)}`
}
