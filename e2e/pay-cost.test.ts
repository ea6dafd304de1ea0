/*
 * Checks the dues screen against both the page and the database: paying months in order, the
 * alerts for a wrong order, a record's detail, repeated taps, a failed load and the rules. Month
 * labels are computed from today's date, so the tests hold in whichever month they run. They share
 * one server per worker, and the clean-up before each test restores the number of owed months and
 * stored payments that the assertions count on. openDues brings a test to the screen but does not
 * wait for the months.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, logIn, openFromHub, test } from './fixtures'

/** The months the demo member owes when the server seeded them: the last three and this one. */
function owedLabels(): string[] {
  // Labels run from the oldest month to the current one. Date carries a negative month into the
  // year before: in January 2026, going back 3 gives month -3, which is 2025年10月. Day 1 matters,
  // because on 31 May going back 3 would otherwise land on 31 February and roll over into March.
  const now = new Date()
  return [3, 2, 1, 0].map(back => {
    const month = new Date(now.getFullYear(), now.getMonth() - back, 1)
    return `${month.getFullYear()}年${month.getMonth() + 1}月`
  })
}

/**
 * Returns as soon as the heading shows, while the months may still be loading or may have failed;
 * the test with the server away relies on this.
 */
async function openDues(page: Page, server: Parameters<typeof logIn>[1]): Promise<Locator> {
  await logIn(page, server)
  await openFromHub(page, '党费交纳')
  const dues = page.locator('[data-screen="PayCost"]')
  await expect(dues.getByRole('heading', { level: 1, name: '党费' })).toBeVisible()
  return dues
}

/**
 * The head and total rows share the row class, so they are excluded to leave one row per owed
 * month.
 */
const monthRows = (dues: Locator): Locator =>
  dues.locator('.pay-month:not(.pay-month--head):not(.pay-month--total)')

test.describe('party dues', () => {
  // The worker's server is shared by the tests of this file: each starts from the seeded months,
  // forgetting what an earlier test paid (the seed paid up to four months ago).
  test.beforeEach(({ server }) => {
    const now = new Date()
    // Months are counted as year * 12 + zero-based month, which makes them comparable across
    // years. In May 2026 this gives 24312 + 4 - 4 = 24312. A payment for January 2026 is 24312 + 1
    // - 1 = 24312 and stays, while February gives 24313 and is deleted. The SQL subtracts 1
    // because pay_month starts at 1.
    const lastSeeded = now.getFullYear() * 12 + now.getMonth() - 4
    server.sql(
      'DELETE FROM dues_payments WHERE member_id = 1 AND pay_year * 12 + pay_month - 1 > ?',
      lastSeeded,
    )
  })

  test('pays the first two months: they leave the offered months and join the records', async ({
    page,
    server,
  }) => {
    const dues = await openDues(page, server)
    const labels = owedLabels()
    for (const section of ['党费交纳', '交费明细', '党费交纳细则']) {
      await expect(
        dues.locator('.slides-strip').getByRole('button', { name: section, exact: true }),
      ).toBeVisible()
    }
    await expect(dues.getByText('李明华')).toBeVisible()
    await expect(dues.getByText('第一党支部')).toBeVisible()
    await expect(monthRows(dues)).toHaveCount(4)
    await expect(monthRows(dues).locator('.pay-month__label')).toHaveText(labels)
    await expect(dues.getByRole('textbox', { name: `${labels[0]}应交金额` })).toHaveValue('120')
    await expect(dues.locator('.pay-total')).toHaveText('0元')
    await expectAccessible(page)

    await dues.getByRole('checkbox', { name: labels[0] }).click()
    await dues.getByRole('checkbox', { name: labels[1] }).click()
    // Two months at 120 each.
    await expect(dues.locator('.pay-total')).toHaveText('240元')
    // A ticked month's amount cannot change until it is unticked.
    await expect(dues.getByRole('textbox', { name: `${labels[0]}应交金额` })).toHaveAttribute('readonly')
    await dues.getByRole('button', { name: '现金' }).click()
    await page.getByRole('dialog', { name: '交纳党费' }).getByRole('button', { name: '确认交纳' }).click()

    await expect(monthRows(dues).locator('.pay-month__label')).toHaveText(labels.slice(2))
    await expect(dues.locator('.pay-total')).toHaveText('0元')
    // Read straight from the database, so the payments are known to be stored and not merely gone
    // from the screen.
    const paid = server.sql<{ n: number }>(
      'SELECT COUNT(*) AS n FROM dues_payments WHERE member_id = 1 AND valid_flag = 0',
    )[0].n
    expect(paid).toBe(4)

    await dues.locator('.slides-strip').getByRole('button', { name: '交费明细', exact: true }).click()
    const records = dues.locator('[data-screen="PayCostMsg"] .pay-records__list .pay-record')
    // Five records remain after the clean-up, and the two new payments make seven.
    await expect(records).toHaveCount(7)
    // The payment time depends on when the test runs, so only its shape is matched; the month, the
    // amount and the state are fixed. Backslashes are doubled because the pattern is built from a
    // template string.
    const paidNow = (label: string) =>
      new RegExp(`^${label}\\s*\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d\\s*120元尚未审核$`)
    // Records run from the newest month to the oldest, the reverse of the owed months.
    await expect(records.nth(0)).toHaveText(paidNow(labels[1]))
    await expect(records.nth(1)).toHaveText(paidNow(labels[0]))
    await expectAccessible(page)
  })

  test('answers ticks out of order with the alerts, and pays nothing for them', async ({ page, server }) => {
    const dues = await openDues(page, server)
    const labels = owedLabels()
    await expect(monthRows(dues)).toHaveCount(4)
    // Left without a name, so this one locator follows each alert in turn. An alert has to be
    // dismissed before the next step can be judged.
    const dialog = page.getByRole('dialog')

    // The second month is ticked while the first is still open, which is refused.
    await dues.getByRole('checkbox', { name: labels[1] }).click()
    await expect(dialog).toContainText('友情提示')
    await expect(dialog).toContainText('请选择第一个月！')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()

    await dues.getByRole('checkbox', { name: labels[0] }).click()
    // With the first month ticked, jumping to the fourth skips two and brings the other alert.
    await dues.getByRole('checkbox', { name: labels[3] }).click()
    await expect(dialog).toContainText('请按顺序交费')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The first tick was in order, yet after the refused one the cash button is answered by an
    // alert too, and no payment question opens.
    await dues.getByRole('button', { name: '现金' }).click()
    await expect(dialog).toContainText('请检查选择项')
    await dialog.getByRole('button', { name: '确定' }).click()

    // This month was never ticked, so its amount can still be edited.
    const amount = dues.getByRole('textbox', { name: `${labels[2]}应交金额` })
    // The field takes no third decimal.
    await amount.fill('12.345')
    await amount.blur()
    await expect(amount).toHaveValue('12.34')
    // Counts the rows of all members, so a payment stored under anyone would show; five is what
    // the clean-up leaves.
    expect(server.sql<{ n: number }>('SELECT COUNT(*) AS n FROM dues_payments')[0].n).toBe(5)
  })

  test('opens a record’s detail over the app and closes it', async ({ page, server }) => {
    const dues = await openDues(page, server)
    await dues.locator('.slides-strip').getByRole('button', { name: '交费明细', exact: true }).click()
    const records = dues.locator('.pay-records__list .pay-record')
    await expect(records).toHaveCount(5)
    // The fifth record is the oldest, and it is already approved, so its detail has a reviewer and
    // a review time to show.
    await expect(records.nth(4)).toContainText('已审核')
    await records.nth(4).click()

    const detail = page.locator('[data-screen="InnerPayCostMsg"]')
    await expect(detail.getByRole('heading', { level: 1, name: '党费详情' })).toBeVisible()
    for (const label of ['交纳类型', '支付方式', '交纳时间', '审核人', '审核时间']) {
      await expect(detail.getByText(label, { exact: true })).toBeVisible()
    }
    // The seeded months move with today's date, so only the days, 10 and 15, are fixed.
    await expect(detail.locator('dd')).toHaveText([
      '足额',
      '现金',
      /^\d{4}-\d\d-10$/,
      '张丽',
      /^\d{4}-\d\d-15$/,
    ])
    await expectAccessible(page)
    await detail.getByRole('button', { name: '返回' }).click()
    await expect(detail).toHaveCount(0)
    await expect(records).toHaveCount(5)
  })

  test('sends one payment however often "现金" is tapped while it is on its way', async ({
    page,
    server,
  }) => {
    const dues = await openDues(page, server)
    const labels = owedLabels()
    let sent = 0
    // The placeholder satisfies the compiler. The promise's executor runs at once, so release is
    // the real resolver before anything can call it.
    let release: () => void = () => undefined
    const held = new Promise<void>(resolve => (release = resolve))
    await page.route(/TransName=insertJsonPayfor/, async route => {
      // Counted before the wait, so a second request would be noticed even while the first is held
      // back.
      sent++
      await held
      await route.continue()
    })
    await dues.getByRole('checkbox', { name: labels[0] }).click()
    const cash = dues.getByRole('button', { name: '现金' })
    await cash.click()
    // Two taps on the question's button before it can close, then more on "现金" while the payment is on its way.
    await page
      .getByRole('dialog', { name: '交纳党费' })
      .getByRole('button', { name: '确认交纳' })
      .evaluate(button => {
        ;(button as HTMLButtonElement).click()
        ;(button as HTMLButtonElement).click()
      })
    // Forced, because Playwright would otherwise wait for the button to become clickable, and the
    // payment cannot finish before release is called below.
    await cash.click({ force: true })
    release()
    // Waits for the payment to go through, so that the two counts below are read after it has been
    // stored.
    await expect(monthRows(dues).locator('.pay-month__label')).toHaveText(labels.slice(1))
    expect(sent).toBe(1)
    expect(server.sql<{ n: number }>('SELECT COUNT(*) AS n FROM dues_payments')[0].n).toBe(6)
  })

  test.describe('while the server is away', () => {
    // The aborted request makes Chromium log this line. The setting applies to this describe block
    // alone, so the other tests do not get it.
    test.use({ consoleErrors: [/Failed to load resource: net::ERR_CONNECTION_REFUSED/] })

    test('says so when the months cannot be loaded, and loads them on a tap once the server answers', async ({
      page,
      server,
    }) => {
      // Installed before the screen opens, since opening it is what asks for the months. Only this
      // call fails; the login and the hub still reach the server.
      await page.route(/TransName=getPayRecord/, route => route.abort('connectionrefused'))
      const dues = await openDues(page, server)
      await expect(page.getByText('请求响应错误，请检查网络')).toBeVisible()
      const retry = dues.getByRole('button', { name: '请求失败，点击重新加载' })
      await expect(retry).toBeVisible()
      await expectAccessible(page)
      await page.unroute(/TransName=getPayRecord/)
      await retry.click()
      await expect(monthRows(dues)).toHaveCount(4)
      await expect(retry).toBeHidden()
    })
  })

  test('shows the rules', async ({ page, server }) => {
    const dues = await openDues(page, server)
    await dues.locator('.slides-strip').getByRole('button', { name: '党费交纳细则' }).click()
    const rules = dues.locator('[data-screen="PayExplain"]')
    await expect(rules.getByRole('heading', { name: '党费交纳细则' })).toBeVisible()
    await expect(rules.getByText('党费收缴有关规定')).toBeVisible()
    // The array fixes the number and the order of the headings, not just their presence.
    await expect(rules.locator('.pay-explain__header')).toHaveText([
      '第一条',
      '第二条',
      '第三条',
      '第四条',
      '第五条',
      '关于党费基数中的“固定部分收入”、“变动部分收入”的说明',
    ])
    await expectAccessible(page)
  })
})
