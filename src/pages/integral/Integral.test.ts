/*
 * Runs the points screen on a fake clock and a fake HTTP client, checking its requests, the paged
 * history and the two charts. `setup` starts the screen and settles, since `created` first waits
 * for the member's id; by then the line chart, the radar and page 1 of the history have each been
 * asked for once and are unanswered. Tests pick an exchange by operation rather than by position,
 * answer or fail it, settle, and read the screen. Delays pass only when a test advances the clock,
 * usually to 1 ms short of the limit and then onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { FakeHttpClient, SentExchange } from '../../platform/FakeHttpClient'
import { createTestServices, settle } from '../../services/testing'
import { Integral } from './Integral'
import { IntegralService } from './IntegralService'

type Client = FakeHttpClient

const LINE = 'ScoreService.getUserScoreInfo'
const RADAR = 'ScoreService.getUserScoreGalleryInfo'
const HISTORY = 'ScoreService.getScoreDetailByUserId'
/**
 * Curried so that one matcher serves both to filter the sent exchanges and to choose the one to
 * answer.
 */
const of =
  (operation: string) =>
  (sent: SentExchange): boolean =>
    sent.operation === operation

/**
 * The scores count up from `from`, so they tell which rows are shown and in what order:
 * `entries(10, 10)` gives 10 to 19.
 */
const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    score: from + i,
    scoreProject: '参加集中学习',
    scoreDate: '2026-12-01',
  }))
/**
 * Ten rows make a full page, after which more may follow; a smaller `n` makes a short last page.
 */
const historyReply = (from: number, n = 10) => ({ code: 0, data: { scoreDetail: entries(from, n) } })
const chart = { grid: {}, xAxis: { data: ['12月'] }, yAxis: {}, series: [{ type: 'line', data: [4] }] }
const radar = { indicator: [{ name: '政治学习', max: 10 }], series: [{ value: [4] }] }

/**
 * `params` stands for how the screen was reached: empty from the tab, with an openId from a deep
 * link.
 */
async function setup(params: Record<string, unknown> = {}, loggedIn = true) {
  const services = createTestServices()
  if (loggedIn) services.loginAs()
  const push = vi.fn()
  const screen = reactive(
    new Integral(
      params,
      {
        integral: new IntegralService(services.http),
        auth: services.auth,
        native: services.native,
        timers: services.timers,
      },
      { push },
    ),
  ) as Integral
  screen.created()
  // Without this the three opening requests would not be out yet, as they are sent once the
  // promise of the member's id resolves.
  await settle()
  const sent = (operation: string) => services.client.sent.filter(of(operation))
  const field = (exchange: SentExchange, name: string) => new Map(exchange.query).get(name)
  // The page numbers in sending order, as text, because that is how they stand in the query.
  const pages = () => sent(HISTORY).map(exchange => field(exchange, 'PageNo'))
  return { ...services, screen, push, sent, field, pages }
}

// Must come before `setup`, because `created` starts the charts' 2 s timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('who the requests name', () => {
  it('sends the logged-in member’s userId and no openId from the tab', async () => {
    const { sent, field } = await setup()
    for (const operation of [LINE, RADAR, HISTORY]) {
      const [exchange] = sent(operation)
      expect(exchange.method).toBe('GET')
      expect(field(exchange, 'userId')).toBe('user-1')
      expect(field(exchange, 'openId')).toBeUndefined()
    }
    // The fake timers hold `Date` too, so the year read here cannot differ from the one the
    // constructor read, even at New Year.
    expect(field(sent(RADAR)[0], 'year')).toBe(String(new Date().getFullYear()))
  })

  // The link's openId decides, not the login: both rounds expect the same fields. `created` also
  // stores the openId in the session before the requests go out.
  it('sends an empty userId and the openId after a deep link, with or without a login', async () => {
    for (const loggedIn of [true, false]) {
      const { sent, field, session } = await setup({ openId: 'o-1' }, loggedIn)
      expect(session.get('openId')).toBe('o-1')
      for (const operation of [LINE, RADAR, HISTORY]) {
        expect(field(sent(operation)[0], 'userId')).toBe('')
        expect(field(sent(operation)[0], 'openId')).toBe('o-1')
      }
    }
  })
})

describe('the points history', () => {
  // Load-more during the first load is dropped, not queued: page 2 is not sent when page 1 is
  // answered, but needs a new call and its own 500 ms. Scores 0 to 19 show that page 2 was added
  // after page 1.
  it('asks for page 1 of ten first, and the next page on load-more only once page 1 is answered', async () => {
    const { screen, client, field, sent, pages } = await setup()
    expect(pages()).toEqual(['1'])
    expect(field(sent(HISTORY)[0], 'PageCnt')).toBe('10')
    screen.doInfinite()
    vi.advanceTimersByTime(500)
    await settle()
    expect(pages()).toEqual(['1'])
    client.reply(of(HISTORY), historyReply(0))
    await settle()
    screen.doInfinite()
    vi.advanceTimersByTime(499)
    await settle()
    expect(pages()).toEqual(['1'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(pages()).toEqual(['1', '2'])
    client.reply(of(HISTORY), historyReply(10))
    await settle()
    expect(screen.scoreList.map(entry => entry.score)).toEqual([...Array(20).keys()])
  })

  // The page number moves on only with a page that arrived, hence 1, 2, 2 and not 1, 2, 3.
  it('asks for a failed page again instead of skipping it, and keeps the rows shown', async () => {
    const { screen, client, pages } = await setup()
    client.reply(of(HISTORY), historyReply(0))
    await settle()
    screen.doInfinite()
    vi.advanceTimersByTime(500)
    await settle()
    client.fail(of(HISTORY), 500)
    await settle()
    expect(screen.scoreList).toHaveLength(10)
    expect(screen.history.error).toBe(true)
    screen.history.error = false // the member taps the error state
    screen.doInfinite()
    vi.advanceTimersByTime(500)
    await settle()
    expect(pages()).toEqual(['1', '2', '2'])
  })

  // Page 2 is still unanswered when the pull's 2000 ms are over and page 1 is asked for again. The
  // first reply carries page 2's rows, 10 to 19, and must be ignored; the second carries 0 to 9.
  // Were the late page accepted, its rows would stand among the refreshed ones.
  it('drops a page asked for before a refresh, and shows page 1 once after the pull', async () => {
    const { screen, client, pages } = await setup()
    client.reply(of(HISTORY), historyReply(0))
    await settle()
    screen.doInfinite()
    vi.advanceTimersByTime(500)
    await settle()
    screen.doRefresh()
    vi.advanceTimersByTime(1999)
    await settle()
    expect(pages()).toEqual(['1', '2'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(pages()).toEqual(['1', '2', '1'])
    client.reply(of(HISTORY), historyReply(10))
    client.reply(of(HISTORY), historyReply(0))
    await settle()
    expect(screen.scoreList.map(entry => entry.score)).toEqual([...Array(10).keys()])
    expect(screen.history.refreshing).toBe(false)
  })

  // A missing list means different things by page: on page 2 the ten rows stay, while on a
  // refreshed page 1 it means that the member has no history.
  it('empties the history only for a page 1 without a list', async () => {
    const { screen, client } = await setup()
    client.reply(of(HISTORY), historyReply(0))
    await settle()
    screen.doInfinite()
    vi.advanceTimersByTime(500)
    await settle()
    client.reply(of(HISTORY), { code: 0, data: { scoreDetail: null } })
    await settle()
    expect(screen.scoreList).toHaveLength(10)
    screen.doRefresh()
    vi.advanceTimersByTime(2000)
    await settle()
    client.reply(of(HISTORY), { code: 0, data: {} })
    await settle()
    expect(screen.scoreList).toEqual([])
    expect(screen.history.isEmpty).toBe(true)
  })

  // Three rows are fewer than the ten asked for, so the list counts as finished and load-more
  // sends nothing.
  it('stops asking after a short page', async () => {
    const { screen, client, pages } = await setup()
    client.reply(of(HISTORY), historyReply(0, 3))
    await settle()
    screen.doInfinite()
    vi.advanceTimersByTime(500)
    await settle()
    expect(pages()).toEqual(['1'])
    expect(screen.history.finished).toBe(true)
  })
})

describe('the charts', () => {
  // Both replies come while the radar is chosen, so the line's parts are only held. Choosing the
  // line does not draw them at once: it sends a second request, and the chart appears with that
  // reply, with its colour added.
  it('draws the radar when its reply comes and only holds the line chart until it is chosen', async () => {
    const { screen, client, sent } = await setup()
    client.reply(of(LINE), { code: 0, data: { chart } })
    client.reply(of(RADAR), { code: 0, data: radar })
    await settle()
    expect(screen.radarShown).toMatchObject({ radar: { indicator: radar.indicator } })
    expect(screen.lineShown).toBeNull()
    screen.whichShow(2)
    await settle()
    expect(sent(LINE)).toHaveLength(2)
    client.reply(of(LINE), { code: 0, data: { chart } })
    await settle()
    expect(screen.lineShown).toEqual({ color: ['#3398DB'], ...chart })
  })

  // The picture follows its chart: held while the other chart is chosen, cleared on switching and
  // set again with the reply.
  it('shows the server’s picture of the shown chart with it, and none it did not send', async () => {
    const { screen, client } = await setup()
    const svg = '<svg viewBox="0 0 390 300"><title>政治学习 4</title></svg>'
    client.reply(of(LINE), { code: 0, data: { chart, picture: svg } })
    client.reply(of(RADAR), { code: 0, data: { ...radar, picture: svg } })
    await settle()
    // The SVG is percent-encoded because characters such as `#` would otherwise end the data URL
    // early.
    expect(screen.radarPicture).toBe(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`)
    // The line's picture is held, like its parts, until the line chart is shown.
    expect(screen.linePicture).toBeNull()
    screen.whichShow(2)
    await settle()
    expect(screen.linePicture).toBeNull()
    // A picture that is not SVG is dropped without costing the chart, which is still drawn.
    client.reply(of(LINE), { code: 0, data: { chart, picture: '<script>alert(1)</script>' } })
    await settle()
    expect([screen.lineShown !== null, screen.linePicture]).toEqual([true, null])
    screen.whichShow(1)
    await settle()
    expect(screen.radarPicture).toBeNull()
    // The held picture is replaced together with the data, so a reply without one does not bring
    // back the earlier SVG.
    client.reply(of(RADAR), { code: 0, data: radar })
    await settle()
    expect([screen.radarShown !== null, screen.radarPicture]).toEqual([true, null])
  })

  // Four switches send two more requests for each chart, but none for the history, whose rows have
  // their own paging.
  it('never adds history rows when the member switches back and forth', async () => {
    const { screen, client, sent } = await setup()
    client.reply(of(HISTORY), historyReply(0))
    await settle()
    for (const which of [2, 1, 2, 1] as const) screen.whichShow(which)
    client.answer(LINE, { code: 0, data: { chart } })
    client.answer(RADAR, { code: 0, data: radar })
    await settle()
    expect(sent(HISTORY)).toHaveLength(1)
    expect(screen.scoreList).toHaveLength(10)
  })

  // A reply without usable parts leaves the held data alone, and the radar, emptied by
  // `whichShow(1)`, is drawn again from it. The line has never had any parts, so it stays empty
  // when its load fails.
  it('keeps what it holds for a reply without chart parts, and toasts a failed exchange', async () => {
    const { screen, client, ui } = await setup()
    client.reply(of(RADAR), { code: 0, data: radar })
    await settle()
    const drawn = screen.radarShown
    screen.whichShow(1)
    await settle()
    client.reply(of(RADAR), { code: 0, data: { indicator: 'none' } })
    client.reply(of(LINE), { code: 0, data: { info: {} } })
    await settle()
    expect(screen.radarShown).toEqual(drawn)
    screen.whichShow(2)
    await settle()
    client.fail(of(LINE), 0)
    await settle()
    expect(screen.lineShown).toBeNull()
    expect(ui.toastTexts()).toEqual(['请求响应错误，请检查网络'])
  })
})

describe('when the charts may come', () => {
  // The charts wait for the first page to settle, not to succeed. The radar's data is already
  // there, and the clock does not move, so neither it nor the 2 s limit can be what sets the flag.
  it.each([
    { outcome: 'answered', end: (client: Client) => client.reply(of(HISTORY), historyReply(0)) },
    { outcome: 'refused', end: (client: Client) => client.reply(of(HISTORY), { code: 1, msg: '无权查看' }) },
    { outcome: 'failed', end: (client: Client) => client.fail(of(HISTORY), 500) },
  ])('once the history’s first page is $outcome, not before', async ({ end }) => {
    const { screen, client } = await setup()
    client.reply(of(RADAR), { code: 0, data: radar })
    await settle()
    expect(screen.chartsReady).toBe(false)
    end(client)
    await settle()
    expect(screen.chartsReady).toBe(true)
  })

  // The history is left unanswered, so the timer alone lets the charts come. Its callback sets the
  // flag directly, and no settling is needed.
  it('after 2 s when the history takes longer', async () => {
    const { screen } = await setup()
    vi.advanceTimersByTime(1999)
    expect(screen.chartsReady).toBe(false)
    vi.advanceTimersByTime(1)
    expect(screen.chartsReady).toBe(true)
  })
})

describe('a failed chart', () => {
  // Both loads fail, but the flag belongs to the chart shown, the radar. The retry therefore asks
  // for the radar a second time and leaves the line at one request.
  it('offers to ask again in its area, and asks once more when tapped', async () => {
    const { screen, client, sent } = await setup()
    client.fail(of(RADAR), 0)
    client.fail(of(LINE), 0)
    await settle()
    expect(screen.chartFailed).toBe(true)
    screen.retryChart()
    await settle()
    expect([sent(RADAR).length, sent(LINE).length, screen.chartFailed]).toEqual([2, 1, false])
    client.reply(of(RADAR), { code: 0, data: radar })
    await settle()
    expect(screen.radarShown).not.toBeNull()
  })

  // Unlike a switch, a refresh does not empty the chart area first. The failed reload finds the
  // radar still drawn, so the retry is not offered.
  it('keeps a drawn chart and offers nothing when a later load fails', async () => {
    const { screen, client } = await setup()
    client.reply(of(RADAR), { code: 0, data: radar })
    await settle()
    screen.doRefresh()
    vi.advanceTimersByTime(2000)
    await settle()
    client.fail(of(RADAR), 0)
    await settle()
    expect([screen.radarShown === null, screen.chartFailed]).toEqual([false, false])
  })
})

describe('the medal button', () => {
  // The ranking opens without parameters, whatever the points screen was opened with.
  it('opens the ranking', async () => {
    const { screen, push } = await setup()
    screen.goRanking()
    expect(push).toHaveBeenCalledWith('IntegralRanking', {})
  })
})
