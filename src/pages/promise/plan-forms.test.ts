/*
 * Checks the new and the edit form from filling in to saving: which body is sent, what is toasted,
 * and where the route stack ends up. A shared setup logs in unless told otherwise, runs created()
 * to its end with a canned list reply, then empties the log of sent requests. Request 0 in a test
 * is therefore its first save. The new form's tests also fix the date, because the offered years
 * are counted from the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { ScreenNav } from '../../navigation/ScreenNav'
import { createTestServices, settle } from '../../services/testing'
import { testNavigation } from '../screen-testing'
import { EditPromise } from './EditPromise'
import { NewPromise } from './NewPromise'
import { PromiseListService } from './PromiseListService'

async function setup<S extends NewPromise | EditPromise>(
  build: (deps: ConstructorParameters<typeof NewPromise>[0], nav: ScreenNav) => S,
  { loggedIn = true, stack = ['HomePages'] as [string, ...string[]], plans = [] as unknown[] } = {},
) {
  // The login and the canned list reply must both be in place before created() runs: it reads the
  // member first and, in the new form, then asks for that member's list.
  const services = createTestServices()
  if (loggedIn) services.loginAs()
  // The new form reads the member's list for the years already taken; the tests count the saves.
  services.client.answer('UserService.findUserPlan', { code: 0, data: plans })
  const { navigator, nav } = testNavigation(...stack)
  const deps = {
    promiseList: new PromiseListService(services.http),
    auth: services.auth,
    native: services.native,
  }
  const screen = reactive(build(deps, nav)) as S
  void screen.created()
  await settle()
  // Drops the list request of the new form from the log, so that indexes and counts below concern
  // saves alone.
  services.client.sent.length = 0
  const names = (): string[] => navigator.root.entries.map(entry => entry.name)
  return { ...services, screen, names }
}

/**
 * The stack mirrors the way to the form, so a test can see which entries a successful save
 * removes.
 */
const newForm = (options?: { loggedIn?: boolean; plans?: unknown[] }) =>
  setup((deps, nav) => new NewPromise(deps, nav), {
    stack: ['HomePages', 'Promise', 'NewPromise'],
    ...options,
  })
const editForm = (params: Record<string, unknown>) =>
  setup((deps, nav) => new EditPromise(params, deps, nav), {
    stack: ['HomePages', 'Promise', 'DetailPromise', 'EditPromise'],
  })

describe('NewPromise', () => {
  beforeEach(() => {
    // Only the date is faked; the real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 1 June 2026 in local time, the same clock getFullYear()
    // reads.
    vi.setSystemTime(new Date(2026, 5, 1))
  })
  afterEach(() => vi.useRealTimers())

  it('offers the ten years before the current one, the current one and the next', async () => {
    const { screen } = await newForm()
    // With no year taken, the range runs from 2026 - 10 = 2016 to 2026 + 1 = 2027, which makes 10
    // + 1 + 1 = 12 entries.
    expect(screen.years[0]).toBe('2016')
    expect(screen.years.at(-1)).toBe('2027')
    expect(screen.years).toHaveLength(12)
    // No year is chosen yet and 2026 is free, so the wheel opens on the current year.
    expect(screen.pickerYear).toBe('2026')
  })

  it('sends the chosen year as text with both texts, in a POST naming the operation in its query', async () => {
    const { screen, client } = await newForm()
    screen.openYearPicker()
    screen.onYearConfirm('2025')
    screen.setText('planContent', '<b>带头</b>学习')
    // An emptied text is still a value and goes into the body as '', unlike a text nobody touched.
    screen.setText('Summary', '')
    screen.newPromise()
    await settle()
    const [sent] = client.sent
    expect(sent.method).toBe('POST')
    expect(sent.operation).toBe('UserService.addUserPlan')
    expect(sent.body).toEqual({
      userId: 'user-1',
      year: '2025',
      planContent: '<b>带头</b>学习',
      Summary: '',
      ACCESS_TYPE: 'Android',
    })
    expect(screen.yearPickerOpen).toBe(false)
  })

  it('sends an untouched form with only the member and the transport’s members', async () => {
    const { screen, client } = await newForm()
    screen.newPromise()
    await settle()
    // A missing year does not stop the save: the form checks nothing itself and leaves the verdict
    // to the server.
    expect(client.sent[0].body).toEqual({ userId: 'user-1', ACCESS_TYPE: 'Android' })
  })

  it('keeps the year as it was when the wheel is cancelled or brings a year it does not offer', async () => {
    const { screen } = await newForm()
    screen.onYearConfirm('2024')
    screen.openYearPicker()
    screen.onYearCancel()
    expect(screen.form.year).toBe('2024')
    // 1800 is not among the offered years, so the earlier choice stands, yet confirming still
    // closes the wheel.
    screen.onYearConfirm('1800')
    expect(screen.form.year).toBe('2024')
    expect(screen.yearPickerOpen).toBe(false)
  })

  it('offers no year the member has a commitment for, and opens the wheel on a free one', async () => {
    // The numeric 2026 must be turned into text to match the offered years; 'junk' is no record
    // and is dropped.
    const { screen } = await newForm({ plans: [{ year: 2026 }, { year: '2025' }, 'junk'] })
    expect(screen.takenYears).toEqual(['2026', '2025'])
    expect(screen.years).not.toContain('2026')
    expect(screen.years).not.toContain('2025')
    expect(screen.years).toContain('2024')
    // The current year is taken, so the wheel falls back to the last free one: 2016 to 2027
    // without 2025 and 2026 ends in 2027.
    expect(screen.pickerYear).toBe('2027')
    // A taken year is refused on confirming as well, not just left off the wheel.
    screen.onYearConfirm('2026')
    expect(screen.form.year).toBeUndefined()
  })

  it('shows the reply once and puts a fresh list in place of the form and the old list', async () => {
    const { screen, answer, ui, names } = await newForm()
    screen.onYearConfirm('2025')
    screen.newPromise()
    await settle()
    await answer({ code: 0, msg: '新增成功' })
    expect(ui.toastTexts()).toEqual(['新增成功'])
    // The new list takes the place of both the form and the old list, so back leads to HomePages
    // and not to the saved form.
    expect(names()).toEqual(['HomePages', 'Promise'])
  })

  it('stays on the form with the refusal toasted, and takes the next press', async () => {
    const { screen, answer, ui, names, client } = await newForm()
    screen.newPromise()
    await settle()
    await answer({ code: '1', msg: '该年度已有承诺' })
    expect(ui.toastTexts()).toEqual(['该年度已有承诺'])
    expect(names()).toEqual(['HomePages', 'Promise', 'NewPromise'])
    // A refusal leaves `saved` false, and the in-flight guard is free again once the call has
    // ended.
    expect(screen.canSubmit).toBe(true)
    screen.newPromise()
    await settle()
    expect(client.sent).toHaveLength(2)
  })

  it('ignores presses while the save is in flight, and every press after it succeeded', async () => {
    const { screen, answer, client } = await newForm()
    screen.newPromise()
    // Pressed again before anything settles: the guard has to be taken at once, not when the
    // request goes out.
    screen.newPromise()
    await settle()
    expect(client.sent).toHaveLength(1)
    expect(screen.canSubmit).toBe(false)
    await answer({ code: 0, msg: '新增成功' })
    // The call is over and the guard is free, so from here on it is the `saved` flag that blocks
    // further presses.
    expect(screen.canSubmit).toBe(false)
    screen.newPromise()
    await settle()
    expect(client.sent).toHaveLength(1)
  })

  // In none of these cases does the form's reply handler see a success, so `saved` must stay
  // false; the call must still end, or the guard would block the form for good.
  it.each([
    { end: 'a reply withheld for an invalid session', reply: { code: '0999', msg: '登录已失效' } },
    { end: 'a reply withheld for a server fault', reply: { code: '0991', msg: '服务器异常' } },
    { end: 'a failed exchange', status: 0 },
  ])('is released after $end', async ({ reply, status }) => {
    const { screen, client } = await newForm()
    screen.newPromise()
    await settle()
    // The failure case has no reply and carries a status instead, which decides the branch.
    if (reply) client.reply(0, reply)
    else client.fail(0, status)
    await settle()
    expect(screen.canSubmit).toBe(true)
    expect(screen.saved).toBe(false)
  })

  it('toasts a failed exchange with its status text and keeps the entries', async () => {
    const { screen, client, ui } = await newForm()
    screen.setText('planContent', '承诺')
    screen.newPromise()
    await settle()
    client.fail(0, 500)
    await settle()
    expect(ui.toastTexts()).toEqual(['服务器出错，请稍后再试'])
    // The failure path only shows a toast; the typed text stays ready for another try.
    expect(screen.form.planContent).toBe('承诺')
  })

  it('sends no member id when saved logged out', async () => {
    const { screen, client } = await newForm({ loggedIn: false })
    screen.newPromise()
    await settle()
    // Being logged out does not block the save; the body simply has no userId.
    expect(client.sent[0].body).toEqual({ ACCESS_TYPE: 'Android' })
  })
})

describe('EditPromise', () => {
  it('fills the form from the record and sends the year with both texts as edited', async () => {
    const { screen, client } = await editForm({
      year: 2024,
      planContent: '<p>旧承诺</p>',
      Summary: '<p>旧践诺</p>',
      id: 9,
    })
    // The numeric year has become text, and userId was added by created() after the constructor
    // had filled in the rest.
    expect(screen.form).toEqual({
      userId: 'user-1',
      year: '2024',
      planContent: '<p>旧承诺</p>',
      Summary: '<p>旧践诺</p>',
    })
    screen.setText('Summary', '')
    screen.updatePromise()
    await settle()
    const [sent] = client.sent
    expect(sent.operation).toBe('UserService.updateUserPlan')
    expect(sent.body).toEqual({
      userId: 'user-1',
      year: '2024',
      planContent: '<p>旧承诺</p>',
      Summary: '',
      ACCESS_TYPE: 'Android',
    })
  })

  it('leaves out a text the record lacked and nobody typed', async () => {
    // The record has no Summary, so the constructor never sets it and the body goes without it.
    const { screen, client } = await editForm({ year: '2024', planContent: '承诺' })
    screen.updatePromise()
    await settle()
    expect(client.sent[0].body).toEqual({
      userId: 'user-1',
      year: '2024',
      planContent: '承诺',
      ACCESS_TYPE: 'Android',
    })
  })

  // `toast` is given only where the reply has no message, which is when the form's own saved or
  // refused text appears.
  it.each([
    { reply: { code: 0, msg: '修改成功' }, stack: ['HomePages', 'Promise'] },
    {
      reply: { code: '1', msg: '只能修改本人的承诺' },
      stack: ['HomePages', 'Promise', 'DetailPromise', 'EditPromise'],
    },
    { reply: { code: 0 }, stack: ['HomePages', 'Promise'], toast: '提交成功' },
    {
      reply: { code: '1' },
      stack: ['HomePages', 'Promise', 'DetailPromise', 'EditPromise'],
      toast: '提交失败，请稍后再试',
    },
  ])('after $reply shows one toast and leaves the stack $stack', async ({ reply, stack, toast }) => {
    const { screen, answer, ui, names } = await editForm({ year: '2024' })
    screen.updatePromise()
    await settle()
    await answer(reply)
    expect(ui.toastTexts()).toEqual([toast ?? reply.msg])
    expect(names()).toEqual(stack)
    // Holds after a success too: unlike the new form, this one keeps no `saved` flag, so only a
    // save in flight blocks it.
    expect(screen.canSubmit).toBe(true)
  })
})
