/*
 * Checks the list of past payments and the detail modal that opens from it, both without a view.
 * List tests create the screen, let its first request go out and then answer or fail it by hand,
 * reading the result through the screen's own formatting methods. Detail tests need no server:
 * they pass a record as parameter and read the five displayed values. The two parts meet in the
 * record itself, which the list hands to the modal under the key id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestServices, settle } from '../../services/testing'
import { InnerPayCostMsg } from './InnerPayCostMsg'
import { PayCostMsg } from './PayCostMsg'
import { PayCostService } from './PayCostService'

const LIST_OP = 'OrganAccountService.getPayforList'

/**
 * Describes a paid and audited record. An override of undefined still replaces the default, which
 * is how tests drop a field.
 */
const record = (overrides: Record<string, unknown> = {}) => ({
  payYear: 2026,
  payMonth: 3,
  amount: 30,
  validFlag: 1,
  dfType: 1,
  payType: 1,
  reportDate: '2026-03-05 09:30:00',
  auditorName: '王芳',
  issueDate: '2026-03-08 16:00:00',
  ...overrides,
})

async function setup({ loggedIn = true } = {}) {
  const services = createTestServices()
  if (loggedIn) services.loginAs()
  // Stands in for the navigation; the test of a tapped record reads the modal's name and
  // parameters from it.
  const presentModal = vi.fn()
  const deps = { payCost: new PayCostService(services.http), ...services }
  const screen = reactive(new PayCostMsg(deps, { presentModal })) as PayCostMsg
  screen.created()
  await settle()
  const calls = () => services.client.sent.filter(sent => sent.operation === LIST_OP)
  const answer = (reply: unknown) => services.answer(reply, sent => sent.operation === LIST_OP)
  // Renders each record as month, amount and audit state, so that a comparison covers the
  // formatting as well as the order.
  const rows = () =>
    screen.records.map(entry => [screen.monthOf(entry), screen.amountOf(entry), screen.auditStateOf(entry)])
  return { ...services, screen, presentModal, calls, answer, rows }
}

describe('the payment records', () => {
  it('asks by GET for the member’s records and shows them in the server’s order', async () => {
    const { calls, answer, rows } = await setup()
    expect(calls()).toHaveLength(1)
    expect(calls()[0].method).toBe('GET')
    expect(Object.fromEntries(calls()[0].query)).toMatchObject({ userId: 'user-1', orgId: 'org-branch-1' })
    await answer({
      code: 0,
      data: {
        payforList: [
          record({ payMonth: 4, amount: 30.5 }),
          record({ payMonth: 2, validFlag: 0 }),
          record({ payMonth: 1, validFlag: '1' }),
          record({ payMonth: 12, payYear: 2025, validFlag: 2 }),
          record({ payMonth: 11, payYear: 2025, validFlag: undefined }),
        ],
      },
    })
    // A flag of 1 counts as audited, as number or as text; 0, 2 and a missing flag all read as not
    // yet audited.
    expect(rows()).toEqual([
      ['2026年4月', '30.5元', '已审核'],
      ['2026年2月', '30元', '尚未审核'],
      ['2026年1月', '30元', '已审核'],
      ['2025年12月', '30元', '尚未审核'],
      ['2025年11月', '30元', '尚未审核'],
    ])
  })

  it('loads nothing without a login record', async () => {
    const { client } = await setup({ loggedIn: false })
    expect(client.sent).toEqual([])
  })

  it('shows only the header, and says so, for an empty list', async () => {
    const { screen, answer } = await setup()
    await answer({ code: 0, data: { payforList: [] } })
    expect([screen.records, screen.status]).toEqual([[], 'shown'])
  })

  // The refusal carries a list on purpose: its code alone must keep that list from being taken.
  it.each([
    ['a refusal', { code: '1', msg: '无权查看', data: { payforList: [record()] } }],
    ['no data', { code: 0 }],
    ['no list', { code: 0, data: {} }],
  ])('after %s keeps the list and shows no message', async (_case, reply) => {
    const { screen, answer, ui } = await setup()
    // A first good load is needed, so that there is a list to keep and a status of shown to
    // preserve.
    await answer({ code: 0, data: { payforList: [record()] } })
    void screen.getCostList()
    await settle()
    await answer(reply)
    expect(screen.records).toHaveLength(1)
    // Unlike the payment screen, this one stays silent even when the reply has a message.
    expect([ui.toastTexts(), screen.status]).toEqual([[], 'shown'])
  })

  it('toasts a failed exchange and offers a retry while nothing was shown', async () => {
    const { screen, client, calls, ui, answer } = await setup()
    // Fails the first request in the log with HTTP status 404, which has a text of its own.
    client.fail(0, 404)
    await settle()
    expect(ui.toastTexts()).toEqual(['请求链接不存在，请联系管理员'])
    expect(screen.status).toBe('failed')
    void screen.getCostList()
    await settle()
    await answer({ code: 0, data: { payforList: [record()] } })
    expect([calls().length, screen.status, screen.records.length]).toEqual([2, 'shown', 1])
  })

  it('offers a retry after a first load whose reply the request listener withheld', async () => {
    const { screen, answer } = await setup()
    // The screen gets no list from this reply, yet the load must still end as failed rather than
    // stay pending.
    await answer({ code: '0991', msg: '服务器内部错误' })
    expect([screen.status, screen.records]).toEqual(['failed', []])
  })

  it('keeps the list a later load brought when an older reply comes after it', async () => {
    const { screen, client, answer } = await setup()
    await answer({ code: 0, data: { payforList: [record({ payMonth: 1 })] } })
    void screen.getCostList()
    void screen.getCostList()
    await settle()
    // This log holds nothing but list loads, so the positions are their order: 0 the first, 1 the
    // older reload, 2 the newer, which is answered first.
    client.reply(2, { code: 0, data: { payforList: [record({ payMonth: 3 })] } })
    await settle()
    client.reply(1, { code: 0, data: { payforList: [record({ payMonth: 2 })] } })
    await settle()
    expect(screen.records.map(entry => entry.payMonth)).toEqual([3])
  })

  it('opens the tapped record as a modal with the record itself', async () => {
    const { screen, answer, presentModal } = await setup()
    await answer({ code: 0, data: { payforList: [record(), record({ payMonth: 4 })] } })
    // The second record differs from the first in its month, so handing over the wrong one would
    // be noticed.
    screen.goPage(screen.records[1])
    expect(presentModal).toHaveBeenCalledWith('InnerPayCostMsg', { id: screen.records[1] })
  })

  describe('pull to refresh', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('replaces the list 500 ms after the pull, the control closed as the reload starts', async () => {
      const { screen, calls, answer } = await setup()
      await answer({ code: 0, data: { payforList: [record()] } })
      screen.doRefresh()
      // The steps of 499 and 1 ms enclose the delay exactly: nothing is sent before 500 ms, and
      // the reload goes out at that point.
      vi.advanceTimersByTime(499)
      await settle()
      expect([calls().length, screen.refreshing]).toEqual([1, true])
      vi.advanceTimersByTime(1)
      await settle()
      expect([calls().length, screen.refreshing]).toEqual([2, false])
      await answer({ code: 0, data: { payforList: [record({ payMonth: 5 }), record({ payMonth: 4 })] } })
      // Two entries, not three: the reply takes the place of the old list and is not appended to
      // it.
      expect(screen.records.map(entry => entry.payMonth)).toEqual([5, 4])
    })
  })
})

describe('the record detail', () => {
  // Nothing is awaited here, since created() works on the passed record at once and the values can
  // be read straight after.
  const detail = (entry: Record<string, unknown>) => {
    const back = vi.fn()
    const screen = reactive(new InnerPayCostMsg({ id: entry }, { back })) as InnerPayCostMsg
    screen.created()
    return { screen, back }
  }

  it('shows kind, way, payment date, auditor and audit date under the five labels', () => {
    const { screen } = detail(record())
    expect(screen.texts.title).toBe('党费详情')
    expect(screen.texts.labels).toEqual(['交纳类型', '支付方式', '交纳时间', '审核人', '审核时间'])
    // Both dates lose their time of day: 2026-03-05 09:30:00 shows as 2026-03-05.
    expect(screen.values).toEqual(['足额', '现金', '2026-03-05', '王芳', '2026-03-08'])
  })

  // For kind and way alike, 1 gives the first wording, as number or as text; 2, 0 and a missing
  // value give the second.
  it.each([
    [{ dfType: 2, payType: 2 }, ['补足', '网银']],
    [{ dfType: '1', payType: '1' }, ['足额', '现金']],
    [{ dfType: undefined, payType: 0 }, ['补足', '网银']],
  ])('reads %j as %j', (overrides, expected) => {
    expect(detail(record(overrides)).screen.values.slice(0, 2)).toEqual(expected)
  })

  it.each([
    ['an auditor without a date', { issueDate: undefined }],
    ['a date without an auditor', { auditorName: null }],
  ])('shows neither auditor nor date for %s, in the list entry too', (_case, overrides) => {
    // The entry is kept in a variable because the modal changes it: auditor and date count only as
    // a pair, and when one is missing both are blanked in the list's own object.
    const entry = record(overrides)
    const { screen } = detail(entry)
    expect(screen.values.slice(3)).toEqual(['', ''])
    expect([entry.auditorName, entry.issueDate]).toEqual(['', ''])
  })

  it('shows an empty payment date for a record without one', () => {
    // A missing date has to become empty text, not the word undefined.
    expect(detail(record({ reportDate: undefined })).screen.values[2]).toBe('')
  })

  it('shows five empty cells when opened without a record, as from its bare address', () => {
    // Without an id parameter there is no record to read, but the values keep their count of five
    // to match the labels.
    const screen = reactive(new InnerPayCostMsg({}, { back: vi.fn() })) as InnerPayCostMsg
    screen.created()
    expect(screen.values).toEqual(['', '', '', '', ''])
  })

  it('closes with dismiss', () => {
    const { screen, back } = detail(record())
    screen.dismiss()
    // The modal closes through the navigation's back, and exactly once, so that no further screen
    // is left.
    expect(back).toHaveBeenCalledTimes(1)
  })
})
