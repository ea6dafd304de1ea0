/*
 * Drives the dues screen through a payment, a payment the server refuses, and a slow first load,
 * checking the page against the server's own database. The months offered depend on today's date,
 * so the tests compute the same labels from the clock instead of fixing them. The server and its
 * database are shared by the tests of a worker, so the owed months are cleared of payments before
 * each test, ahead of the login that loads them.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, logIn, openFromHub, test, type ServerInfo } from './fixtures'

interface Owed {
  year: number
  month: number
  /**
   * Written as the screen writes it, with no zero before the month: 2026年3月.
   */
  label: string
}

/** The months the demo member owes when the server seeded them: the last three and this one. */
function owedMonths(): Owed[] {
  const now = new Date()
  return [3, 2, 1, 0].map(back => {
    // Date carries a negative month into the year before: in February 2026 three months back is
    // index -2, which becomes November 2025. Day 1 keeps short months from spilling over, as 31
    // April would turn into 1 May.
    const date = new Date(now.getFullYear(), now.getMonth() - back, 1)
    const year = date.getFullYear()
    const month = date.getMonth() + 1
    return { year, month, label: `${year}年${month}月` }
  })
}

/**
 * Waits for the heading but not for the months, so it also returns while their request is still
 * held back.
 */
async function openDues(page: Page, server: ServerInfo): Promise<Locator> {
  await logIn(page, server)
  await openFromHub(page, '党费交纳')
  const dues = page.locator('[data-screen="PayCost"]')
  await expect(dues.getByRole('heading', { level: 1, name: '党费' })).toBeVisible()
  return dues
}

const section = (dues: Locator, name: string): Locator =>
  dues.locator('.slides-strip').getByRole('button', { name, exact: true })

test.describe('paying dues', () => {
  test.beforeEach(({ server }) => {
    const now = new Date()
    // Months are counted from year 0 so that they compare across a new year. In March 2026 this is
    // 2026 * 12 + 2 - 4 = 24310, November 2025; the delete then removes December 2025 onwards, the
    // first month owedMonths gives.
    const lastSeeded = now.getFullYear() * 12 + now.getMonth() - 4
    server.sql(
      'DELETE FROM dues_payments WHERE member_id = 1 AND pay_year * 12 + pay_month - 1 > ?',
      lastSeeded,
    )
  })

  test('takes money only, asks before paying, and shows the payment at once among the records', async ({
    page,
    server,
  }) => {
    const dues = await openDues(page, server)
    const [first, second] = owedMonths()
    const payments = () => server.sql<{ n: number }>('SELECT COUNT(*) AS n FROM dues_payments')[0].n
    const before = payments()
    await expect(dues.locator('.pay-standard')).toHaveText('120元/月')
    const amount = dues.getByRole('textbox', { name: `${second.label}应交金额` })
    await expect(amount).toHaveAttribute('inputmode', 'decimal')
    await amount.fill('')
    // Typed key by key, so that the field filters each character as it comes. Letters and the
    // minus sign drop out, and the third decimal is cut rather than rounded: 120.567 would round
    // to 120.57.
    await amount.pressSequentially('1a2-0.5x67')
    await expect(amount).toHaveValue('120.56')
    await amount.fill('120')
    await amount.blur()

    await dues.getByRole('checkbox', { name: first.label }).click()
    await dues.getByRole('checkbox', { name: second.label }).click()
    await dues.getByRole('button', { name: '现金' }).click()
    const question = page.getByRole('dialog', { name: '交纳党费' })
    // The question names the year again only when it changes. In June 2026 it reads 2026年3月、4月, in
    // March 2026 it reads 2025年12月、2026年1月.
    const secondName = second.year === first.year ? `${second.month}月` : second.label
    await expect(question).toContainText(`确认交纳${first.label}、${secondName}党费共240元？`)
    await expect(question.getByRole('button', { name: '取消' })).toBeVisible()
    await expectAccessible(page)
    await question.getByRole('button', { name: '取消' }).click()
    await expect(question).toBeHidden()
    expect(payments()).toBe(before)

    // The ticks must outlast the cancelled question, since the months are not chosen again before
    // paying.
    await dues.getByRole('button', { name: '现金' }).click()
    await question.getByRole('button', { name: '确认交纳' }).click()
    await expect(page.getByText('交纳成功，可在“交费明细”中查看')).toBeVisible()
    await expect(dues.locator('.pay-month__label').filter({ hasText: first.label })).toHaveCount(0)

    await section(dues, '交费明细').click()
    const records = dues.locator('[data-screen="PayCostMsg"] .pay-records__list .pay-record')
    // The later of the two months heads the list, with its own 120 and not the 240 of the whole
    // payment.
    await expect(records.first()).toContainText(second.label)
    await expect(records.first()).toContainText('120元')
    await expect(records.first().locator('time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await expectAccessible(page)
  })

  test('reloads the months when the server has them as paid already', async ({ page, server }) => {
    const dues = await openDues(page, server)
    const [first] = owedMonths()
    // Ticked before the row is inserted: the page must still believe the month is owed, or there
    // would be nothing to choose.
    await dues.getByRole('checkbox', { name: first.label }).click()
    // Paid from another phone, or by a payment whose reply never arrived.
    server.sql(
      `INSERT INTO dues_payments (member_id, pay_year, pay_month, amount_cents, standard_cents, df_type, pay_type, report_date)
       VALUES (1, ?, ?, 12000, 12000, 1, 1, '2026-01-01 10:00:00')`,
      first.year,
      first.month,
    )
    await dues.getByRole('button', { name: '现金' }).click()
    await page.getByRole('dialog', { name: '交纳党费' }).getByRole('button', { name: '确认交纳' }).click()
    await expect(page.getByText('所选月份已交纳，请勿重复交费')).toBeVisible()
    await expect(dues.locator('.pay-month__label').filter({ hasText: first.label })).toHaveCount(0)
    await expect(dues.locator('.pay-total')).toHaveText('0元')
  })

  test('says the months are on their way while a slow first load lasts', async ({ page, server }) => {
    let release: () => void = () => undefined
    // The promise runs its callback at once, so release is the real resolver before the route can
    // use it.
    const held = new Promise<void>(resolve => (release = resolve))
    // Set up before the screen opens, or the first request for the months would slip past the
    // hold.
    await page.route(/TransName=getPayRecord/, async route => {
      await held
      await route.continue()
    })
    const dues = await openDues(page, server)
    await expect(dues.getByText('加载中...')).toBeVisible()
    await expect(dues.getByText('暂无可交党费月份')).toHaveCount(0)
    release()
    await expect(dues.getByRole('checkbox', { name: owedMonths()[0].label })).toBeVisible()
    await expect(dues.getByText('加载中...')).toHaveCount(0)
  })
})
