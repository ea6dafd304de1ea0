/*
 * Runs the reminders screen against a fake HTTP client and checks what it sends, shows and opens.
 * `setup` builds the screen over the real `AgentListService`, starts it and hands back the client,
 * so a test settles, answers an exchange by its place in the sending order, settles again and
 * reads `groups`. Opening is checked through a recorded `push`, and the refresh tests replace the
 * clock to pin the delay. Settling before a reply matters, because the exchange has to be recorded
 * before it can be answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestServices, settle } from '../../services/testing'
import { AgentListService } from './AgentListService'
import { Agents } from './Agents'

/**
 * The openId must be held before `created()` runs: the screen reads it there once and, finding
 * none, sends nothing.
 */
function setup(params: Record<string, unknown> = { openId: 'open-7' }) {
  const services = createTestServices()
  // As the screen factory does for a screen whose address carries an openId.
  services.auth.setOpenId(typeof params.openId === 'string' ? params.openId : undefined)
  const deps = {
    agentList: new AgentListService(services.http),
    auth: services.auth,
    timers: services.timers,
  }
  // Each push is kept as a name and parameters pair, so a test can compare the target and also
  // notice a second push.
  const pushed: [string, Record<string, unknown>][] = []
  const nav = { push: (name: string, p: Record<string, unknown> = {}) => void pushed.push([name, p]) }
  const screen = reactive(new Agents(params, deps, nav as never)) as Agents
  screen.created()
  return { ...services, screen, pushed }
}

const group = (roleName: string, todoList: unknown): Record<string, unknown> => ({ roleName, todoList })
const calls = (client: ReturnType<typeof setup>['client']) =>
  client.sent.filter(sent => sent.operation === 'CommonService.getAllTodoInfo')

describe('opening the reminders', () => {
  // The whole list of openId pairs is compared, so sending the parameter twice would fail as well.
  it('sends the link’s openId with the GET at once', async () => {
    const { client } = setup()
    await settle()
    expect(calls(client)).toHaveLength(1)
    expect(calls(client)[0].method).toBe('GET')
    expect(calls(client)[0].query.filter(([key]) => key === 'openId')).toEqual([['openId', 'open-7']])
  })

  // `created()` stops when the held openId is undefined, so both cases must come back from the
  // auth service that way. The check covers every exchange, not just the to-do call.
  it.each([{}, { openId: '' }])('without an openId (%j) loads nothing', async params => {
    const { client } = setup(params)
    await settle()
    expect(client.sent).toEqual([])
  })
})

describe('the groups', () => {
  // The code '1' does not stop the groups from being read, since `load` never looks at it. The
  // counts 3 and '1' both end as text.
  it('lists each role with its entries in reply order, whatever the code', async () => {
    const { client, screen } = setup()
    await settle()
    client.reply(0, {
      code: '1',
      data: [
        group(
          '党支部书记',
          JSON.stringify([
            { businessName: '待审核思想汇报', cnt: 3 },
            { businessName: '待审批入党申请', cnt: '1' },
          ]),
        ),
        group('党员', '[]'),
      ],
    })
    await settle()
    expect(screen.groups).toEqual([
      {
        roleName: '党支部书记',
        items: [
          { businessName: '待审核思想汇报', cnt: '3' },
          { businessName: '待审批入党申请', cnt: '1' },
        ],
      },
      { roleName: '党员', items: [] },
    ])
  })

  // Three ways lead to an empty group: a value that is not a string is turned away before parsing,
  // the cut-off text makes `JSON.parse` throw, and the object parses but is no list. The second
  // group shows that one bad entry does not spoil its neighbours.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['cut short', '[{"businessName":"待交党费","cnt":'],
    ['not a list', '{"businessName":"待交党费","cnt":1}'],
    ['a number', 5],
  ])(
    'shows a group whose todoList is %s with no entries, and the others as sent',
    async (_case, todoList) => {
      const { client, screen } = setup()
      await settle()
      client.reply(0, {
        code: 0,
        data: [
          group('组织委员', todoList),
          group('党员', JSON.stringify([{ businessName: '待学习资料', cnt: 5 }])),
        ],
      })
      await settle()
      expect(screen.groups).toEqual([
        { roleName: '组织委员', items: [] },
        { roleName: '党员', items: [{ businessName: '待学习资料', cnt: '5' }] },
      ])
    },
  )

  // A first reply fills the screen so that the clearing can be seen. Each reply replaces `groups`
  // whole, and data without a list reads as no groups.
  it.each([
    ['an empty list', { code: 0, data: [] }],
    ['no data', { code: 0 }],
    ['data that is no list', { code: 0, data: { roleName: '党员' } }],
  ])('a reply with %s clears the screen', async (_case, reply) => {
    const { client, screen } = setup()
    await settle()
    client.reply(0, { code: 0, data: [group('党员', '[]')] })
    await settle()
    // Not awaited, because the reply that settles this load is given further down.
    void screen.load()
    await settle()
    client.reply(1, reply)
    await settle()
    expect(screen.groups).toEqual([])
  })

  // The second load fails after the first has filled the screen, so groups that were emptied on
  // sending or on failure would show up here.
  it('ignores a failed exchange: no toast, and the groups stay', async () => {
    const { client, screen, ui } = setup()
    await settle()
    client.reply(0, { code: 0, data: [group('党员', '[]')] })
    await settle()
    void screen.load()
    await settle()
    client.fail(1, 0)
    await settle()
    expect(ui.toasts).toEqual([])
    expect(screen.groups).toEqual([{ roleName: '党员', items: [] }])
  })
})

describe('opening a reminder', () => {
  // `opens: null` means no push at all. Number fields sent as text arrive as numbers, so '12'
  // becomes 12. A null `time` still opens Learning, but LifeDetail needs its `typeID`: '3' becomes
  // 3, which also finds the meeting type whose header is passed as `back`. Parameters that are no
  // record count as none.
  it.each([
    { sent: { page: 'PayCost', params: {} }, opens: ['PayCost', {}] },
    { sent: { page: 'NewPromise' }, opens: ['NewPromise', {}] },
    {
      sent: { page: 'Learning', params: { id: '7', time: '12', totalTime: '30' } },
      opens: ['Learning', { id: '7', time: 12, totalTime: 30 }],
    },
    {
      sent: { page: 'Learning', params: { id: '7', time: '', totalTime: '30' } },
      opens: ['Learning', { id: '7', time: null, totalTime: 30 }],
    },
    {
      sent: { page: 'LifeDetail', params: { ID: '40', typeID: '3' } },
      opens: ['LifeDetail', { ID: '40', typeID: 3, back: '党小组会' }],
    },
    { sent: { page: 'LifeDetail', params: { ID: '40' } }, opens: null },
    { sent: { page: 'Learning', params: {} }, opens: null },
    { sent: { page: 'Login', params: {} }, opens: null },
    { sent: { page: 'PayCost', params: 'x' }, opens: ['PayCost', {}] },
    { sent: {}, opens: null },
  ])('$sent opens $opens', async ({ sent, opens }) => {
    const { client, screen, pushed } = setup()
    await settle()
    client.reply(0, {
      code: 0,
      data: [group('党员', JSON.stringify([{ businessName: '待办', cnt: 1, ...sent }]))],
    })
    await settle()
    // Taken from the parsed groups, so the case covers reading the target as well as pushing it.
    const [item] = screen.groups[0].items
    expect(item.businessName).toBe('待办')
    screen.open(item)
    expect(pushed).toEqual(opens ? [opens] : [])
  })
})

describe('pull to refresh', () => {
  // The clock is replaced before the screen exists, so the refresh delay is set on the fake one.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // One call at 499 ms and two at 500 fix the delay exactly. Both exchanges are still unanswered
  // when the control closes, so closing does not wait for the reply.
  it('reloads 500 ms after the pull and closes the control at that moment', async () => {
    const { client, screen } = setup()
    await settle()
    // Set by hand because `doRefresh` only clears the flag.
    screen.refreshing = true
    screen.doRefresh()
    await vi.advanceTimersByTimeAsync(499)
    expect(calls(client)).toHaveLength(1)
    expect(screen.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(calls(client)).toHaveLength(2)
    expect(screen.refreshing).toBe(false)
    expect(client.unanswered()).toHaveLength(2)
  })

  // The pulls at 0 and 200 ms fire at 500 and 700 ms, and neither cancels the other. Exchange 0 is
  // the opening load, 1 the first pull and 2 the second. Answering 2 before 1 leaves the first
  // pull's group on screen.
  it('sends two calls for two quick pulls, and the reply that comes last decides', async () => {
    const { client, screen } = setup()
    await settle()
    client.reply(0, { code: 0, data: [] })
    screen.doRefresh()
    await vi.advanceTimersByTimeAsync(200)
    screen.doRefresh()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(calls(client)).toHaveLength(3)
    client.reply(2, { code: 0, data: [group('第二次', '[]')] })
    client.reply(1, { code: 0, data: [group('第一次', '[]')] })
    await settle()
    expect(screen.groups.map(g => g.roleName)).toEqual(['第一次'])
  })

  // Opening sent nothing here, so the single call counted is the pull's own.
  it('without an openId reloads without one', async () => {
    const { client, screen } = setup({})
    screen.doRefresh()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(calls(client)).toHaveLength(1)
    expect(calls(client)[0].query.map(([key]) => key)).not.toContain('openId')
  })
})
