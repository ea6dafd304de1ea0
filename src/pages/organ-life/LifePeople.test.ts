/*
 * Tests how `LifePeople` turns a meeting type into two categories, sends three requests together
 * and sorts the replies into four lists. Replies are matched by operation and user type instead of
 * by position, so a test can answer them in whatever order it likes. `setup` returns with all
 * three requests sent and unanswered.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { SentExchange } from '../../platform/FakeHttpClient'
import { createTestServices, settle } from '../../services/testing'
import { LifePeople } from './LifePeople'
import { OrganLifeService } from './OrganLifeService'

/**
 * Both category requests use the same operation, so `userType` is what tells them apart: for type
 * 2, `byType(6)` is the first group and `byType(8)` the second.
 */
const byType = (userType: number | undefined) => (sent: SentExchange) =>
  sent.operation === 'MeetingUserService.selectMeetingUserByType' &&
  (sent.body as { userType?: number }).userType === userType
const isMain = (sent: SentExchange) => sent.operation === 'MeetingUserService.selectByMainId'
const names = (...list: string[]) => list.map(username => ({ username }))

async function setup(typeID: unknown) {
  const services = createTestServices()
  services.loginAs()
  // `typeID` travels with the parameters but only picks the categories; the request bodies
  // expected below do not contain it.
  const param = { mainId: '9', projectIdIf: 'p-9', org_id: '110', typeID }
  const screen = reactive(
    new LifePeople({ back: '支部党员会', param }, new OrganLifeService(services.http), { back: vi.fn() }),
  ) as LifePeople
  screen.firstShown()
  await settle()
  const reply = async (match: (sent: SentExchange) => boolean, body: unknown) => {
    services.client.reply(match, body)
    await settle()
  }
  return { ...services, screen, reply }
}

describe('LifePeople categories', () => {
  // Ids come as numbers or as text and both must work: '3' gives user types 5 and 4, as 1 does.
  // For 5 or a missing id there is no category, yet both requests still go out, without a user
  // type or heading.
  it.each([
    { typeID: 1, codes: [5, 4], headings: ['全体党员', '全体预备党员'] },
    { typeID: '3', codes: [5, 4], headings: ['全体党员', '全体预备党员'] },
    { typeID: 4, codes: [5, 4], headings: ['全体党员', '全体预备党员'] },
    { typeID: 2, codes: [6, 8], headings: ['全体委员', '其它人员'] },
    { typeID: '6', codes: [7, 8], headings: ['党委成员', '其它人员'] },
    { typeID: 7, codes: [7, 8], headings: ['党委成员', '其它人员'] },
    { typeID: 5, codes: [undefined, undefined], headings: [undefined, undefined] },
    { typeID: undefined, codes: [undefined, undefined], headings: [undefined, undefined] },
  ])(
    'meeting type $typeID asks for user types $codes under $headings',
    async ({ typeID, codes, headings }) => {
      const { screen, client } = await setup(typeID)
      const sent = client.sent.map(exchange => [exchange.operation, exchange.body])
      const meeting = { mainId: '9', projectIdIf: 'p-9', org_id: '110', ACCESS_TYPE: 'Android' }
      // `toEqual` ignores keys whose value is undefined, so a `userType` left undefined matches a
      // body without it.
      expect(sent).toEqual([
        ['MeetingUserService.selectByMainId', meeting],
        [
          'MeetingUserService.selectMeetingUserByType',
          codes[0] === undefined ? meeting : { ...meeting, userType: codes[0] },
        ],
        [
          'MeetingUserService.selectMeetingUserByType',
          codes[1] === undefined ? meeting : { ...meeting, userType: codes[1] },
        ],
      ])
      expect(screen.groups.map(group => group.heading)).toEqual(headings)
    },
  )
})

describe('LifePeople lists', () => {
  it('fills each list from its own reply, whatever the order of arrival', async () => {
    const { screen, reply } = await setup(2)
    // The second group is answered first and the first group last, so a screen that filled its
    // lists by order of arrival would swap them. People without a `reason` get an empty one.
    await reply(byType(8), { code: 0, data: { listuser: names('赵敏') } })
    await reply(isMain, {
      code: 0,
      data: {
        lieUser: names('刘洋'),
        queUser: [
          { username: '陈静', reason: '出差' },
          { username: '王强', reason: '' },
        ],
      },
    })
    await reply(byType(6), { code: 0, data: { listuser: names('李明华', '张丽') } })
    expect(screen.groups).toEqual([
      {
        heading: '全体委员',
        people: [
          { username: '李明华', reason: '' },
          { username: '张丽', reason: '' },
        ],
      },
      { heading: '其它人员', people: [{ username: '赵敏', reason: '' }] },
    ])
    expect(screen.observers.map(person => person.username)).toEqual(['刘洋'])
    expect(screen.absentees).toEqual([
      { username: '陈静', reason: '出差' },
      { username: '王强', reason: '' },
    ])
  })

  // The refusal and the missing data stop at the guards, while the malformed lists pass them and
  // are read as empty. The heading remains because it comes from the meeting type, not the reply.
  it.each([
    ['a refusal', { code: '1', msg: '会议不存在' }],
    ['a reply without data', { code: 0 }],
    ['lists that are not lists', { code: 0, data: { lieUser: 'x', queUser: null, listuser: {} } }],
  ])('leaves the lists empty on %s', async (_case, body) => {
    const { screen, reply } = await setup(1)
    await reply(isMain, body)
    await reply(byType(5), body)
    expect(screen.observers).toEqual([])
    expect(screen.absentees).toEqual([])
    expect(screen.groups[0]).toEqual({ heading: '全体党员', people: [] })
  })

  it('switches between the three views without asking again', async () => {
    const { screen, client } = await setup(1)
    expect(screen.peopleType).toBe('1')
    screen.segmentChanged('3')
    expect(screen.peopleType).toBe('3')
    screen.segmentChanged('2')
    // '9' is no known view, so the choice stays at '2'. The three requests counted below are those
    // of the first load.
    screen.segmentChanged('9')
    expect(screen.peopleType).toBe('2')
    expect(client.sent).toHaveLength(3)
  })

  it('offers to ask again when one of the three exchanges fails, and asks for all three', async () => {
    const { screen, client, reply } = await setup(2)
    // A failed call resolves to the outcome 'failed' and does not reject, so the flag is raised
    // only when all three calls have ended. That is why the other two are answered before it is
    // checked.
    client.fail(byType(6), 0)
    await reply(isMain, { code: 0, data: { lieUser: names('刘洋'), queUser: [] } })
    await reply(byType(8), { code: 0, data: { listuser: names('赵敏') } })
    expect(screen.loadFailed).toBe(true)
    screen.load()
    await settle()
    // The retry repeats the two lookups that had succeeded as well, making three plus three. The
    // flag is already down while the new calls are still pending.
    expect(client.sent).toHaveLength(6)
    expect(screen.loadFailed).toBe(false)
  })
})
