/*
 * Publishes a news item in the console and reads it as a member. The form is first refused without
 * a title, then filled, with its body typed into the rich text editor, and saved as an unpublished
 * item whose stored markup is compared exactly. After a preview the item is published, and only
 * then does a member in a phone-sized context open it from its column. The title ties the console
 * row, the database row and the member's list entry together.
 */
import { expect, expectAccessible, logIn, test } from './fixtures'
import { DESKTOP, openArea, signInToConsole } from './console'

test.use(DESKTOP)

const TITLE = '集团召开新春座谈会暨表彰大会'

test('an administrator publishes a news item with a picture; a member sees it in its column and opens it', async ({
  page,
  server,
  browser,
}) => {
  await signInToConsole(page, server)
  await page.getByRole('menuitem', { name: '内容发布' }).click()
  await openArea(page, '新闻发布')
  await page.getByRole('button', { name: '新增新闻' }).click()
  const form = page.getByRole('dialog', { name: '新增新闻' })
  await form.getByRole('button', { name: '保存' }).click()
  await expect(form.getByText('请输入标题')).toBeVisible()

  // Enter opens the list from the keyboard; the option is then sought on the whole page, limited
  // to visible ones so that other closed lists do not match.
  await form.getByRole('combobox', { name: '发布组织' }).press('Enter')
  await page
    .getByRole('option', { name: '中共奥凡集团委员会', exact: true })
    .filter({ visible: true })
    .click()
  await form.getByRole('combobox', { name: '栏目' }).press('Enter')
  await page.getByRole('option', { name: '党建动态' }).filter({ visible: true }).click()
  await form.getByLabel('标题').fill(TITLE)
  await form.getByLabel('来源').fill('集团党委办公室')
  await form.getByLabel('图片地址').fill('/files/news/headline-2.png')
  // The editor's markup is clean already: the server stores it as it came.
  const body = form.getByRole('textbox', { name: '正文' })
  // page.keyboard types into whatever has the focus, so the editor must be clicked first.
  await body.click()
  await page.keyboard.type('座谈会在集团总部召开。')
  await page.keyboard.press('Enter')
  // Bold is switched on after Enter has begun the second paragraph, so it applies to the text
  // typed next and leaves the first paragraph plain.
  await form.getByRole('button', { name: '加粗' }).click()
  await page.keyboard.type('表彰先进')
  await expectAccessible(page)
  await page.screenshot({ path: test.info().outputPath('news-form.png') })
  await form.getByRole('button', { name: '保存' }).click()
  // Waiting for the form to close lets the save finish before the single, unretried database query
  // below.
  await expect(form).toBeHidden()
  const row = page.getByRole('row').filter({ hasText: TITLE })
  await expect(row).toContainText('未发布')
  const stored = server.sql<{ content: string }>('SELECT content FROM news WHERE title = ?', TITLE)
  expect(stored).toEqual([{ content: '<p>座谈会在集团总部召开。</p><p><strong>表彰先进</strong></p>' }])

  await row.getByRole('button', { name: '预览' }).click()
  const preview = page.getByRole('dialog', { name: '预览（党员端）' })
  await expect(preview.getByRole('heading', { name: TITLE })).toBeVisible()
  await expect(preview.getByText('座谈会在集团总部召开。')).toBeVisible()
  // The dialog fades in, and its text counts as visible before the fade ends. Full opacity makes
  // the screenshot steady.
  await expect(preview).toHaveCSS('opacity', '1')
  await page.screenshot({ path: test.info().outputPath('news-preview.png') })
  await page.keyboard.press('Escape')
  await expect(preview).toBeHidden()

  // An exact name is needed because 发布 is also part of longer labels.
  await row.getByRole('button', { name: '发布', exact: true }).click()
  await expect(page.getByText('已发布，党员端即刻可见')).toBeVisible()
  await expect(row).toContainText('已发布')
  await expectAccessible(page)
  await page.screenshot({ path: test.info().outputPath('news-list.png') })

  const phone = await browser.newContext({ baseURL: server.baseURL, viewport: { width: 390, height: 844 } })
  const member = await phone.newPage()
  await logIn(member, server)
  const tab = member.locator('[data-screen="NewsListPage"]')
  await tab.getByRole('button', { name: '党建动态' }).click()
  const item = tab.locator('.news-row').filter({ hasText: TITLE })
  // The list entry shows a picture because the form was given a picture address.
  await expect(item.locator('.news-row__picture')).toHaveCount(1)
  await item.getByRole('button').click()
  const detail = member.locator('[data-screen="News"]')
  await expect(detail.locator('h2')).toHaveText(TITLE)
  await expect(detail.locator('.news-detail__body')).toContainText('座谈会在集团总部召开。')
  await expect(detail.locator('.news-detail__body strong')).toHaveText('表彰先进')
  // The loading notice has to be gone before the screenshot, or it could cover the article.
  await expect(member.getByText('加载中，请稍后...')).toBeHidden()
  await member.screenshot({ path: test.info().outputPath('member-news.png') })
  await phone.close()
})
