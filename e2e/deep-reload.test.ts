/*
 * Walks from the hub into a nested screen three times, reloads the browser there, and checks which
 * screen comes up and where its back buttons lead. Two of the screens give way to their parent
 * after the reload, while the commitment's detail comes back as itself. Each test logs in once,
 * before reloading, so the later steps also depend on the session outliving the reload. Locators
 * are looked up afresh at every use, which is why those made before a reload still serve after it.
 */
import { expect, expectAccessible, logIn, openFromHub, test } from './fixtures'

test.describe('a reload deep in the app', () => {
  test('of a meeting’s information lands on the meeting, and every back arrow leads where it says', async ({
    page,
    server,
  }) => {
    await logIn(page, server)
    await openFromHub(page, '组织生活')
    await page.locator('[data-screen="Life"]').getByRole('button', { name: '支部党员会' }).click()
    const list = page.locator('[data-screen="LifeRelease"]')
    await list.getByText('2026年12月支部党员大会', { exact: true }).click()
    const detail = page.locator('[data-screen="LifeDetail"]')
    await detail.getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: '会议信息' }).click()
    const info = page.locator('[data-screen="LifeInfo"]')
    await expect(info.getByRole('heading', { level: 1, name: '会议信息' })).toBeVisible()

    // The information card lives only in memory: after a reload the meeting itself shows.
    await page.reload()
    await expect(detail.getByRole('heading', { level: 1, name: '会议内容' })).toBeVisible()
    // The heading alone would pass on an empty shell; a filled text box shows that the meeting's
    // text came back with it.
    await expect(detail.getByRole('textbox', { name: '会议内容' })).not.toHaveValue('')
    await expect(info).toHaveCount(0)
    await expectAccessible(page)
    await detail.getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: '会议信息' }).click()
    await expect(info.getByText('会议标题')).toBeVisible()
    await expect(info.getByText('2026年12月支部党员大会', { exact: false }).first()).toBeVisible()
    // From here each back button is named after the screen it leads to, and the clicks follow them
    // upwards: 会议内容, 支部党员会, 组织生活, then 发现.
    await info.getByRole('button', { name: '会议内容' }).click()

    await detail.getByRole('button', { name: '支部党员会' }).click()
    await expect(list.getByRole('heading', { level: 1, name: '支部党员会' })).toBeVisible()
    await expect(list.getByText('2026年12月支部党员大会', { exact: true })).toBeVisible()
    await list.getByRole('button', { name: '组织生活' }).click()
    const life = page.locator('[data-screen="Life"]')
    await expect(life.getByRole('heading', { level: 1, name: '组织生活' })).toBeVisible()
    await life.getByRole('button', { name: '发现' }).click()
    await expect(page.locator('[data-screen="MoreAll"]')).toBeVisible()
    await expect(page.getByRole('tablist')).toBeVisible()
  })

  test('of a payment’s detail lands on the dues screen, whose back leads to the hub', async ({
    page,
    server,
  }) => {
    await logIn(page, server)
    await openFromHub(page, '党费交纳')
    const dues = page.locator('[data-screen="PayCost"]')
    await dues.locator('.slides-strip').getByRole('button', { name: '交费明细', exact: true }).click()
    await dues.locator('.pay-records__list .pay-record').first().click()
    await expect(page.locator('[data-screen="InnerPayCostMsg"]')).toBeVisible()
    await page.reload()
    await expect(dues.getByRole('heading', { level: 1, name: '党费' })).toBeVisible()
    // A count of zero demands that the detail has left the DOM, where a check for being hidden
    // would also accept one still attached.
    await expect(page.locator('[data-screen="InnerPayCostMsg"]')).toHaveCount(0)
    await expect(dues.getByText('姓名')).toBeVisible()
    await dues.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('[data-screen="MoreAll"]')).toBeVisible()
  })

  test('of a commitment’s detail shows it again, and back leads to the list', async ({ page, server }) => {
    await logIn(page, server)
    await openFromHub(page, '承诺践诺')
    // The link's label follows the clock: in 2026 the test looks for 2024年, so the demo data must
    // hold a commitment from two years back.
    const year = new Date().getFullYear()
    await page
      .locator('[data-screen="Promise"]')
      .getByRole('link', { name: `${year - 2}年` })
      .click()
    const detail = page.locator('[data-screen="DetailPromise"]')
    await expect(detail).toContainText('完成学习心得五篇')
    await page.reload()
    await expect(detail.getByRole('heading', { level: 1, name: '承诺践诺详情' })).toBeVisible()
    // The same text as before the reload, so a detail that came back empty or with another
    // commitment would fail here.
    await expect(detail).toContainText('完成学习心得五篇')
    await expectAccessible(page)
    await detail.getByRole('button', { name: '返回' }).click()
    const list = page.locator('[data-screen="Promise"]')
    await expect(list.getByRole('heading', { level: 1, name: '承诺践诺' })).toBeVisible()
    await list.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('[data-screen="MoreAll"]')).toBeVisible()
  })
})
