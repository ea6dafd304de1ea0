/*
 * Checks the console's sign-in page and the life of a session. It covers the captcha picture and
 * its renewal, a refused captcha, signing out, and a server that cannot be reached. Picture
 * changes are detected by comparing the image's data URL before and after, so the first picture
 * has to be loaded before its address is kept. The unreachable server is simulated in the browser
 * by aborting the console's API calls.
 */
import { expect, expectAccessible, test } from './fixtures'
import { ADMINS, DESKTOP, signInToConsole } from './console'

test.use(DESKTOP)

test.describe('signing in to the console', () => {
  test('shows the captcha picture, a new one on a click, and the administrator once signed in', async ({
    page,
    server,
  }) => {
    await page.goto('/admin/')
    const picture = page.getByRole('button', { name: /验证码图片/ }).locator('img')
    await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/)
    await expectAccessible(page)
    const first = await picture.getAttribute('src')
    await page.getByRole('button', { name: /验证码图片/ }).click()
    // The assertion retries until the address differs, which allows for the time the new picture
    // takes to arrive.
    await expect(picture).not.toHaveAttribute('src', first ?? '')

    await signInToConsole(page, server)
    await expect(page.getByRole('banner')).toContainText(ADMINS.org.name)
    await expect(page.getByRole('navigation', { name: '功能菜单' }).getByText('党员管理')).toBeVisible()
    await expect(page.getByRole('main')).toHaveCount(1)
    await expectAccessible(page)
  })

  test.describe('with a wrong captcha', () => {
    // The browser logs the refusal this test provokes.
    test.use({ consoleErrors: [/status of 400/] })

    test('says so beside the captcha field and shows a new picture', async ({ page }) => {
      await page.goto('/admin/')
      const picture = page.getByRole('button', { name: /验证码图片/ }).locator('img')
      await expect(picture).toHaveAttribute('src', /^data:image\/png/)
      const first = await picture.getAttribute('src')
      await page.getByLabel('用户名').fill(ADMINS.org.userName)
      await page.getByLabel('密码', { exact: true }).fill(ADMINS.org.password)
      // exact separates the text field from the picture button, whose name also contains 验证码.
      await page.getByLabel('验证码', { exact: true }).fill('zzzz')
      await page.getByRole('button', { name: '登录', exact: true }).click()
      // The form item's own message, announced beside the field.
      await expect(page.getByRole('alert').filter({ hasText: '验证码错误' })).toBeVisible()
      // A count of 1 makes sure that the message is not announced a second time elsewhere on the
      // page.
      await expect(page.getByRole('alert').filter({ hasText: '验证码错误' })).toHaveCount(1)
      await expect(picture).not.toHaveAttribute('src', first ?? '')
      // The old answer is cleared because it belongs to the picture that has just been replaced.
      await expect(page.getByLabel('验证码', { exact: true })).toHaveValue('')
    })
  })

  test('退出 ends the session: a reload stays at the sign-in page', async ({ page, server }) => {
    await signInToConsole(page, server)
    await page.getByRole('button', { name: '退出' }).click()
    await expect(page.getByRole('heading', { level: 1, name: '管理员登录' })).toBeVisible()
    // A reload drops the page's own state, so staying at the sign-in page shows that no usable
    // session is left behind.
    await page.reload()
    await expect(page.getByRole('heading', { level: 1, name: '管理员登录' })).toBeVisible()
  })

  test.describe('with the server out of reach', () => {
    test.use({ consoleErrors: [/ERR_FAILED|ERR_CONNECTION|net::/] })

    test('says so with a retry, and asks nothing again by itself', async ({ page, server }) => {
      await signInToConsole(page, server)
      let asked = 0
      // Signing in comes first because it needs the real server. The pattern covers /admin/api/
      // alone, so the reload still gets the console page while its API calls are aborted and
      // counted.
      await page.route(/\/admin\/api\//, route => {
        asked++
        return route.abort('connectionrefused')
      })
      await page.reload()
      await expect(page.getByRole('heading', { level: 1, name: '无法连接服务器' })).toBeVisible()
      await expect(page.getByRole('main')).toContainText('无法连接服务器，请检查网络后重试')
      // The number of calls made during loading does not matter; it must merely stay the same for
      // half a second, which shows that no automatic retry is running.
      const before = asked
      await page.waitForTimeout(500)
      expect(asked).toBe(before)
      // The block is lifted before the retry. The session was not touched meanwhile, so the
      // members page opens without signing in again.
      await page.unroute(/\/admin\/api\//)
      await page.getByRole('button', { name: '重试' }).click()
      await expect(page.getByRole('heading', { level: 1, name: '党员管理' })).toBeVisible()
    })
  })
})
