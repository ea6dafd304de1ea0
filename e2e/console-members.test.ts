/*
 * Covers the members area of the console from adding a member to losing the session. One test
 * creates a member with a photo, logs in on the member app with the generated password,
 * deactivates the account and sees the next login refused. Others check the table's sorting and
 * paging against the database's count, and the exported workbook against the filtered rows. The
 * last removes the administrator's session on the server and expects to return to the chosen area
 * after signing in again.
 */
import ExcelJS from 'exceljs'
import sharp from 'sharp'
import { expect, expectAccessible, test } from './fixtures'
import { DESKTOP, memberLogIn, openArea, signInToConsole } from './console'

test.use(DESKTOP)

test.describe('a member added in the console', () => {
  test('logs in on the member app at once with the password shown once, and no longer once deactivated', async ({
    page,
    server,
    browser,
  }) => {
    await signInToConsole(page, server)
    await openArea(page, '党员管理')
    await page.getByRole('button', { name: '新增党员' }).click()
    const form = page.getByRole('dialog', { name: '新增党员' })
    await form.getByLabel('姓名').fill('宋佳')
    await form.getByLabel('用户名').fill('songjia')
    // force skips Playwright's actionability checks, which a styled radio can fail when its native
    // input is covered.
    await form.getByRole('radio', { name: '女' }).check({ force: true })
    await form.getByLabel('手机号码').fill('1390000')
    // Leaving the field runs its check without a save; the number typed so far has only seven
    // digits.
    await form.getByLabel('手机号码').blur()
    await expect(form.getByText('手机号码格式不正确')).toBeVisible()
    await form.getByLabel('手机号码').fill('13900007777')
    await form.getByRole('combobox', { name: '党员类型' }).press('Enter')
    // The options are looked up on the page rather than in the form, since the list opens outside
    // the dialog. The visible filter passes over options of other, closed lists.
    await page.getByRole('option', { name: '预备党员' }).filter({ visible: true }).click()
    await form.getByRole('combobox', { name: '所在组织' }).press('Enter')
    await page.getByRole('option', { name: '第二党支部', exact: true }).filter({ visible: true }).click()
    // A generated 90 by 120 picture gives a known width, which the edit dialog is later asked to
    // show.
    const picture = await sharp({ create: { width: 90, height: 120, channels: 3, background: '#b03a2e' } })
      .png()
      .toBuffer()
    await form
      .locator('input[type=file]')
      .setInputFiles({ name: '照片.png', mimeType: 'image/png', buffer: picture })
    await expect(form.getByRole('img', { name: '党员照片' })).toBeVisible()
    await form.getByRole('button', { name: '保存' }).click()

    const shown = page.getByRole('dialog', { name: '新密码' })
    await expect(shown).toContainText('宋佳的新密码：')
    // Takes the run of non-space characters between the label and the full-width bracket:
    // 新密码：abc123（ would give abc123. Without a match the password is empty and the length check
    // fails.
    const password = /新密码：(\S+?)（/.exec((await shown.textContent()) ?? '')?.[1] ?? ''
    expect(password.length).toBeGreaterThanOrEqual(6)
    await expectAccessible(page)
    await shown.getByRole('button', { name: '知道了' }).click()

    await page.getByLabel('关键字').fill('songjia')
    await page.getByRole('button', { name: '查询' }).click()
    const row = page.getByRole('row').filter({ hasText: 'songjia' })
    await expect(row).toContainText('宋佳')
    await expect(row).toContainText('第二党支部')
    await expect(row).toContainText('预备党员')
    await row.getByRole('button', { name: '编辑宋佳' }).click()
    const edit = page.getByRole('dialog', { name: '编辑党员' })
    // naturalWidth is 0 until an image has loaded, so 90 proves that the saved photo came back and
    // could be decoded.
    await expect(edit.getByRole('img', { name: '党员照片' })).toHaveJSProperty('naturalWidth', 90)
    await edit.getByRole('button', { name: '取消' }).click()

    // The member's phone: a browser of its own, which keeps its own login.
    const phone = await browser.newContext({ baseURL: server.baseURL })
    const member = await phone.newPage()
    await memberLogIn(member, server, { userName: 'songjia', password })
    await expect(member.getByRole('tablist')).toBeVisible()
    await phone.close()

    await row.getByRole('button', { name: '更多：宋佳' }).click()
    await page.getByRole('menuitem', { name: '停用' }).click()
    await page.getByRole('dialog', { name: '停用' }).getByRole('button', { name: '确定' }).click()
    await expect(row).toContainText('已停用')

    // A fresh context holds no login from the first phone, so this tries the password itself
    // against the deactivated account.
    const otherPhone = await browser.newContext({ baseURL: server.baseURL })
    const again = await otherPhone.newPage()
    await memberLogIn(again, server, { userName: 'songjia', password })
    await expect(again.getByText('该账号已停用，请联系管理员')).toBeVisible()
    await expect(again.getByRole('tablist')).toHaveCount(0)
    await otherPhone.close()
  })
})

test.describe('the members table', () => {
  test('sorts by a column on the server and pages through every member', async ({ page, server }) => {
    await signInToConsole(page, server)
    await openArea(page, '党员管理')
    // Rows with an edit button are the member rows, which leaves out the header; the second cell
    // holds the user name.
    const userNames = async (): Promise<string[]> =>
      page
        .getByRole('row')
        .filter({ has: page.getByRole('button', { name: /^编辑/ }) })
        .evaluateAll(rows => rows.map(row => row.querySelectorAll('td')[1]?.textContent?.trim() ?? ''))
    await expect(page.getByRole('button', { name: '编辑李明华' })).toBeVisible()
    // The total is read from the database because other tests on the same server may have added
    // members.
    const total = server.sql<{ n: number }>('SELECT count(*) AS n FROM members')[0].n
    await expect(page.getByText(`共 ${total} 条`)).toBeVisible()

    await page.getByRole('columnheader', { name: '用户名' }).click()
    // userNames() reads once without waiting, so poll until the sorted rows have replaced the
    // first listing, which starts with demo.
    await expect.poll(async () => (await userNames())[0]).not.toBe('demo')
    const first = await userNames()
    // Plain code-unit comparison is used rather than a locale's order. The spread copies the
    // array, as sort would otherwise reorder first itself and make the check meaningless.
    expect(first).toEqual([...first].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)))

    await page.getByRole('listitem', { name: '第 2 页' }).click()
    await expect.poll(async () => (await userNames())[0]).not.toBe(first[0])
    const second = await userNames()
    // A page holds 20 rows: 33 members would leave 13 for the second page, while 45 would fill it
    // with 20. The test needs more than 20 members.
    expect(second.length).toBe(Math.min(20, total - 20))
    // No name on page two may sort before the last of page one, which shows that the order spans
    // the whole table and not just one page.
    expect(second.every(name => name >= first[first.length - 1])).toBe(true)
  })

  test('exports the rows its filters show, as a spreadsheet', async ({ page, server }) => {
    await signInToConsole(page, server)
    await openArea(page, '党员管理')
    await page.getByLabel('关键字').fill('第二党支部')
    await page.getByRole('button', { name: '查询' }).click()
    const shown = page.getByRole('row').filter({ hasText: '第二党支部' })
    await expect(shown.first()).toBeVisible()
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出' }).click()
    const file = await (await download).path()
    const book = new ExcelJS.Workbook()
    await book.xlsx.readFile(file)
    const sheet = book.worksheets[0]
    // ExcelJS leaves index 0 empty, so indexOf yields the column number that getCell expects. A
    // header that is not found gives -1, which the check below catches.
    const header = (sheet.getRow(1).values as unknown[]).map(String)
    const branch = header.indexOf('所在支部')
    expect(branch).toBeGreaterThan(0)
    // getRows takes a start and a length: a sheet of 5 rows has 4 below its header.
    const branches = sheet.getRows(2, sheet.rowCount - 1)?.map(row => String(row.getCell(branch).value)) ?? []
    // count() sees the current page of the table, so the filter must match no more rows than fit
    // on one page.
    expect(branches.length).toBe(await shown.count())
    expect(branches.every(name => name.includes('第二党支部'))).toBe(true)
  })

  test.describe('when the session ends while in use', () => {
    // The refused call that finds the session over is logged by the browser.
    test.use({ consoleErrors: [/status of 401/] })

    test('goes to the sign-in page and back to where it was after signing in', async ({ page, server }) => {
      await signInToConsole(page, server)
      await openArea(page, '组织机构')
      // The page still believes it is signed in; its next call to the server is the one refused
      // with 401.
      server.sql('DELETE FROM admin_sessions')
      await page
        .getByRole('navigation', { name: '功能菜单' })
        .getByRole('menuitem', { name: '党员管理' })
        .click()
      await expect(page.getByRole('heading', { level: 1, name: '管理员登录' })).toBeVisible()
      await signInToConsole(page, server)
      await expect(page.getByRole('heading', { level: 1, name: '党员管理' })).toBeVisible()
    })
  })
})
