import { expect, expireSession, logIn, test } from './fixtures'

test('an expired session raises exactly one alert and returns to login, and a new login works', async ({
  page,
  server,
}) => {
  await logIn(page, server)
  await expect(page.locator('.van-tabbar')).toBeVisible()
  await expireSession(page, server)
  await page.reload()
  const alert = page.locator('.van-dialog')
  await expect(alert.getByText('提示')).toBeVisible()
  await expect(alert.getByText('登录已失效，请重新登录')).toBeVisible()
  await expect(alert).toHaveCount(1)
  await alert.getByRole('button', { name: '确定' }).click()
  await expect(page.getByPlaceholder('用户名')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage._token_'))).toBeNull()

  // The second login of the same run must still reach the tab screen.
  await logIn(page, server)
  await expect(page.locator('.van-tabbar')).toBeVisible()
})
