/*
 * Checks the pure functions between the server's replies and the charts: reading the parts out of
 * a reply, building the line and radar options, and turning an option into a table of text. It
 * also covers how a history reply becomes a page. Malformed replies get as much attention as good
 * ones, since the readers answer with null or undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { chartTable, lineOption, lineParts, radarData, radarOption } from './chart-options'
import { historyPage } from './score-history'

describe('the line chart option', () => {
  it('passes the server’s parts through unchanged and adds only the colour', () => {
    const chart = {
      grid: { left: 40 },
      xAxis: { type: 'category', data: ['1月', '2月'] },
      yAxis: { type: 'value' },
      series: [{ type: 'line', data: [3, 5] }],
      title: { text: 'not drawn' },
    }
    // `lineParts` picks out four named keys, so the `title` in this reply never reaches the
    // option.
    const parts = lineParts({ chart })
    expect(parts && lineOption(parts)).toEqual({
      color: ['#3398DB'],
      grid: chart.grid,
      xAxis: chart.xAxis,
      yAxis: chart.yAxis,
      series: chart.series,
    })
  })

  // The text case matters because `'{}'` is a string, not a parsed object; in the last case axes
  // alone are not enough, as `series` must be a list or a record.
  it.each([
    ['no data', undefined],
    ['no chart', { info: {} }],
    ['a chart that is text', { chart: '{}' }],
    ['a chart without series', { chart: { xAxis: {}, yAxis: {} } }],
  ])('finds no parts in a reply with %s', (_case, data) => {
    expect(lineParts(data)).toBeNull()
  })
})

describe('the radar option', () => {
  it('puts the server’s axes and values into the fixed frame', () => {
    const indicator = [{ name: '政治学习', max: 40 }]
    const series = [{ name: '2026年积分', value: [12] }]
    const data = radarData({ indicator, series })
    expect(data && radarOption(data)).toEqual({
      tooltip: {},
      legend: {},
      radar: {
        shape: 'circle',
        axisName: { color: '#000', borderRadius: 3, padding: [3, 5] },
        indicator,
        radius: 80,
        center: ['53%', '50%'],
      },
      series: [{ type: 'radar', data: series }],
    })
  })

  // Both lists are required, but an empty one counts as present: the second and third cases fail
  // only for the key they lack.
  it.each([
    ['no data', null],
    ['no indicator', { series: [] }],
    ['no series', { indicator: [] }],
    ['an indicator that is not a list', { indicator: { name: 'x' }, series: [] }],
  ])('finds no radar data in a reply with %s', (_case, data) => {
    expect(radarData(data)).toBeNull()
  })
})

describe('a history reply as a page', () => {
  const entries = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ score: i, scoreProject: 'x', scoreDate: 'd' }))

  // Without a count, the total follows from the rows: ten on page 2 leave a page 3 to ask for,
  // while four on page 3 make that the last. A count from the server overrides this, even as the
  // text `'2'`.
  it.each([
    {
      case: 'a full page without a count',
      data: { scoreDetail: entries(10) },
      pageNo: 2,
      rows: 10,
      total: 3,
    },
    { case: 'a short page ends the list', data: { scoreDetail: entries(4) }, pageNo: 3, rows: 4, total: 3 },
    { case: 'an empty page ends the list', data: { scoreDetail: [] }, pageNo: 5, rows: 0, total: 5 },
    {
      case: 'the server’s count wins',
      data: { scoreDetail: entries(10), totalPageNum: '2' },
      pageNo: 2,
      rows: 10,
      total: 2,
    },
    {
      case: 'page 1 without a list empties the history',
      data: { scoreDetail: 'none' },
      pageNo: 1,
      rows: 0,
      total: 1,
    },
  ])('$case', ({ data, pageNo, rows, total }) => {
    expect(historyPage(data, pageNo)).toEqual({ pagingModel: expect.any(Array), totalPageNum: total })
    expect(historyPage(data, pageNo)?.pagingModel).toHaveLength(rows)
  })

  // Undefined differs from an empty page: the same missing list that empties the history on page 1
  // counts as a failure from page 2 on.
  it.each([
    { case: 'a later page without a list', data: { other: 1 }, pageNo: 2 },
    { case: 'a reply without data', data: undefined, pageNo: 1 },
  ])('reads $case as a failed page', ({ data, pageNo }) => {
    expect(historyPage(data, pageNo)).toBeUndefined()
  })
})

describe('the charts as text', () => {
  it('reads the radar as its axes with each series’ values under them', () => {
    const option = radarOption({
      indicator: [
        { name: '学习', max: 100 },
        { name: '活动', max: 100 },
      ],
      series: [{ name: '2026年积分', value: [30, 12] }],
    })
    // Columns come from the axis names and cells from each entry's `value` list, with numbers
    // turned to text.
    expect(chartTable(option)).toEqual({
      columns: ['学习', '活动'],
      rows: [{ name: '2026年积分', values: ['30', '12'] }],
    })
  })

  it('reads the line as its categories with each series’ points, and nothing drawn as no table', () => {
    // A point may be a bare number or a record holding `value`, so 5 and `{ value: 7 }` read as
    // `'5'` and `'7'`.
    const option = lineOption({
      xAxis: { type: 'category', data: ['1月', '2月'] },
      series: [{ name: '月度积分', type: 'line', data: [5, { value: 7 }] }],
    })
    expect(chartTable(option)).toEqual({
      columns: ['1月', '2月'],
      rows: [{ name: '月度积分', values: ['5', '7'] }],
    })
    // An option with unusable series and no axis still gives a table, only an empty one; null is
    // kept for having no option at all.
    expect(chartTable(lineOption({ series: 'junk' }))).toEqual({ columns: [], rows: [] })
    expect(chartTable(null)).toBeNull()
  })
})
