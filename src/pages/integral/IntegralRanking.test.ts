/*
 * Runs the ranking screen with its real service over a fake HTTP client and a clock moved by hand.
 * One request supplies the member's own standing and the top list together. The tests answer or
 * fail it, let the promises settle, then compare the displayed text, the loading indicator, the
 * toasts and the number of requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { SentExchange } from '../../platform/FakeHttpClient'
import { createTestServices, settle } from '../../services/testing'
import { IntegralRanking } from './IntegralRanking'
import { IntegralRankingService } from './IntegralRankingService'

/**
 * The same operation that feeds the line chart on the points screen; here the info and topList
 * parts of its reply are used.
 */
const isInfo = (sent: SentExchange): boolean => sent.operation === 'ScoreService.getUserScoreInfo'
const standing = {
  info: { score: 96, orgPlace: 2, allPlace: 5 },
  topList: [
    { orgPlace: 1, userName: '张丽', score: 120 },
    { orgPlace: 2, userName: '李明华', score: 96 },
  ],
}

async function setup(openId?: string) {
  const services = createTestServices()
  services.loginAs()
  // Has to come before created, which sends the request: the screen takes no params, so a held
  // openId is its only sign of a deep link.
  services.auth.setOpenId(openId)
  const back = vi.fn()
  const screen = reactive(
    new IntegralRanking(
      {
        ranking: new IntegralRankingService(services.http),
        auth: services.auth,
        native: services.native,
        timers: services.timers,
      },
      { back },
    ),
  ) as IntegralRanking
  screen.created()
  await settle()
  const sent = () => services.client.sent.filter(isInfo)
  const userId = (exchange: SentExchange) => new Map(exchange.query).get('userId')
  return { ...services, screen, back, sent, userId }
}

/**
 * Reads rows through the screen's own accessors, so the comparison covers the text a member sees:
 * a score of 96 must come out as '96'.
 */
const shown = (screen: IntegralRanking) => ({
  score: screen.score,
  orgPlace: screen.orgPlace,
  allPlace: screen.allPlace,
  rows: screen.topList.map(entry => [screen.placeOf(entry), screen.nameOf(entry), screen.scoreOf(entry)]),
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the request', () => {
  // The member is logged in in both cases, so the second shows that a held openId empties the
  // userId despite the login.
  it.each([
    { held: undefined, userId: 'user-1' },
    { held: 'o-1', userId: '' },
  ])('with openId $held held names the member as "$userId"', async ({ held, userId: expected }) => {
    const { sent, userId, ui } = await setup(held)
    expect(sent()).toHaveLength(1)
    expect(userId(sent()[0])).toBe(expected)
    expect(ui.openLoadings()).toHaveLength(1)
  })
})

describe('the reply', () => {
  it('shows the member’s points, both places and the top list in the server’s order', async () => {
    const { screen, client, ui } = await setup()
    client.reply(isInfo, { code: 0, data: standing })
    await settle()
    expect(shown(screen)).toEqual({
      score: '96',
      orgPlace: '2',
      allPlace: '5',
      rows: [
        ['1', '张丽', '120'],
        ['2', '李明华', '96'],
      ],
    })
    expect(ui.openLoadings()).toHaveLength(0)
  })

  // The middle case carries a top list of its own. Without a usable info the whole reply is passed
  // over, so that list must not replace the rows shown.
  it.each([
    ['no data', { code: 0 }],
    ['no info', { code: 0, data: { topList: [{ orgPlace: 9, userName: '某人', score: 1 }] } }],
    ['info that is text', { code: 0, data: { info: '96', topList: [] } }],
  ])('with %s leaves the screen as it was and hides the indicator', async (_case, reply) => {
    const { screen, client, ui } = await setup()
    // A full standing is loaded first; on a blank screen, an unchanged result would prove little.
    client.reply(isInfo, { code: 0, data: standing })
    await settle()
    const before = shown(screen)
    screen.doRefresh()
    vi.advanceTimersByTime(2000)
    await settle()
    client.reply(isInfo, reply)
    await settle()
    expect(shown(screen)).toEqual(before)
    expect(ui.openLoadings()).toHaveLength(0)
  })

  it('shows the two lines and no rows for an empty top list', async () => {
    const { screen, client } = await setup()
    // The zero score must show as '0' and not as blank text, which a plain truthiness check would
    // produce.
    client.reply(isInfo, { code: 0, data: { info: { score: 0, orgPlace: 4, allPlace: 30 }, topList: [] } })
    await settle()
    expect(shown(screen)).toEqual({ score: '0', orgPlace: '4', allPlace: '30', rows: [] })
    expect(screen.isEmpty).toBe(true)
  })

  it('toasts a failed exchange, offers to ask again and asks once more when tapped', async () => {
    const { screen, client, ui, sent } = await setup()
    client.fail(isInfo, 500)
    await settle()
    expect(ui.toastTexts()).toEqual(['服务器出错，请稍后再试'])
    expect(screen.failed).toBe(true)
    // The retry calls the load directly, without the pull's 2 s delay. The failed flag drops as
    // soon as the request is out, before any reply.
    screen.getUserScoreInfo()
    await settle()
    expect(sent()).toHaveLength(2)
    expect(screen.failed).toBe(false)
  })
})

describe('pull to refresh', () => {
  it('reloads 2 s after the pull and stops the spinner then, before the reply', async () => {
    const { screen, sent } = await setup()
    // Set by hand, because doRefresh is expected only to clear the flag, not to raise it.
    screen.refreshing = true
    screen.doRefresh()
    vi.advanceTimersByTime(1999)
    await settle()
    expect([sent().length, screen.refreshing]).toEqual([1, true])
    vi.advanceTimersByTime(1)
    await settle()
    // The second request is still unanswered here, so the spinner's end depends on the timer and
    // not on the reply.
    expect([sent().length, screen.refreshing]).toEqual([2, false])
  })
})
