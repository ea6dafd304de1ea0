import { expect, expireSession, logIn, test } from './fixtures'

test('an expired session raises exactly one alert and returns to login, and a new login works', async ({
  page,
  server,
}) => {
  await logIn(page, server)
  await expect(page.getByRole('tablist')).toBeVisible()
  await expireSession(page, server)
  await page.reload()
  const alert = page.getByRole('dialog')
  await expect(alert.getByText('提示')).toBeVisible()
  await expect(alert.getByText('登录已失效，请重新登录')).toBeVisible()
  await expect(alert).toHaveCount(1)
  await alert.getByRole('button', { name: '确定' }).click()
  await expect(page.getByPlaceholder('用户名')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage._token_'))).toBeNull()

  // The second login of the same run must still reach the tab screen.
  await logIn(page, server)
  await expect(page.getByRole('tablist')).toBeVisible()
})

test('the logout message stays while the login screen loads its captcha', async ({ page, server }) => {
  await page.clock.install()
  await logIn(page, server)
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  // The tab's own loading indicator is held for 2000 ms; after that the captcha call shows a new one.
  await page.clock.runFor(2_100)
  await page.getByRole('button', { name: '登出' }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  await expect(page.locator('img.captcha')).toHaveAttribute('src', /^data:image\/png/)
  await expect(page.getByText('加载中，请稍后...')).toBeVisible()
  expect(await page.getByText('退出成功').isVisible()).toBe(true)
})
