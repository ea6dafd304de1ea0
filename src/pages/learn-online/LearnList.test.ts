/*
 * Drives a real `LearnList` and `LearnService` over a fake HTTP client and compares the requests
 * sent with the state shown. Most tests start from `setup`, which logs in, shows the screen and
 * returns with the first page request still unanswered. A test then answers it with `client.reply`
 * and awaits `settle`, so that promise callbacks have run before the screen is read. The bar's
 * arithmetic is checked on `progressOf` alone, with no screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import type { SentExchange } from '../../platform/FakeHttpClient'
import { createTestServices, settle } from '../../services/testing'
import { LearnList, progressOf } from './LearnList'
import { LearnService } from './LearnService'

const PAGE = 'GLearningMaterialsService.getLearningMaterialsPageByOrgId'
const isPage = (sent: SentExchange): boolean => sent.operation === PAGE

/**
 * Month and total are the day's figures plus 1 and plus 2, so a cell filled from the wrong field
 * shows up: `times(1, 5)` must read 1:5, 2:6, 3:7.
 */
const times = (h: number, m: number) => ({
  hDayTotalTimes: h,
  mDayTotalTimes: m,
  hMonthTotalTimes: h + 1,
  mMonthTotalTimes: m + 1,
  hTotalTimes: h + 2,
  mTotalTimes: m + 2,
})

/**
 * The figures sit beside `pagingModel` in the same `data`, because one reply carries both rows and
 * study time. Each row starts with 1 credited minute, which the reader test later compares
 * against.
 */
const page = (ids: string[], totalPageNum: number, figures = times(0, 7)) => ({
  code: 0,
  data: {
    pagingModel: ids.map(ID => ({ ID, title: `资料${ID}`, TotalTimes: 1, presetTotalTimes: 5 })),
    totalPageNum,
    ...figures,
  },
})

async function setup() {
  const services = createTestServices()
  services.loginAs()
  const push = vi.fn()
  const screen = reactive(
    new LearnList(
      { learn: new LearnService(services.http), auth: services.auth, timers: services.timers },
      { push },
    ),
  ) as LearnList
  // The login must come before this call: it reads the login record, and only the promise's
  // callback sends page 1. The `settle` after it lets that callback run.
  screen.firstShown()
  await settle()
  const pages = (): SentExchange[] => services.client.sent.filter(isPage)
  const pageNo = (sent: SentExchange): string | undefined => new Map(sent.query).get('pageNo')
  return { ...services, screen, push, pages, pageNo }
}

describe('the first page', () => {
  it('asks by GET for page 1 of the member’s materials, all values as text', async () => {
    const { pages } = await setup()
    expect(pages()).toHaveLength(1)
    expect(pages()[0].method).toBe('GET')
    expect(pages()[0].query).toEqual(
      expect.arrayContaining([
        ['user_id', 'user-1'],
        ['flag', '1'],
        ['columnId', '5'],
        ['pageNo', '1'],
      ]),
    )
  })

  it('shows the materials and the study time as plain whole numbers', async () => {
    const { screen, client } = await setup()
    expect(screen.times).toEqual([
      { hours: 0, minutes: 0 },
      { hours: 0, minutes: 0 },
      { hours: 0, minutes: 0 },
    ])
    client.reply(isPage, page(['1', '2'], 2, times(1, 5)))
    await settle()
    expect(screen.learnList.map(item => item.ID)).toEqual(['1', '2'])
    expect(screen.times.map(cell => `${cell.hours}:${cell.minutes}`)).toEqual(['1:5', '2:6', '3:7'])
  })

  it('redraws the study-time block when a reply brings new figures', async () => {
    const { screen, client } = await setup()
    // A computed caches its text and runs again only when a reactive value it has read is written,
    // as a view does. The first read below sets up that dependency. Reading `screen.times`
    // directly would give the new figures even if the write went unnoticed by the view.
    const shown = computed(() => screen.times.map(cell => `${cell.hours}:${cell.minutes}`).join(' '))
    expect(shown.value).toBe('0:0 0:0 0:0')
    client.reply(isPage, page(['1'], 1, times(0, 12)))
    await settle()
    expect(shown.value).toBe('0:12 1:13 2:14')
  })

  it('leaves the list and the figures as they are after a refusal', async () => {
    const { screen, client } = await setup()
    // The refusal carries a row and figures on purpose: were its code ignored, the list would show
    // material 9 and the first cell 4:4.
    client.reply(isPage, { code: '1', msg: '失败', data: { pagingModel: [{ ID: '9' }], ...times(4, 4) } })
    await settle()
    expect([screen.learnList, screen.times[0]]).toEqual([[], { hours: 0, minutes: 0 }])
  })
})

describe('paging', () => {
  // The delay of a pull is stepped by hand, so the fake clock is installed before `setup` builds
  // the services.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('appends the next page, whose figures refresh the study time too', async () => {
    const { screen, client, pages, pageNo } = await setup()
    client.reply(isPage, page(['1', '2'], 2))
    await settle()
    void screen.doInfinite()
    await settle()
    expect(pageNo(pages()[1])).toBe('2')
    client.reply(isPage, page(['3'], 2, times(2, 30)))
    await settle()
    expect(screen.learnList.map(item => item.ID)).toEqual(['1', '2', '3'])
    expect(screen.times[0]).toEqual({ hours: 2, minutes: 30 })
  })

  it('switches load-more off at the last page without asking, and a pull after 500 ms switches it on', async () => {
    const { screen, client, pages } = await setup()
    client.reply(isPage, page(['1'], 1))
    await settle()
    // Page 1 of 1 is already loaded, so this call only sets `isInfinite`; the request count stays
    // at 1.
    screen.doInfinite()
    await settle()
    expect([screen.isInfinite, pages().length]).toEqual([true, 1])
    screen.doRefresh()
    // 499 ms and then 1 ms pin the delay to exactly 500 ms: no second request before, one right
    // after.
    vi.advanceTimersByTime(499)
    await settle()
    expect(pages()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    client.reply(isPage, page(['1'], 1))
    await settle()
    // Load-more is on again although the reply still says one page in all; it goes off only when a
    // further page is asked for.
    expect([screen.isInfinite, pages().length, screen.materials.refreshing]).toEqual([false, 2, false])
  })
})

describe('a material card', () => {
  // A missing or null credit counts as 0, and figures sent as text are read as numbers. 10 of 40
  // gives 25, while 30 of 20 stops at 100 instead of 150. A requirement of 0 or none gives a full
  // bar even with nothing studied, which also avoids dividing by zero.
  it.each([
    { TotalTimes: undefined, presetTotalTimes: 40, studied: 0, percent: 0, complete: false },
    { TotalTimes: null, presetTotalTimes: 40, studied: 0, percent: 0, complete: false },
    { TotalTimes: 10, presetTotalTimes: 40, studied: 10, percent: 25, complete: false },
    { TotalTimes: 1, presetTotalTimes: 3, studied: 1, percent: (1 / 3) * 100, complete: false },
    { TotalTimes: 30, presetTotalTimes: 20, studied: 30, percent: 100, complete: true },
    { TotalTimes: '12', presetTotalTimes: '48', studied: 12, percent: 25, complete: false },
    { TotalTimes: 5, presetTotalTimes: 0, studied: 5, percent: 100, complete: true },
    { TotalTimes: 0, presetTotalTimes: undefined, studied: 0, percent: 100, complete: true },
  ])(
    'credited $TotalTimes of $presetTotalTimes shows $studied and a bar of $percent percent',
    ({ TotalTimes, presetTotalTimes, studied, percent, complete }) => {
      const progress = progressOf({ ID: '1', TotalTimes, presetTotalTimes })
      expect([progress.studied, progress.percent, progress.complete]).toEqual([studied, percent, complete])
    },
  )

  it.each([
    ['absent', undefined],
    ['null', null],
    ['20', 20],
  ])('opens the reader with the credited minutes %s exactly as received', async (_case, TotalTimes) => {
    const { screen, push } = await setup()
    screen.openRow({ ID: '8', TotalTimes, presetTotalTimes: 30 })
    expect(push).toHaveBeenCalledWith('Learning', {
      id: '8',
      time: TotalTimes,
      totalTime: 30,
      studied: expect.any(Function),
    })
  })
})

describe('coming back from the reader', () => {
  it('shows the credited minutes on the card at once and asks for the study time again', async () => {
    const { screen, push, client, pages, pageNo } = await setup()
    client.reply(isPage, page(['1', '2'], 2, times(0, 7)))
    await settle()
    screen.openRow(screen.learnList[1])
    // `push` is a mock, so no reader opens; the test takes the callback out of the pushed
    // parameters and calls it as the reader would.
    const { studied } = push.mock.calls[0][1] as { studied: (total: number) => void }
    studied(4)
    await settle()
    expect(screen.learnList.map(item => item.TotalTimes)).toEqual([1, 4])
    expect(pages().map(pageNo)).toEqual(['1', '1'])
    // Both requests ask for page 1, so `!sent.answered` is what singles out the second. Its reply
    // lists only material 1, so taking its rows would visibly drop material 2.
    client.reply(sent => isPage(sent) && !sent.answered, page(['1'], 2, times(0, 11)))
    await settle()
    expect(screen.times[0]).toEqual({ hours: 0, minutes: 11 })
    // Only the figures come from that page: the rows shown stay, with the minutes just credited.
    expect(screen.learnList.map(item => [item.ID, item.TotalTimes])).toEqual([
      ['1', 1],
      ['2', 4],
    ])
  })
})
