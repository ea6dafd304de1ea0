import { expect, test } from './fixtures'

test('a deep link opens its screen without a login and keeps the openId on later calls', async ({
  page,
  server,
}) => {
  const openId = server.demoOpenId()
  await page.goto(`/#/integral/${openId}`)
  await expect(page.locator('[data-screen="Integral"]')).toBeVisible()
  await expect(page.getByPlaceholder('用户名')).toHaveCount(0)

  // Later in the same browsing session every call carries the held openId, the captcha's too.
  const captcha = page.waitForRequest(request => request.url().includes('/qel/code'))
  await page.goto('/#/login')
  await page.reload()
  const query = new URL((await captcha).url()).searchParams
  expect(query.get('openId')).toBe(openId)
  expect(query.get('ACCESS_TYPE')).toBe('Android')
})
