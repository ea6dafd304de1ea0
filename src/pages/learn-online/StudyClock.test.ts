/*
 * Drives StudyClock through fake timers and a fake HTTP client, and checks when it counts, when it
 * reports minutes and how it recovers from failed reports. A shared setup builds a clock with the
 * real LearnService, identifies a member and sends the start call, so counting begins once that
 * reply is settled. Tests then advance time, settle pending requests and either let a standing
 * answer reply or answer each report by hand. What they compare is the clock's own state, the
 * requests sent and the alerts raised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { SentExchange } from '../../platform/FakeHttpClient'
import { createTestServices, settle } from '../../services/testing'
import { LearnService } from './LearnService'
import { StudyClock, type StudyClockParams } from './StudyClock'

const START = 'GLearningMaterialsUserMappingService.changeLearningMaterialsUserMapping'
const REPORT = 'GLearningMaterialsUserMappingService.getTotalTimes'

interface SetupOptions {
  /** how the server answers the start call, or 'by hand'; @default code 0 */
  start?: unknown
  /** answers every report at once with code 0 and this total; leave unset to answer by hand */
  credit?: number
}

function setup(params: StudyClockParams, options: SetupOptions = {}) {
  const services = createTestServices()
  const learn = new LearnService(services.http)
  // The tick at which each report left, to read the report points off the clock itself.
  const sentAt: number[] = []
  // The wrapper notes the tick synchronously, at the moment the clock asks for a report, while the
  // request itself only shows up in the client's list after a settle. The methods are bound or
  // called through `learn` because the clock calls them on this plain object, which would
  // otherwise become their `this`.
  const deps = {
    learn: {
      startSend: learn.startSend.bind(learn),
      // `clock` is declared further down, which works because this closure runs only when a report
      // is sent, after setup has assigned it.
      sendTime: (...args: Parameters<LearnService['sendTime']>) => {
        sentAt.push(clock.num)
        return learn.sendTime(...args)
      },
    },
    native: services.native,
    timers: services.timers,
  }
  const clock = reactive(new StudyClock({ id: '7', ...params }, deps)) as StudyClock
  // With 'by hand' no answer is registered, so the start call stays open until the test replies. A
  // null or absent `start` falls back to code 0.
  if (options.start !== 'by hand') services.client.answer(START, options.start ?? { code: 0 })
  if (options.credit !== undefined)
    services.client.answer(REPORT, { code: 0, data: { totalTimes: options.credit } })
  // The member must be named before the start call, since that call sends the record `identify`
  // fills in. Without it, `leave` would also send no report.
  clock.identify('1001', { SignToken: 'visit-token', UserID: '1001' })
  clock.startSendTime()
  const reports = (): SentExchange[] => services.client.sent.filter(sent => sent.operation === REPORT)
  // Reads the minutes from the bodies actually sent, so it also shows that each report kept its
  // own copy of the total while the count moved on.
  const minutesSent = (): unknown[] =>
    reports().map(sent => (sent.body as { currentTotalTimes: unknown }).currentTotalTimes)
  const lastReport = (): SentExchange => {
    const all = reports()
    return all[all.length - 1]
  }
  /** Runs `count` ticks one at a time, letting each report go out at the tick that sent it. */
  const ticks = async (count: number): Promise<void> => {
    // One second per step matters: a single large jump would run many ticks before any reply could
    // be handled, so a report's outcome could not influence the ticks after it.
    for (let i = 0; i < count; i += 1) {
      vi.advanceTimersByTime(1000)
      // More noted ticks than requests means a report has been asked for but is not yet in the
      // client's list. Settling here lets it leave before the next tick.
      if (sentAt.length > reports().length) await settle()
    }
    await settle()
  }
  return { ...services, clock, sentAt, reports, minutesSent, lastReport, ticks }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('report points', () => {
  // The period is half the required seconds, rounded down, below 600 and a flat 600 from there on.
  // Five minutes is 300 seconds, so reports fall at 150, 300 and 450, carrying floor(150 / 60) =
  // 2, then 5 and 7 minutes. Zero gives period 0 and no periodic report, while an absent
  // requirement becomes NaN, fails the comparison and takes 600.
  it.each([
    { required: 0, run: 700, at: [], minutes: [] },
    { required: 1, run: 100, at: [30, 60, 90], minutes: [0, 1, 1] },
    { required: 5, run: 460, at: [150, 300, 450], minutes: [2, 5, 7] },
    { required: 9, run: 600, at: [270, 540], minutes: [4, 9] },
    { required: 10, run: 1300, at: [600, 1200], minutes: [10, 20] },
    { required: 45, run: 1300, at: [600, 1200], minutes: [10, 20] },
    { required: undefined, run: 700, at: [600], minutes: [10] },
  ])(
    'a material of $required minutes reports at ticks $at with $minutes minutes over $run ticks',
    async ({ required, run, at, minutes }) => {
      // The 3 minutes credited earlier must not show in the results: report points and reported
      // minutes depend on this visit's ticks alone.
      const { sentAt, minutesSent, ticks } = setup({ time: 3, totalTime: required }, { credit: 3 })
      await settle()
      await ticks(run)
      expect(sentAt).toEqual(at)
      expect(minutesSent()).toEqual(minutes)
    },
  )

  it('sends the first report at the period’s tick, not the one before', async () => {
    const { reports, ticks } = setup({ totalTime: 5 }, { credit: 2 })
    await settle()
    await ticks(149)
    expect(reports()).toHaveLength(0)
    await ticks(1)
    expect(reports()).toHaveLength(1)
  })

  it('reports the visit, its member and its running total in the body, silently', async () => {
    const { clock, lastReport, ticks, ui } = setup({ totalTime: 1 }, { credit: 1 })
    await settle()
    // With a period of 30, tick 60 sends the second report, and that is the one checked; the
    // first, at tick 30, carried 0 minutes.
    await ticks(60)
    expect(lastReport().method).toBe('POST')
    expect(lastReport().body).toMatchObject({ ID: '7', user_id: '1001', currentTotalTimes: 1 })
    expect(ui.loadings).toEqual([])
    expect(clock.validTime).toBe(1)
  })
})

describe('counting', () => {
  it('starts only after the start call succeeds, and counts one tick a second', async () => {
    const { clock, client } = setup({ totalTime: 10 }, { start: 'by hand' })
    await settle()
    // Time passes before the reply on purpose: these three seconds must not be made up once
    // counting starts, so the later total is 3 and not 6.
    vi.advanceTimersByTime(3000)
    expect(clock.num).toBe(0)
    const start = client.sent.find(sent => sent.operation === START)
    expect(start?.query).toEqual(
      expect.arrayContaining([
        ['learning_id', '7'],
        ['user_id', '1001'],
      ]),
    )
    client.reply(sent => sent.operation === START, { code: 0 })
    await settle()
    vi.advanceTimersByTime(3000)
    expect(clock.num).toBe(3)
  })

  it.each([
    ['a refusal', { code: '1', msg: '学习资料不存在' }],
    ['a reply that is no envelope', 'busy'],
  ])(
    'does not count after %s of the start call, shows nothing, and still reports on leaving',
    async (_case, start) => {
      const { clock, ui, minutesSent } = setup({ totalTime: 10 }, { start, credit: 0 })
      await settle()
      vi.advanceTimersByTime(5000)
      expect(clock.num).toBe(0)
      // `leave` depends on the member being identified, not on the count having run, so a visit
      // that never counted still sends a report of 0 minutes.
      clock.leave()
      await settle()
      expect(minutesSent()).toEqual([0])
      expect([ui.toasts, ui.alerts]).toEqual([[], []])
    },
  )

  // Both the direct call and the second successful start reply reach `countTime`, which returns
  // while a timer handle is held. A second interval would make the count run past 10 in ten
  // seconds.
  it('never runs two timers, whatever starts it again', async () => {
    const { clock } = setup({ totalTime: 10 })
    await settle()
    clock.countTime()
    clock.startSendTime()
    await settle()
    vi.advanceTimersByTime(10_000)
    expect(clock.num).toBe(10)
  })

  it('starts nothing when the start reply comes after the visit was left', async () => {
    const services = createTestServices()
    const learn = new LearnService(services.http)
    const clock = new StudyClock(
      { id: '7', totalTime: 10 },
      { learn, native: services.native, timers: services.timers },
    )
    clock.identify('1001', {})
    clock.startSendTime()
    // Leaving comes before the start reply, so `leaveUnormal` is already 2 when the success
    // handler calls `countTime`, and that call returns without a timer.
    clock.leave()
    await settle()
    services.client.reply(sent => sent.operation === START, { code: 0 })
    await settle()
    vi.advanceTimersByTime(5000)
    expect([clock.num, clock.isCounting]).toEqual([0, false])
  })

  it('counts from the credited time: `time` absent counts from one second, so a minute shows at tick 59', async () => {
    const { clock, ticks } = setup({ totalTime: 45 })
    await settle()
    expect(clock.min).toBeNull()
    // The base is 1 second when nothing was credited, so 58 ticks make 59 seconds and floor(59 /
    // 60) = 0; the next tick makes 60.
    await ticks(58)
    expect(clock.min).toBe(0)
    await ticks(1)
    expect(clock.min).toBe(1)
    expect(clock.currentTime).toBe(60)
  })
})

describe('footer bar', () => {
  // Before any tick the bar shows only earlier credit: 10 minutes are 600 of 2400 seconds, or 25
  // percent. 30 of 20 would be 150 and is capped at 100. A requirement of zero, null or undefined
  // is not above 0, so the bar is full whatever was credited.
  it.each([
    { time: 10, totalTime: 40, percent: 25, complete: false },
    { time: 30, totalTime: 20, percent: 100, complete: true },
    { time: undefined, totalTime: 0, percent: 100, complete: true },
    { time: 5, totalTime: undefined, percent: 100, complete: true },
    { time: null, totalTime: null, percent: 100, complete: true },
  ])(
    'credited $time of $totalTime minutes fills $percent percent',
    ({ time, totalTime, percent, complete }) => {
      const { clock } = setup({ time, totalTime })
      expect(clock.percent).toBe(percent)
      expect(clock.isComplete).toBe(complete)
    },
  )
})

describe('a failed periodic report', () => {
  // Five required minutes give a period of 150. The report at tick 150 is accepted with 4 minutes
  // credited, and the one at tick 300 is refused, which leaves the count stopped at 300 with the
  // dialog open. As 2 minutes were credited beforehand, the dialog tells 4 - 2 = 2.
  async function failedAt150() {
    const context = setup({ time: 2, totalTime: 5 })
    await settle()
    await context.ticks(150)
    context.client.reply(sent => sent.operation === REPORT && !sent.answered, {
      code: 0,
      data: { totalTimes: 4 },
    })
    await settle()
    await context.ticks(150)
    context.client.reply(sent => sent.operation === REPORT && !sent.answered, { code: '1', msg: '保存失败' })
    await settle()
    return context
  }

  it('stops the count and asks, telling the minutes credited in this visit', async () => {
    const { clock, ui } = await failedAt150()
    vi.advanceTimersByTime(10_000)
    expect(clock.num).toBe(300)
    expect(
      ui.openAlerts().map(alert => [alert.title, alert.subTitle, alert.buttons.map(b => b.text)]),
    ).toEqual([['温馨提示', '网络异常,您这次学习的有效时长为：2分钟', ['取消', '重试']]])
  })

  it('“重试” resends the same minutes, resumes from the same tick once it succeeds, and the next report ends the retry', async () => {
    const { clock, ui, client, minutesSent, sentAt, ticks } = await failedAt150()
    // Retrying sets `codeMsg` to 2 and reports again from the stopped tick 300, hence 5 minutes
    // twice. Only the success of that report starts the timer again; sending it does not.
    ui.openAlerts()[0].press('重试')
    await settle()
    expect(minutesSent()).toEqual([2, 5, 5])
    expect(clock.codeMsg).toBe(2)
    vi.advanceTimersByTime(5000)
    expect(clock.num).toBe(300)
    client.reply(sent => sent.operation === REPORT && !sent.answered, { code: 0, data: { totalTimes: 7 } })
    await settle()
    client.answer(REPORT, { code: 0, data: { totalTimes: 9 } })
    await ticks(150)
    // The first three entries are 150, 300 and the retry at 300. The fourth at 450 shows the
    // period kept its rhythm across the stop, because `num` was never reset.
    expect(sentAt.slice(3)).toEqual([450])
    expect(clock.codeMsg).toBe(1)
    expect(clock.validTime).toBe(9)
  })

  it('“重试” that fails again asks again', async () => {
    const { ui, client } = await failedAt150()
    ui.openAlerts()[0].press('重试')
    await settle()
    client.fail(sent => sent.operation === REPORT && !sent.answered, 0)
    await settle()
    // Two alerts were raised in all, but pressing a button closed the first, so just the second is
    // open.
    expect(ui.openAlerts()).toHaveLength(1)
    expect(ui.alerts).toHaveLength(2)
  })

  it('a report that succeeds while the dialog is open does not restart the count', async () => {
    const { clock, client, ui, ticks } = setup({ totalTime: 5 })
    await settle()
    await ticks(140)
    // Hiding the page at tick 140 leaves one report unanswered, and tick 150 adds a second. The
    // later one fails first, then the earlier one succeeds; since `codeMsg` is still 1, that
    // success updates the credit without restarting the timer.
    clock.pageHidden()
    await settle()
    await ticks(10)
    client.fail(sent => sent.operation === REPORT && sent === client.unanswered().at(-1), 0)
    await settle()
    client.reply(sent => sent.operation === REPORT, { code: 0, data: { totalTimes: 2 } })
    await settle()
    vi.advanceTimersByTime(10_000)
    expect([clock.num, clock.isCounting, ui.openAlerts().length]).toEqual([150, false, 1])
  })

  it('“取消” keeps the count stopped and leaving sends nothing', async () => {
    const { clock, ui, reports } = await failedAt150()
    // Cancelling sets `leaveNormal` to 2, which is what makes the later `leave` skip its report,
    // so the count of requests stays at two.
    ui.openAlerts()[0].press('取消')
    vi.advanceTimersByTime(60_000)
    clock.leave()
    await settle()
    expect([clock.num, reports().length, clock.leaveNormal]).toEqual([300, 2, 2])
  })
})

describe('telling the list', () => {
  it('tells the screen below the credited total after each accepted report, and nothing after a refusal', async () => {
    const studied = vi.fn()
    const { clock, client, ticks } = setup({ time: 0, totalTime: 1, studied })
    await settle()
    await ticks(30)
    client.reply(sent => sent.operation === REPORT && !sent.answered, { code: '1', msg: '保存失败' })
    await settle()
    expect(studied).not.toHaveBeenCalled()
    client.answer(REPORT, { code: 0, data: { totalTimes: 3 } })
    // The refused report left the count stopped and its dialog unanswered. The minutes have not
    // been given up, so leaving still reports, and its accepted total of 3 is the single call.
    clock.leave()
    await settle()
    expect(studied.mock.calls).toEqual([[3]])
  })
})

describe('leaving', () => {
  it('stops the count at once and reports the minutes at leaving; after its success no timer runs', async () => {
    const { clock, client, minutesSent } = setup({ totalTime: 45 })
    await settle()
    vi.advanceTimersByTime(130_000)
    // The timer is cleared synchronously, so the 60 seconds that follow add nothing and the report
    // carries floor(130 / 60) = 2 minutes.
    clock.leave()
    vi.advanceTimersByTime(60_000)
    await settle()
    expect(minutesSent()).toEqual([2])
    client.reply(sent => sent.operation === REPORT, { code: 0, data: { totalTimes: 2 } })
    await settle()
    clock.countTime()
    vi.advanceTimersByTime(10_000)
    expect([clock.num, clock.isCounting, clock.finished]).toEqual([130, false, true])
  })

  it('a failed leave report asks in its leaving form: “重试” sends the leave minutes again', async () => {
    const { clock, client, ui, minutesSent } = setup({ totalTime: 45 })
    await settle()
    vi.advanceTimersByTime(200_000)
    clock.leave()
    await settle()
    client.fail(sent => sent.operation === REPORT, 500)
    await settle()
    ui.openAlerts()[0].press('重试')
    await settle()
    expect(minutesSent()).toEqual([3, 3])
    client.reply(sent => sent.operation === REPORT && !sent.answered, { code: 0 })
    await settle()
    expect(clock.finished).toBe(true)
  })

  it('a leave report answered with code 0 but no data still ends the visit and keeps the last credit', async () => {
    const { clock, client } = setup({ totalTime: 1 })
    await settle()
    vi.advanceTimersByTime(30_000)
    await settle()
    client.reply(sent => sent.operation === REPORT, { code: 0, data: { totalTimes: 4 } })
    await settle()
    clock.leave()
    await settle()
    // This reply is a success with the code as a string and no total, so `validTime` keeps the 4
    // from the earlier report while the visit still ends.
    client.reply(sent => sent.operation === REPORT && !sent.answered, { code: '0' })
    await settle()
    expect([clock.finished, clock.isCounting, clock.validTime]).toEqual([true, false, 4])
  })

  it('after “重试” restarted the count, leaving sends the leave report and no timer is left', async () => {
    const { clock, client, ui, minutesSent } = setup({ totalTime: 1 })
    await settle()
    vi.advanceTimersByTime(30_000)
    await settle()
    client.fail(sent => sent.operation === REPORT, 0)
    await settle()
    ui.openAlerts()[0].press('重试')
    await settle()
    client.reply(sent => sent.operation === REPORT && !sent.answered, { code: 0, data: { totalTimes: 0 } })
    await settle()
    vi.advanceTimersByTime(20_000)
    expect(clock.num).toBe(50)
    // Leaving at tick 50 comes before the next periodic report at 60, so `codeMsg` is still 2 from
    // the retry. The leave report's success would restart the count if the clock did not also
    // require that the visit is not being left.
    clock.leave()
    await settle()
    client.reply(sent => sent.operation === REPORT && !sent.answered, { code: 0, data: { totalTimes: 1 } })
    await settle()
    vi.advanceTimersByTime(60_000)
    expect(minutesSent()).toEqual([0, 0, 0])
    expect([clock.num, clock.isCounting]).toEqual([50, false])
  })

  it('the worked example: credited 20 of 30, a report at 600, leaving at 900 fails, F is 10, “重试” sends 15', async () => {
    const { clock, client, ui, minutesSent } = setup({ time: 20, totalTime: 30 })
    await settle()
    vi.advanceTimersByTime(600_000)
    await settle()
    expect(minutesSent()).toEqual([10])
    client.reply(sent => sent.operation === REPORT, { code: 0, data: { totalTimes: 30 } })
    await settle()
    vi.advanceTimersByTime(300_000)
    clock.leave()
    await settle()
    client.fail(sent => sent.operation === REPORT && !sent.answered, 0)
    await settle()
    // The dialog subtracts earlier credit from the server's last total: 30 - 20 = 10. The 5
    // minutes counted since tick 600 are not in it, though the retry sends all 15.
    expect(ui.openAlerts()[0].subTitle).toBe('网络异常,您这次学习的有效时长为：10分钟')
    ui.openAlerts()[0].press('重试')
    await settle()
    expect(minutesSent()).toEqual([10, 15, 15])
  })

  it('with `time` absent, a failure after a successful report tells the credit itself', async () => {
    const { clock, client, ui } = setup({ totalTime: 1 })
    await settle()
    vi.advanceTimersByTime(30_000)
    await settle()
    client.reply(sent => sent.operation === REPORT, { code: 0, data: { totalTimes: 6 } })
    await settle()
    clock.leave()
    await settle()
    client.reply(sent => sent.operation === REPORT && !sent.answered, { code: '2', msg: '失败' })
    await settle()
    // Absent credit counts as 0 in this subtraction, so 6 - 0 = 6. The 1-second base used for the
    // footer bar plays no part.
    expect(ui.openAlerts()[0].subTitle).toBe('网络异常,您这次学习的有效时长为：6分钟')
  })

  it('carries the session of the visit, for a device that no longer holds a login', async () => {
    const { clock, lastReport } = setup({ totalTime: 10 })
    await settle()
    clock.leave()
    await settle()
    expect(lastReport().query).toEqual(expect.arrayContaining([['SignToken', 'visit-token']]))
  })

  it('a periodic report that fails after the leave report succeeded asks nothing', async () => {
    const { clock, client, ui } = setup({ totalTime: 1 })
    await settle()
    vi.advanceTimersByTime(30_000)
    await settle()
    clock.leave()
    await settle()
    // The index found is that of the periodic report from tick 30; one more is the leave report
    // sent right after it. Answering that first sets `finished`, so the late failure of the
    // periodic one returns before the dialog.
    client.reply(1 + client.sent.findIndex(sent => sent.operation === REPORT), { code: 0 })
    await settle()
    client.fail(sent => sent.operation === REPORT && !sent.answered, 0)
    await settle()
    expect([clock.finished, ui.alerts.length]).toEqual([true, 0])
  })
})

describe('the page going out of sight', () => {
  it('reports the running total at once, and not again while nothing was counted since', async () => {
    const { clock, minutesSent, sentAt } = setup({ totalTime: 45 }, { credit: 0 })
    await settle()
    vi.advanceTimersByTime(125_000)
    clock.pageHidden()
    // The second call finds `reportedAt` equal to `num` and returns. One more tick between the two
    // would let it report again.
    clock.pageHidden()
    await settle()
    expect(sentAt).toEqual([125])
    expect(minutesSent()).toEqual([2])
    expect(clock.isCounting).toBe(true)
  })

  it('a failure stops the count and asks, like a periodic report', async () => {
    const { clock, client, ui } = setup({ totalTime: 45 })
    await settle()
    vi.advanceTimersByTime(70_000)
    clock.pageHidden()
    await settle()
    client.fail(sent => sent.operation === REPORT, 0)
    await settle()
    vi.advanceTimersByTime(10_000)
    expect([clock.num, ui.openAlerts().length]).toEqual([70, 1])
  })

  it('sends nothing before counting started', async () => {
    const { clock, reports } = setup({ totalTime: 45 }, { start: { code: '1' } })
    await settle()
    // The refused start left no timer, and `pageHidden` returns when the clock is not counting.
    clock.pageHidden()
    await settle()
    expect(reports()).toEqual([])
  })

  it('sends nothing after leaving but the leave report', async () => {
    const { clock, minutesSent } = setup({ totalTime: 45 }, { credit: 0 })
    await settle()
    vi.advanceTimersByTime(65_000)
    clock.leave()
    // Here the stopped timer, the leaving state and the unchanged tick each hold the hidden-page
    // report back, leaving the single report of floor(65 / 60) = 1 minute.
    clock.pageHidden()
    await settle()
    expect(minutesSent()).toEqual([1])
  })
})
