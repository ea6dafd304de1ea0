/*
 * Follows a study session through a logout in the whole app: the material is opened on a tab, its
 * calls are answered by hand, time passes, and the login screen takes over the root. The report of
 * the minutes studied must then go out once, still carrying the user and token of the session that
 * is ending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HomePages } from '../pages/homePages/HomePages'
import { settle } from '../services/testing'
import { createTestApp, loginRecord } from './test-app'

const SELECT = 'GLearningMaterialsService.selectByKey'
const START = 'GLearningMaterialsUserMappingService.changeLearningMaterialsUserMapping'
const REPORT = 'GLearningMaterialsUserMappingService.getTotalTimes'

const MATERIAL = { ID: 12, title: '党章学习第一讲', content: '<p>正文</p>' }

// The study screen within the whole app: a logout discards the tab stacks, and with them the screen.
describe('a logout', () => {
  afterEach(() => vi.useRealTimers())

  it('is left like any other when a logout discards the tabs: its minutes go out under the session it began in', async () => {
    const app = await createTestApp({ record: loginRecord() })
    await app.start()
    const home = app.navigator.root.top?.screen as HomePages
    home.select(1)
    home.activeStack()?.push('Learning', { id: '12', time: null, totalTime: 45 })
    // The screen's chunk arrives on its own time; the clock's time is the test's from then on.
    await vi.waitFor(() => expect(app.http.sent.some(sent => sent.operation === SELECT)).toBe(true), {
      timeout: 10_000,
    })
    vi.useFakeTimers()
    app.http.reply(sent => sent.operation === SELECT, { code: 0, data: { GLearningMaterials: MATERIAL } })
    await settle()
    app.http.reply(sent => sent.operation === START, { code: 0 })
    await settle()
    // 125 seconds hold 2 whole minutes, the currentTotalTimes expected below; the 45 passed as
    // totalTime is not added to it.
    vi.advanceTimersByTime(125_000)
    void app.services.auth.clearDeviceStore()
    // The shell listens to "forward" and sets Login as the root, which discards the tab stacks.
    // The device store is already being cleared at this point.
    app.services.global.notifyDataChanged('forward', 'Login')
    await settle()
    const report = app.http.sent.find(sent => sent.operation === REPORT)
    expect(report?.body).toMatchObject({ ID: '12', currentTotalTimes: 2, user_id: 'user-1' })
    expect(report?.query).toContainEqual(['SignToken', 'sign-token-1'])
    // Ten more minutes pass to show that the discarded screen has stopped counting and does not
    // report again.
    vi.advanceTimersByTime(600_000)
    await settle()
    expect(app.http.sent.filter(sent => sent.operation === REPORT)).toHaveLength(1)
  })
})
