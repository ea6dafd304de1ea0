/*
 * Exercises the cash payment of dues from loading the months to the reload after paying, with a
 * fake HTTP client in place of the server. `setup` leaves the first months load unanswered, and
 * `withMonths` answers it with a plain list. Tests then tick boxes, edit amounts or press through
 * the confirmation, and compare the screen's state with the requests, toasts and alerts recorded
 * by the services. Many depend on the order of replies, so each reply is given by hand and
 * followed by `settle` before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestServices, settle } from '../../services/testing'
import { confirmText, PayCostDetail } from './PayCostDetail'
import { PayCostService } from './PayCostService'

/**
 * The fake client names an exchange by service and transaction, which keeps month loads and
 * payments apart in one list of sent calls.
 */
const MONTHS_OP = 'OrganAccountService.getPayRecord'
const PAY_OP = 'OrganAccountService.insertJsonPayfor'

/**
 * `extra` is spread last, so it can add server fields such as `id` or replace the year.
 */
const month = (payMonth: number, extra: Record<string, unknown> = {}) => ({
  payYear: 2026,
  payMonth,
  ...extra,
})

/**
 * The standard amount belongs to the member in `userList`, not to the months, so one `dfAmount`
 * prices the whole list. `extra` extends that member, not the reply.
 */
function monthsReply(dfAmount: unknown, months: unknown[], extra: Record<string, unknown> = {}) {
  return {
    code: 0,
    msg: '操作成功',
    data: { userList: [{ dfAmount, orgId: '第一党支部', userName: '张三', ...extra }], timeList: months },
  }
}

/**
 * Returns with the months request sent and unanswered, so a test can choose the first reply or
 * failure itself. Without a login no request is sent.
 */
async function setup({ loggedIn = true } = {}) {
  const services = createTestServices()
  // The login has to come before `created`, which reads the record once and loads nothing if there
  // is none.
  if (loggedIn) services.loginAs()
  const payCost = new PayCostService(services.http)
  const screen = reactive(
    new PayCostDetail({ payCost, auth: services.auth, native: services.native, timers: services.timers }),
  ) as PayCostDetail
  screen.created()
  await settle()
  const { client } = services
  // A function, not a stored list: `client.sent` keeps growing, and each check needs the calls
  // made so far.
  const monthCalls = () => client.sent.filter(sent => sent.operation === MONTHS_OP)
  const payCalls = () => client.sent.filter(sent => sent.operation === PAY_OP)
  /** answers the oldest unanswered months load */
  const answerMonths = (reply: unknown) => services.answer(reply, sent => sent.operation === MONTHS_OP)
  const answerPay = (reply: unknown) => services.answer(reply, sent => sent.operation === PAY_OP)
  const alerts = () => services.ui.alerts.map(alert => [alert.title, alert.subTitle, alert.buttons[0]?.text])
  const alertTexts = () => services.ui.alerts.map(alert => alert.subTitle)
  /** "现金", and "确认交纳" in the question it opens */
  const pay = () => {
    // When the payment is turned down at once, an ordinary alert opens in place of the question.
    // The search then finds no such button and nothing is pressed, so `pay` also serves the tests
    // that expect no payment.
    screen.paySubmit()
    const question = services.ui.openAlerts().find(alert => alert.buttons.some(b => b.text === '确认交纳'))
    question?.press('确认交纳')
  }
  return { ...services, screen, monthCalls, payCalls, answerMonths, answerPay, alerts, alertTexts, pay }
}

/** A screen showing three months at 30 yuan. */
async function withMonths(dfAmount: unknown = 30, count = 3) {
  const context = await setup()
  // Positions count from 0 and months from 1: with a count of 3, box 0 is January and box 2 is
  // March.
  const months = Array.from({ length: count }, (_, i) => month(i + 1))
  await context.answerMonths(monthsReply(dfAmount, months))
  return context
}

describe('loading the months', () => {
  it('asks by GET for the member’s months and offers each at the standard amount, unticked', async () => {
    const { screen, monthCalls, answerMonths } = await setup()
    expect(monthCalls()).toHaveLength(1)
    const sent = monthCalls()[0]
    expect(sent.method).toBe('GET')
    expect(Object.fromEntries(sent.query)).toMatchObject({ userId: 'user-1', orgId: 'org-branch-1' })
    await answerMonths(monthsReply(30.5, [month(11, { id: 'm11' }), month(12)]))
    expect([screen.userName, screen.branch]).toEqual(['张三', '第一党支部'])
    // The server's own fields stay on the entry, since the payment sends them back; `amount` and
    // `bl` are what the screen adds. The month without an `id` does not gain one.
    expect(screen.months).toEqual([
      { payYear: 2026, payMonth: 11, id: 'm11', amount: 30.5, bl: false },
      { payYear: 2026, payMonth: 12, amount: 30.5, bl: false },
    ])
    expect(screen.fieldTexts).toEqual(['30.5', '30.5'])
    expect(screen.months.map(entry => screen.monthLabel(entry))).toEqual(['2026年11月', '2026年12月'])
    expect([screen.totalText, screen.valid]).toEqual(['0元', false])
  })

  it('loads nothing without a login record', async () => {
    const { client, screen } = await setup({ loggedIn: false })
    // Without a record the section never learns its member, so even a direct `getCostList` returns
    // null and sends nothing.
    expect(client.sent).toEqual([])
    expect(screen.getCostList()).toBeNull()
  })

  // A reload that brings no usable list must not cost the member the ticks already set. In these
  // cases the reply's own message is toasted if it has text; an empty or absent one gives
  // '暂无可交党费月份'.
  it.each([
    ['a refusal', { code: '1', msg: '无权查看' }, '无权查看'],
    ['success without data', { code: 0, msg: '没有数据' }, '没有数据'],
    [
      'an empty member list',
      { code: 0, msg: '', data: { userList: [], timeList: [month(1)] } },
      '暂无可交党费月份',
    ],
    ['no month list', { code: 0, data: { userList: [{ dfAmount: 30 }] } }, '暂无可交党费月份'],
  ])('after %s keeps the old list and toasts why', async (_case, reply, toast) => {
    const { screen, answerMonths, ui } = await withMonths()
    // Ticked before the reload, because an untouched list would look the same whether it was kept
    // or built anew.
    screen.onTick(0, true)
    void screen.getCostList()
    await settle()
    await answerMonths(reply)
    expect(screen.months.map(entry => entry.bl)).toEqual([true, false, false])
    expect(screen.totalText).toBe('30元')
    expect(ui.toastTexts()).toEqual([toast])
  })

  it('toasts a failed exchange and offers a retry while nothing was shown', async () => {
    const { screen, client, ui, monthCalls, answerMonths } = await setup()
    // The first 0 is the position of the exchange and the second its status. Status 0 gives the
    // network toast, where a 500 gives the server one.
    client.fail(0, 0)
    await settle()
    expect(ui.toastTexts()).toEqual(['请求响应错误，请检查网络'])
    // No list has come yet, so the failure shows in `status`; the next good reply turns it to
    // 'shown'.
    expect(screen.status).toBe('failed')
    void screen.getCostList()
    await settle()
    expect(monthCalls()).toHaveLength(2)
    await answerMonths(monthsReply(30, [month(1)]))
    expect(screen.status).toBe('shown')
    expect(screen.months).toHaveLength(1)
  })

  // An empty `timeList` is a valid answer and replaces the list, unlike a missing one, which is
  // toasted and leaves the old list in place.
  it('offers no month, and says so, when everything is paid', async () => {
    const { screen, answerMonths } = await setup()
    await answerMonths(monthsReply(30, []))
    expect([screen.months, screen.status]).toEqual([[], 'shown'])
  })

  // Each load takes a new number from `loadSeq`, and a reply is shown only if its number is still
  // the latest.
  it('drops the reply of an older load that comes after the newer one', async () => {
    const { screen, client, monthCalls, answerMonths } = await setup()
    await answerMonths(monthsReply(30, [month(1), month(2)]))
    void screen.getCostList()
    void screen.getCostList()
    await settle()
    // The first months call is answered already and is skipped. `client.reply` needs the position
    // among all sent calls, not among the months calls.
    const [, older, newer] = monthCalls().map(sent => client.sent.indexOf(sent))
    client.reply(newer, monthsReply(30, [month(2)]))
    await settle()
    // If this late reply were taken, January would come back and the list would read 1, 2.
    client.reply(older, monthsReply(30, [month(1), month(2)]))
    await settle()
    expect(screen.months.map(entry => entry.payMonth)).toEqual([2])
  })
})

// Months are paid as an unbroken run from the first one. The total still counts every ticked box
// when the run is broken: with January and March ticked at 30 each it reads 60元, but `valid` is
// false. An empty choice is not valid either, though it raises no alert.
describe('ticking', () => {
  // Each step taps one box (position, new state); the alerts are the ones that step raised.
  it.each([
    {
      name: 'the second month first, then the first, then the third, then the second off',
      steps: [
        { tap: [1, true], alerts: ['请选择第一个月！'], valid: false, total: '30元' },
        { tap: [0, true], alerts: [], valid: true, total: '60元' },
        { tap: [2, true], alerts: [], valid: true, total: '90元' },
        { tap: [1, false], alerts: ['请按顺序交费'], valid: false, total: '60元' },
      ],
    },
    {
      name: 'the first month off while the second is ticked',
      steps: [
        { tap: [0, true], alerts: [], valid: true, total: '30元' },
        { tap: [1, true], alerts: [], valid: true, total: '60元' },
        { tap: [0, false], alerts: ['请按顺序交费'], valid: false, total: '30元' },
      ],
    },
    {
      name: 'the first month on and off again, which leaves nothing to pay',
      steps: [
        { tap: [0, true], alerts: [], valid: true, total: '30元' },
        { tap: [0, false], alerts: [], valid: false, total: '0元' },
      ],
    },
    {
      name: 'the last two months off from the end',
      steps: [
        { tap: [0, true], alerts: [], valid: true, total: '30元' },
        { tap: [1, true], alerts: [], valid: true, total: '60元' },
        { tap: [2, true], alerts: [], valid: true, total: '90元' },
        { tap: [2, false], alerts: [], valid: true, total: '60元' },
        { tap: [1, false], alerts: [], valid: true, total: '30元' },
      ],
    },
  ] as const)('$name', async ({ steps }) => {
    const { screen, alertTexts, ui } = await withMonths()
    for (const step of steps) {
      // Alerts pile up over the steps, so the count before the tap marks where this step's own
      // begin.
      const before = ui.alerts.length
      screen.onTick(step.tap[0], step.tap[1])
      expect(alertTexts().slice(before)).toEqual(step.alerts)
      expect([screen.valid, screen.totalText]).toEqual([step.valid, step.total])
    }
  })

  // With one month the first box is also the last, so the order check has no neighbour to look at.
  it('makes a single offered month payable at once', async () => {
    const { screen } = await withMonths(30, 1)
    screen.onTick(0, true)
    expect([screen.valid, screen.totalText]).toEqual([true, '30元'])
  })

  it('alerts with the dues title and one button', async () => {
    const { screen, alerts } = await withMonths()
    screen.onTick(1, true)
    expect(alerts()).toEqual([['友情提示', '请选择第一个月！', '确定']])
  })

  // The tick is kept but the month cannot be paid alone: the total stays 0 and `valid` false. A
  // null standard also becomes the number 0 at the tick, so the entry never carries null into a
  // payment.
  it.each([
    ['0', 0],
    ['no valid amount', null],
  ])('keeps a month of amount %s ticked with the amount 0, the total unchanged', async (_case, df) => {
    const { screen, alertTexts } = await withMonths(df, 2)
    screen.onTick(0, true)
    expect(alertTexts()).toEqual(['金额不能小于0'])
    expect(screen.months[0]).toMatchObject({ bl: true, amount: 0 })
    expect(screen.fieldTexts[0]).toBe('0')
    expect([screen.valid, screen.totalText]).toEqual([false, '0元'])
  })

  // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004, which would show in
  // the total. Counted in cents it is 10 + 20 = 30, shown as 0.3, and 70 more make 100, shown as 1
  // without decimals.
  it('sums in exact cents', async () => {
    const { screen } = await withMonths(30, 3)
    // The amounts are set before the ticks, since a ticked month takes no new amount.
    screen.blurInput('0.1', 0)
    screen.blurInput('0.2', 1)
    screen.blurInput('0.7', 2)
    screen.onTick(0, true)
    screen.onTick(1, true)
    expect(screen.totalText).toBe('0.3元')
    screen.onTick(2, true)
    expect(screen.totalText).toBe('1元')
  })
})

describe('the amount field', () => {
  // While typing, all but ASCII digits and the first dot is dropped, and decimals after the second
  // are cut, not rounded: '0.129' becomes '0.12'. The minus sign goes too, and so does the
  // full-width '１'. A leading dot stays.
  it.each([
    ['12a.3', '12.3'],
    ['-5', '5'],
    ['1.2.3', '1.23'],
    ['0.129', '0.12'],
    ['１2', '2'],
    ['.5', '.5'],
  ])('keeps of the typing "%s" the money "%s"', async (typed, kept) => {
    const { screen } = await withMonths()
    // The kept text is both returned and stored, so the caller and `fieldTexts` agree.
    expect(screen.onAmountInput(0, typed)).toBe(kept)
    expect(screen.fieldTexts[0]).toBe(kept)
  })

  it('shows the standard and says a load is on its way until it answers', async () => {
    const { screen, answerMonths } = await setup()
    // `loading` is what tells a list still on its way from an empty one, and the standard stays
    // blank until the reply names it.
    expect([screen.loading, screen.standardText]).toEqual([true, ''])
    await answerMonths(monthsReply(120, [month(1)]))
    expect([screen.loading, screen.standardText]).toEqual([false, '120元/月'])
  })

  // Leaving the field rounds to cents, where typing only cuts: '12.345' becomes 12.35. The half
  // case depends on the binary value: 0.125 is exact and goes up to 0.13, while 1.005 is stored
  // slightly below itself and goes down to 1. Text that is not a plain decimal, '1e3' included,
  // leaves no amount and an empty field.
  it.each([
    ['12.345', 12.35, '12.35'],
    ['1.005', 1, '1'],
    ['0.125', 0.13, '0.13'],
    ['  40 ', 40, '40'],
    ['0', 0, '0'],
    ['', undefined, ''],
    ['abc', undefined, ''],
    ['1e3', undefined, ''],
  ])('left holding "%s" gives the amount %s', async (typed, amount, shown) => {
    const { screen, alertTexts } = await withMonths()
    screen.blurInput(typed, 1)
    expect(screen.months[1].amount).toBe(amount)
    expect(screen.fieldTexts[1]).toBe(shown)
    // An empty amount is no error yet; the alert comes only when the month is ticked.
    expect(alertTexts()).toEqual([])
  })

  // The typing filter strips the minus sign, so this calls `blurInput` directly to reach the
  // negative case.
  it('answers a negative amount with an alert and makes it 0', async () => {
    const { screen, alerts } = await withMonths()
    screen.blurInput('-5', 0)
    expect(alerts()).toEqual([['友情提示', '金额不能小于0', '确定']])
    expect(screen.months[0].amount).toBe(0)
  })

  // The ticked amount is already part of the total, so a later edit must not make the two differ.
  it('takes no new amount while the month is ticked', async () => {
    const { screen } = await withMonths()
    screen.onTick(0, true)
    // Puts the text in the field without the tick's knowledge, so that only `blurInput` decides
    // whether 99 becomes the amount.
    screen.fieldTexts[0] = '99'
    screen.blurInput('99', 0)
    expect(screen.months[0].amount).toBe(30)
    expect(screen.totalText).toBe('30元')
  })

  // Clearing leaves the amount undefined; the tick turns it into 0 with the same alert as a
  // standard of 0.
  it('ticks a cleared month at 0, with the alert', async () => {
    const { screen, alertTexts } = await withMonths()
    screen.blurInput('', 0)
    screen.onTick(0, true)
    expect(alertTexts()).toEqual(['金额不能小于0'])
    expect(screen.months[0].amount).toBe(0)
  })
})

describe('paying', () => {
  it.each([
    ['nothing ticked', [] as [number, boolean][]],
    [
      'a gap',
      [
        [0, true],
        [2, true],
      ] as [number, boolean][],
    ],
    [
      'the first month ticked and unticked',
      [
        [0, true],
        [0, false],
      ] as [number, boolean][],
    ],
  ])('with %s answers "请检查选择项" and sends nothing', async (_case, taps) => {
    const { screen, pay, alerts, ui, payCalls } = await withMonths()
    for (const [index, checked] of taps) screen.onTick(index, checked)
    // The taps may have raised alerts of their own. Emptying the array leaves only the one that
    // answers the payment.
    ui.alerts.length = 0
    pay()
    expect(alerts()).toEqual([['友情提示', '请检查选择项', '确定']])
    // No question opened, so `pay` had nothing to confirm.
    expect(payCalls()).toEqual([])
  })

  // Two of three months are ticked, so March must be missing from `payList`. The server's `id` and
  // `note` go back unchanged, and the total is 30 + 12.5 = 42.5. The ids under `user` come from
  // the login record, not from the months reply, whose `orgId` holds the branch's name.
  it('posts the ticked months as the server sent them, with amount, tick and total', async () => {
    const { screen, pay, answerMonths, payCalls } = await setup()
    await answerMonths(monthsReply(30, [month(1, { id: 'a', note: 'x' }), month(2, { id: 'b' }), month(3)]))
    screen.blurInput('12.5', 1)
    screen.onTick(0, true)
    screen.onTick(1, true)
    pay()
    await settle()
    expect(payCalls()).toHaveLength(1)
    const sent = payCalls()[0]
    expect(sent.method).toBe('POST')
    expect(Object.fromEntries(sent.query)).toMatchObject({
      ServiceName: 'OrganAccountService',
      TransName: 'insertJsonPayfor',
      SignToken: 'sign-token-1',
    })
    expect(sent.body).toEqual({
      data: {
        payList: [
          { payYear: 2026, payMonth: 1, id: 'a', note: 'x', amount: 30, bl: true },
          { payYear: 2026, payMonth: 2, id: 'b', amount: 12.5, bl: true },
        ],
        user: {
          orgId: 'org-branch-1',
          organcode: 'organ-code-1',
          userId: 'user-1',
          myTotalMoney: 42.5,
          payType: 1,
        },
      },
      ACCESS_TYPE: 'Android',
    })
  })

  // A month at 0 is not payable alone, but the second month brings the total to 30 and makes the
  // run valid. The zero month has to be sent too, or the payment would have a gap at its start.
  it('sends a ticked month of amount 0 once the run is valid', async () => {
    const { screen, pay, payCalls } = await withMonths(30, 2)
    screen.blurInput('0', 0)
    screen.onTick(0, true)
    screen.onTick(1, true)
    pay()
    await settle()
    const body = payCalls()[0].body as {
      data: { payList: { amount: number }[]; user: { myTotalMoney: number } }
    }
    expect(body.data.payList.map(entry => entry.amount)).toEqual([0, 30])
    expect(body.data.user.myTotalMoney).toBe(30)
  })

  it('sends one payment however often "现金" is pressed in flight, and reloads after success', async () => {
    const { screen, pay, payCalls, monthCalls, answerPay, answerMonths } = await withMonths()
    screen.onTick(0, true)
    screen.onTick(1, true)
    pay()
    // Pressed again before any promise has run: the block must be set at once, not when the
    // request leaves.
    pay()
    await settle()
    // This third press meets a request already sent, the other moment at which a double payment
    // could arise.
    pay()
    expect(payCalls()).toHaveLength(1)
    expect(screen.isPayBlocked).toBe(true)

    await answerPay({ code: 0, msg: '交费成功', data: { paid: 2 } })
    // The paid months are unticked at once, and stay unpayable until the reload answers.
    expect(screen.months.map(entry => entry.bl)).toEqual([false, false, false])
    expect([screen.totalText, screen.valid]).toEqual(['0元', false])
    expect(monthCalls()).toHaveLength(2)
    // The old list is still shown, so January can be ticked again although it is paid. The block
    // therefore has to last beyond the payment, until the reload has answered.
    screen.onTick(0, true)
    pay()
    expect(payCalls()).toHaveLength(1)
    expect(screen.isPayBlocked).toBe(true)

    // The new list no longer holds the paid months, so now the block can go.
    await answerMonths(monthsReply(30, [month(3)]))
    expect(screen.months.map(entry => entry.payMonth)).toEqual([3])
    expect([screen.totalText, screen.isPayBlocked]).toEqual(['0元', false])
  })

  it('asks first, naming the months and the total, and sends nothing on "取消"', async () => {
    const { screen, ui, payCalls } = await withMonths(120, 3)
    screen.onTick(0, true)
    screen.onTick(1, true)
    screen.paySubmit()
    // A second press while the question is open must not stack another one, or both could be
    // confirmed.
    screen.paySubmit()
    const [question, ...more] = ui.openAlerts()
    expect(more).toEqual([])
    expect([question.title, question.subTitle, question.buttons.map(b => b.text)]).toEqual([
      '交纳党费',
      '确认交纳2026年1月、2月党费共240元？',
      ['取消', '确认交纳'],
    ])
    // Cancelling closes the question and keeps the ticks, so the next press can ask again at once.
    question.press('取消')
    await settle()
    expect(payCalls()).toEqual([])
    expect(screen.months.map(entry => entry.bl)).toEqual([true, true, false])
    screen.paySubmit()
    expect(ui.openAlerts()).toHaveLength(1)
  })

  // A year is written for the first month and again only when it differs from the one before, so
  // December and January name both. The total is passed in, not summed: these months carry no
  // amount.
  it.each([
    { months: [month(10), month(11)], total: 240, text: '确认交纳2026年10月、11月党费共240元？' },
    {
      months: [month(12), { payYear: 2027, payMonth: 1 }],
      total: 60.5,
      text: '确认交纳2026年12月、2027年1月党费共60.5元？',
    },
  ])('names the year only where it changes: $text', ({ months, total, text }) => {
    expect(confirmText(months, total)).toBe(text)
  })

  it('says the payment went through', async () => {
    const { screen, pay, answerPay, ui } = await withMonths()
    screen.onTick(0, true)
    pay()
    await settle()
    await answerPay({ code: 0, msg: '交费成功', data: {} })
    // The toast is the screen's own text and tells where the payment can be found; the server's
    // '交费成功' is not shown.
    expect(ui.toastTexts()).toEqual(['交纳成功，可在“交费明细”中查看'])
  })

  // This refusal has the same code '1' as an ordinary one and differs only in its message, yet it
  // has to be handled like a success: the ticks go and the months are loaded again, because the
  // list shown is out of date.
  it('reloads the months when the server has them as paid already', async () => {
    const { screen, pay, answerPay, answerMonths, ui, monthCalls } = await withMonths()
    screen.onTick(0, true)
    pay()
    await settle()
    await answerPay({ code: '1', msg: '所选月份已交纳，请勿重复交费' })
    expect(ui.toastTexts()).toEqual(['所选月份已交纳，请勿重复交费'])
    expect(screen.months.map(entry => entry.bl)).toEqual([false, false, false])
    expect(monthCalls()).toHaveLength(2)
    await answerMonths(monthsReply(30, [month(2), month(3)]))
    expect(screen.months.map(entry => entry.payMonth)).toEqual([2, 3])
  })

  it('never offers again months paid while an older load was on its way', async () => {
    const { screen, pay, client, monthCalls, answerPay } = await withMonths()
    screen.onTick(0, true)
    // Started before the payment, so its reply may still list January as unpaid.
    void screen.getCostList()
    pay()
    await settle()
    const older = client.sent.indexOf(monthCalls()[1])
    await answerPay({ code: 0, data: {} })
    // Position 0 is the answered first load, 1 the older one still open, and 2 the reload after
    // the payment.
    const reload = client.sent.indexOf(monthCalls()[2])
    client.reply(reload, monthsReply(30, [month(2), month(3)]))
    await settle()
    // Arrives last but is not the newest load, so it is dropped and January stays away.
    client.reply(older, monthsReply(30, [month(1), month(2), month(3)]))
    await settle()
    expect(screen.months.map(entry => entry.payMonth)).toEqual([2, 3])
  })

  // The block is held until the reload ends, and a failure has to count as an end; otherwise '现金'
  // would stay blocked with nothing left on its way to free it.
  it('frees "现金" when the reload fails, keeping the list', async () => {
    const { screen, pay, client, monthCalls, answerPay, ui } = await withMonths()
    screen.onTick(0, true)
    pay()
    await settle()
    await answerPay({ code: 0, data: {} })
    client.fail(client.sent.indexOf(monthCalls()[1]), 500)
    await settle()
    expect(screen.isPayBlocked).toBe(false)
    expect(screen.months).toHaveLength(3)
    expect(ui.toastTexts().at(-1)).toBe('服务器出错，请稍后再试')
  })

  // None of these replies confirms a payment, not even code 0 without data, so the ticks stay and
  // no reload is made. The server fault gets a fixed text in place of its message, and the invalid
  // session adds no toast here.
  it.each([
    ['a refusal', { code: '1', msg: '交纳金额不能低于党费标准' }, ['交纳金额不能低于党费标准']],
    ['success without data', { code: 0, msg: '交费结果未知' }, ['交费结果未知']],
    ['a server fault', { code: '0991', msg: '服务器异常' }, ['服务器异常，请稍后重试...']],
    ['an invalid session', { code: '0999', msg: '登录已失效' }, []],
  ])('after %s keeps the ticks and takes "现金" again', async (_case, reply, toasts) => {
    const { screen, pay, answerPay, ui, payCalls, monthCalls } = await withMonths()
    screen.onTick(0, true)
    pay()
    await settle()
    await answerPay(reply)
    expect(ui.toastTexts()).toEqual(toasts)
    expect(screen.months[0].bl).toBe(true)
    expect([screen.valid, screen.isPayBlocked]).toEqual([true, false])
    // Still the first load alone: a reload would have dropped the ticks.
    expect(monthCalls()).toHaveLength(1)
    pay()
    await settle()
    expect(payCalls()).toHaveLength(2)
  })

  // A failed exchange brings no reply to handle, so the block has to be lifted on the failure path
  // as well.
  it('takes "现金" again after a failed exchange, with its toast', async () => {
    const { screen, pay, client, payCalls, ui } = await withMonths()
    screen.onTick(0, true)
    pay()
    await settle()
    client.fail(client.sent.indexOf(payCalls()[0]), 0)
    await settle()
    expect(ui.toastTexts()).toEqual(['请求响应错误，请检查网络'])
    expect(screen.isPayBlocked).toBe(false)
  })
})

describe('pull to refresh', () => {
  // The fake clock must be in place before the pull schedules its delay; the real one is put back
  // so that later tests are not left with a stopped clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reloads 500 ms after the pull and closes the control at that moment', async () => {
    const { screen, monthCalls, answerMonths } = await withMonths()
    screen.onTick(0, true)
    screen.doRefresh()
    // One millisecond short of the delay, nothing has been sent and the control is still open.
    vi.advanceTimersByTime(499)
    await settle()
    expect([monthCalls().length, screen.refreshing]).toEqual([1, true])
    vi.advanceTimersByTime(1)
    await settle()
    // The control closes as the reload starts, not when it answers: the second call has no reply
    // yet.
    expect([monthCalls().length, screen.refreshing]).toEqual([2, false])
    await answerMonths(monthsReply(30, [month(1), month(2), month(3)]))
    // A reload that succeeds builds the months anew, so the tick and its 30元 are gone; only a
    // failed or refused one keeps them.
    expect([screen.totalText, screen.valid]).toEqual(['0元', false])
  })
})
