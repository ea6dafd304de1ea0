/*
 * Runs the meeting content screen against a test client and a real navigation stack, from the
 * request it sends to the entries its menu pushes. `setup` shows the screen and leaves its request
 * unanswered, so each test that uses it decides whether a reply, a refusal or a failure comes
 * next. The last group builds the two screens behind the menu directly from the data they would be
 * handed.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestServices, settle } from '../../services/testing'
import { testNavigation } from '../screen-testing'
import { LifeDetail } from './LifeDetail'
import { LifeInfo } from './LifeInfo'
import { LifeResult } from './LifeResult'
import { OrganLifeService } from './OrganLifeService'

/**
 * The two head counts are numbers on purpose: the information card has to turn them into text.
 */
const MAIN = {
  ID: '9',
  content: '传达学习上级会议精神。',
  result: '一、按期完成整改；二、下月召开民主生活会。',
  topic: '第四季度支部委员会',
  beginTime: '2026-12-01 09:00',
  compere: '李明华',
  recUserId: '张丽',
  address: '三楼会议室',
  planUserCount: 6,
  actUserCount: 5,
  org_name: '第一党支部',
}

/** The detail pushed on a stack above the meeting list, as the app shows it. */
async function setup() {
  const services = createTestServices()
  services.loginAs()
  const { navigator, nav } = testNavigation('LifeRelease', 'LifeDetail')
  const screen = reactive(
    new LifeDetail({ ID: '9', back: '支部委员会', typeID: 2 }, new OrganLifeService(services.http), nav),
  ) as LifeDetail
  // Sends the request; settling afterwards lets it reach the client before a test reads
  // `client.sent` or answers.
  screen.firstShown()
  await settle()
  const reply = (body: unknown) => services.answer(body)
  const names = () => navigator.root.entries.map(entry => entry.name)
  return { ...services, screen, navigator, reply, names }
}

describe('LifeDetail', () => {
  it('asks for the meeting by its key', async () => {
    const { client } = await setup()
    // The screen itself passes only `ID`; `ACCESS_TYPE` is added on the way to the client.
    expect(client.sent.map(sent => [sent.operation, sent.body])).toEqual([
      ['MeetingMainService.selectByKey', { ID: '9', ACCESS_TYPE: 'Android' }],
    ])
  })

  it('opens an empty menu before the reply, and both entries once it is in', async () => {
    const { screen, reply } = await setup()
    // `menu` is still undefined here, yet the popover opens with an empty list.
    screen.presentPopover()
    expect(screen.popover.isOpen).toBe(true)
    expect(screen.popover.menu).toEqual([])
    screen.popover.dismiss()
    await reply({ code: 0, data: { mainMap: MAIN } })
    expect(screen.content).toBe(MAIN.content)
    screen.presentPopover()
    expect(screen.popover.menu.map(entry => [entry.name, entry.component])).toEqual([
      ['会议决议', 'LifeResult'],
      ['会议信息', 'LifeInfo'],
    ])
  })

  // The index is the entry's place in the menu. The first entry hands over only the resolutions
  // text, the second the whole record.
  it.each([
    [0, 'LifeResult', MAIN.result],
    [1, 'LifeInfo', MAIN],
  ])(
    'entry %i pushes %s on the detail stack with the record as data, and what names the meeting',
    async (index, name, data) => {
      const { screen, reply, navigator, names } = await setup()
      await reply({ code: 0, data: { mainMap: MAIN } })
      screen.presentPopover()
      screen.popover.choose(index)
      expect(names()).toEqual(['LifeRelease', 'LifeDetail', name])
      // `ID`, `back` and `typeID` travel beside `data` because they are plain strings or numbers;
      // `plainParams` drops values of other kinds.
      expect(navigator.root.top?.params).toEqual({ ID: '9', back: '支部委员会', typeID: 2, data })
      expect(screen.popover.isOpen).toBe(false)
    },
  )

  it('offers both entries for a meeting with empty content', async () => {
    const { screen, reply } = await setup()
    // The menu depends on the record having arrived, not on its texts, so empty strings still give
    // both entries.
    await reply({ code: 0, data: { mainMap: { ...MAIN, content: '', result: '' } } })
    expect(screen.content).toBe('')
    expect(screen.menu?.map(entry => entry.name)).toEqual(['会议决议', '会议信息'])
  })

  // These replies stop at the guards for success, `mainMap` and `data`, before content or menu is
  // touched.
  it.each([
    ['a refusal', { code: '1', msg: '会议不存在' }],
    ['a reply without mainMap', { code: 0, data: {} }],
    ['a reply without data', { code: 0 }],
  ])('keeps an empty text and no menu on %s', async (_case, body) => {
    const { screen, reply } = await setup()
    await reply(body)
    expect(screen.content).toBe('')
    expect(screen.menu).toBeUndefined()
  })
})

describe('LifeDetail failure', () => {
  it('toasts a failed exchange, offers to ask again, and shows the meeting once it comes', async () => {
    const { screen, client, ui } = await setup()
    // Call 0 is the one `setup` sent.
    client.fail(0, 0)
    await settle()
    expect(ui.toastTexts()).toContain('请求响应错误，请检查网络')
    expect(screen.loadFailed).toBe(true)
    // The flag clears as soon as `load` starts, before any reply, so the retry offer goes away at
    // once.
    screen.load()
    expect(screen.loadFailed).toBe(false)
    await settle()
    // The failed call stays in `client.sent`, so the retry is call 1 and the total is 2.
    client.reply(1, { code: 0, data: { mainMap: MAIN } })
    await settle()
    expect(client.sent).toHaveLength(2)
    expect(screen.content).toBe(MAIN.content)
    expect(screen.loadFailed).toBe(false)
  })
})

describe('LifeResult and LifeInfo', () => {
  const nav = { back: () => undefined }

  it('shows the resolutions handed over, and nothing for a missing text', () => {
    expect(new LifeResult({ data: MAIN.result }, nav).result).toBe(MAIN.result)
    expect(new LifeResult({ data: undefined }, nav).result).toBe('')
  })

  it('heads the card with the topic and lists the seven items as sent', () => {
    // The extra `title` shows that the heading comes from `topic`, and the numeric `recUserId`
    // that 17 is shown as '17'.
    const info = new LifeInfo({ data: { ...MAIN, title: '列表里的标题', recUserId: 17 } }, nav)
    expect(info.topic).toBe('第四季度支部委员会')
    expect(info.items).toEqual([
      { label: '开始时间', value: '2026-12-01 09:00' },
      { label: '主持人', value: '李明华' },
      { label: '记录人', value: '17' },
      { label: '地点', value: '三楼会议室' },
      { label: '应到人数', value: '6' },
      { label: '实到人数', value: '5' },
      { label: '组织机构', value: '第一党支部' },
    ])
  })
})
