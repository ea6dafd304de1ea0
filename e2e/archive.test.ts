/*
 * Walks the commitments and the personal archive through the browser and compares the screens with
 * the seeded data, in places by querying the server's database directly. Dates are reckoned from
 * the current year or read from the seeded rows, so the expectations move with the calendar.
 * Screens are addressed by their data-screen value, and their number is checked after a save
 * because a leftover screen would still lie on the way back.
 */
import { DEMO, expect, expectAccessible, logIn, openFromHub, test } from './fixtures'

const YEAR = new Date().getFullYear()

test.describe('the yearly commitments', () => {
  // The tests of this file share the worker's server: each starts from the seeded years.
  test.beforeEach(({ server }) => {
    // Both tests below add a commitment for next year. Clearing before each test, not after, also
    // removes what a failed run left behind, and the seeded years up to the current one stay.
    server.sql('DELETE FROM commitments WHERE member_id = 1 AND year > ?', YEAR)
  })

  test('lists the years, enters next year’s commitment, changes it and shows the change', async ({
    page,
    server,
  }) => {
    await logIn(page, server)
    await openFromHub(page, '承诺践诺')
    const list = page.locator('[data-screen="Promise"]')
    await expect(list.getByRole('heading', { level: 1 })).toHaveText('承诺践诺')
    // A list of texts must match in number and order, so this also proves that there are exactly
    // four years, newest first.
    await expect(list.locator('.plan-card__year')).toHaveText([
      `${YEAR}年`,
      `${YEAR - 1}年`,
      `${YEAR - 2}年`,
      `${YEAR - 3}年`,
    ])
    // The oldest year has no fulfilment yet; the seeded tap handler never reaches the page.
    await expect(list.locator('.plan-card').nth(3)).toContainText('践诺：无')
    await expect(list.locator('[onclick]')).toHaveCount(0)
    await expect(list.locator('.plan-card').nth(3)).toContainText(`${YEAR - 3}年03月15日`)
    await expectAccessible(page)

    await list.getByRole('link', { name: `${YEAR - 2}年`, exact: true }).click()
    const detail = page.locator('[data-screen="DetailPromise"]')
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText('承诺践诺详情')
    // The em element exists only if the commitment's markup is rendered as markup and not shown as
    // characters.
    await expect(detail.locator('em')).toHaveText('全年撰写学习心得不少于四篇')
    await expect(detail).toContainText('完成学习心得五篇')
    await expectAccessible(page)

    // "修改" on the detail opens the form with the record shown.
    await detail.getByRole('button', { name: '修改' }).click()
    const lastYearsForm = page.locator('[data-screen="EditPromise"]')
    await expect(lastYearsForm.getByRole('heading', { level: 1 })).toHaveText('修改承诺践诺')
    await expect(lastYearsForm).toContainText(`${YEAR - 2}`)
    await expect(lastYearsForm.getByLabel('践诺：')).toHaveValue(/完成学习心得五篇/)
    await expectAccessible(page)
    // Two steps back, from the form to the detail and from there to the list, which the next step
    // uses again.
    await lastYearsForm.getByRole('button', { name: '返回' }).click()
    await detail.getByRole('button', { name: '返回' }).click()

    await list.getByRole('button', { name: '新增' }).click()
    const form = page.locator('[data-screen="NewPromise"]')
    await expect(form.getByRole('heading', { level: 1 })).toHaveText('新增承诺践诺')
    // The name is a pattern because the button also carries the chosen year, as the check after
    // the wheel closes shows.
    await form.getByRole('button', { name: /年份：/ }).click()
    const wheel = page.getByRole('dialog', { name: '请选择年份' })
    // The years that have a commitment are not offered again.
    await expect(wheel.getByRole('button', { name: String(YEAR + 1), exact: true })).toBeVisible()
    for (const taken of [YEAR, YEAR - 1, YEAR - 2, YEAR - 3])
      await expect(wheel.getByRole('button', { name: String(taken), exact: true })).toHaveCount(0)
    await wheel.getByRole('button', { name: String(YEAR + 1), exact: true }).click()
    await wheel.getByRole('button', { name: '确定' }).click()
    await expect(wheel).toBeHidden()
    await expect(form.getByRole('button', { name: /年份：/ })).toContainText(String(YEAR + 1))
    // The tags are typed as plain characters. The list must then render them as a bold element,
    // while the edit form must give back the same characters unchanged.
    await form.getByLabel('承诺：').fill('<b>来年</b>带头学习')
    await form.getByLabel('践诺：').fill('')
    await expectAccessible(page)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByRole('status').filter({ hasText: '承诺新增成功' })).toBeVisible()
    const fresh = page.locator('[data-screen="Promise"]')
    // A count of one shows that the list from before the form was replaced: a second copy beneath
    // the fresh one would make it two.
    await expect(fresh).toHaveCount(1)
    await expect(form).toHaveCount(0)
    await expect(fresh.locator('.plan-card__year').first()).toHaveText(`${YEAR + 1}年`)
    await expect(fresh.locator('.plan-card').first().locator('b')).toHaveText('来年')

    await fresh.getByRole('link', { name: `${YEAR + 1}年`, exact: true }).click()
    await page.locator('[data-screen="DetailPromise"]').getByRole('button', { name: '修改' }).click()
    const edit = page.locator('[data-screen="EditPromise"]')
    await expect(edit.getByLabel('承诺：')).toHaveValue('<b>来年</b>带头学习')
    await edit.getByLabel('承诺：').fill('来年带头学习、带头服务')
    await edit.getByLabel('践诺：').fill('已完成')
    await edit.getByRole('button', { name: '提交' }).click()
    await expect(page.getByRole('status').filter({ hasText: '承诺修改成功' })).toBeVisible()
    // The saved form and the detail it came from are gone: back leads past the fresh list only.
    await expect(page.locator('[data-screen="EditPromise"], [data-screen="DetailPromise"]')).toHaveCount(0)
    const changed = page.locator('[data-screen="Promise"]').locator('.plan-card').first()
    await expect(changed).toContainText('来年带头学习、带头服务')
    await expect(changed).toContainText('践诺：已完成')
    // One press must reach the hub, which holds only if the save left a single list to go back
    // through.
    await page.locator('[data-screen="Promise"]').getByRole('button', { name: '返回' }).click()
    await expect(page.locator('[data-screen="MoreAll"]')).toBeVisible()
    await expect(page.locator('[data-screen="Promise"]')).toHaveCount(0)
  })

  test('refuses a second commitment for a year that has one, with the server’s words', async ({
    page,
    server,
  }) => {
    await logIn(page, server)
    await openFromHub(page, '承诺践诺')
    await page.locator('[data-screen="Promise"]').getByRole('button', { name: '新增' }).click()
    const form = page.locator('[data-screen="NewPromise"]')
    await expect(form.getByRole('heading', { level: 1 })).toHaveText('新增承诺践诺')
    // The wheel has to be open before the row is inserted: it offers years without a commitment,
    // so a form that learned of the new row first would not offer next year at all.
    await form.getByRole('button', { name: /年份：/ }).click()
    // Next year's commitment is entered elsewhere while the form is open.
    server.sql(
      "INSERT INTO commitments (member_id, year, info, summary, created_at, updated_at) VALUES (1, ?, '别处录入', '', 0, 0)",
      YEAR + 1,
    )
    // Confirms without picking a year, so the form takes the one the wheel stands on. The message
    // expected below names next year, which shows that this was the one.
    await page.getByRole('dialog', { name: '请选择年份' }).getByRole('button', { name: '确定' }).click()
    await form.getByLabel('承诺：').fill('重复的承诺')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(
      page.getByRole('status').filter({ hasText: `${YEAR + 1}年的承诺已存在，请修改原有承诺` }),
    ).toBeVisible()
    // After the refusal the form must be usable again, so that the member can change the year and
    // submit once more.
    await expect(form.getByRole('button', { name: '提交' })).toBeEnabled()
  })
})

test.describe('the personal archive', () => {
  test('opens a thought report with its attachments outside the app', async ({ page, server }) => {
    await logIn(page, server)
    await openFromHub(page, '思想汇报')
    // The reports are those of the quarters before the day the server was seeded.
    const seeded = server.sql<{ title: string; issue_date: string }>(
      `SELECT title, issue_date FROM archive_documents WHERE kind = 'think_report'
         AND member_id = (SELECT id FROM members WHERE login_name = ?) ORDER BY issue_date DESC`,
      DEMO.userName,
    )
    // Guards the comparisons that follow: with no seeded rows, an empty list on the screen would
    // match an empty expectation.
    expect(seeded).toHaveLength(3)
    const [newest] = seeded
    const [year, month, day] = newest.issue_date.split('-')
    const list = page.locator('[data-screen="ReportsListPage"]')
    await expect(list.locator('.apply-list__title')).toHaveText(seeded.map(row => row.title))
    // The list writes 2024-03-15 as 2024年03月15日, while the detail puts colons between the parts,
    // 2024年:03月:15日, so each screen has its own expected text.
    await expect(list.locator('.apply-list__date')).toHaveText(
      seeded.map(row => row.issue_date.replace(/^(\d{4})-(\d\d)-(\d\d)$/, '$1年$2月$3日')),
    )
    await expectAccessible(page)

    // A pattern matches part of the name, so the button may hold more than the title, such as the
    // date.
    await list.getByRole('button', { name: new RegExp(newest.title) }).click()
    const report = page.locator('[data-screen="Reports"]')
    await expect(report.getByRole('heading', { level: 1 })).toHaveText('思想汇报详情')
    await expect(report.getByRole('heading', { level: 2 })).toHaveText(newest.title)
    await expect(report.getByText(`时间：${year}年:${month}月:${day}日`)).toBeVisible()
    await expect(report.getByText('附件：')).toBeVisible()
    // The report's own quarter's document, not another one's.
    const quarter = ['第一季度', '第二季度', '第三季度', '第四季度'].findIndex(name =>
      newest.title.startsWith(name),
    )
    // The index counts from zero: a title that starts with 第二季度 gives 1 and so the file of q2. A
    // title without a quarter gives -1, and q0 would not be found.
    await expect(report.getByRole('link', { name: `thought-report-q${quarter + 1}.pdf` })).toBeVisible()
    await expectAccessible(page)
    const appAddress = page.url()
    // The wait for the new page is set up before the click; started afterwards, it could miss a
    // page that had already opened.
    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      report.getByRole('link', { name: 'thought-report-scan.png' }).click(),
    ])
    await opened.waitForLoadState()
    expect(opened.url()).toMatch(/\/files\/attachments\/.+\/thought-report-scan\.png$/)
    // The address alone does not prove that the file exists, so it is fetched once more for its
    // status.
    expect((await page.request.get(opened.url())).status()).toBe(200)
    // The app's own page must not have moved when the attachment opened.
    expect(page.url()).toBe(appAddress)
    await opened.close()
  })

  test('opens both application documents', async ({ page, server }) => {
    await logIn(page, server)
    await openFromHub(page, '档案资料')
    const records = page.locator('[data-screen="RecordList"]')
    await expect(records.locator('.record-list__card')).toHaveText(['入党申请书', '转正申请书'])
    await expectAccessible(page)

    await records.getByRole('button', { name: '入党申请书' }).click()
    const joining = page.locator('[data-screen="RecordMsg"]')
    await expect(joining.getByRole('heading', { level: 1 })).toHaveText('入党申请书')
    await expect(joining.getByText(`提交时间：${YEAR - 19}年:03月:05日`)).toBeVisible()
    await expect(joining.getByRole('link', { name: 'application-to-join.pdf' })).toBeVisible()
    await expectAccessible(page)
    // Both documents open in a screen with the same data-screen value, so the first is closed
    // before the second is opened.
    await joining.getByRole('button', { name: '返回' }).click()

    await records.getByRole('button', { name: '转正申请书' }).click()
    const full = page.locator('[data-screen="RecordMsg"]')
    await expect(full.getByRole('heading', { level: 2 })).toHaveText('转正申请书')
    await expect(full.getByText(`提交时间：${YEAR - 18}年:04月:10日`)).toBeVisible()
    // This document has no attachments, and then the label must be missing too, not stand over an
    // empty list.
    await expect(full.getByText('附件：')).toHaveCount(0)
  })
})
