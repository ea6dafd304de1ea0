import { DEMO, expect, logIn, test } from './fixtures'

const TABS = ['新闻', '学习', '发现', '积分', '我的']

test.describe('logging in', () => {
  test('a first start shows the login screen with a real captcha picture', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByText('登录', { exact: true }).first()).toBeVisible()
    await expect(page.getByPlaceholder('用户名')).toBeVisible()
    await expect(page.getByPlaceholder('密码')).toHaveAttribute('type', 'password')
    const captcha = page.locator('img.captcha')
    await expect(captcha).toHaveAttribute('src', /^data:image\/png;base64,/)
    expect(await captcha.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })

  test('the demo member reaches the five tabs, and a reload keeps the login', async ({ page, server }) => {
    await logIn(page, server)
    const tabbar = page.locator('.van-tabbar')
    await expect(tabbar).toBeVisible()
    for (const title of TABS) await expect(tabbar.getByText(title, { exact: true })).toBeVisible()
    await page.reload()
    await expect(tabbar.getByText('我的', { exact: true })).toBeVisible()
    await expect(page.getByPlaceholder('用户名')).toHaveCount(0)
  })

  test('a wrong captcha shows the server message and keeps the form', async ({ page, server }) => {
    await logIn(page, server, { captcha: 'zzzz' })
    await expect(page.getByText('验证码错误')).toBeVisible()
    await expect(page.getByPlaceholder('用户名')).toHaveValue(DEMO.userName)
    await expect(page.locator('.van-tabbar')).toHaveCount(0)
  })

  test('a double press of the button sends one login', async ({ page, server }) => {
    const logins: string[] = []
    let release: () => void = () => undefined
    const held = new Promise<void>(resolve => (release = resolve))
    // The reply is held back, so the second press comes while the first login is in flight.
    await page.route(
      url => url.search.includes('TransName=login'),
      async route => {
        logins.push(route.request().url())
        await held
        await route.continue()
      },
    )
    await logIn(page, server)
    await expect.poll(() => logins.length).toBe(1)
    await page.getByRole('button', { name: '立即登录' }).click()
    release()
    await expect(page.locator('.van-tabbar')).toBeVisible()
    expect(logins).toHaveLength(1)
  })
})

test.describe('back and exit', () => {
  test('browser back at a tab root shows the exit hint low on the screen for its two seconds', async ({
    page,
    server,
  }) => {
    await logIn(page, server)
    await expect(page.locator('.van-tabbar')).toBeVisible()
    await page.goBack()
    const hint = page.locator('.van-toast', { hasText: '再按一次退出应用' })
    await expect(hint).toBeVisible()
    const box = await hint.boundingBox()
    expect(box?.y).toBeGreaterThan(844 / 2)
    expect(box?.height).toBeLessThan(80)
    await page.waitForTimeout(1200)
    expect(await hint.isVisible()).toBe(true)
    await expect(page.locator('.van-tabbar')).toBeVisible()
  })

  test('a change of screen takes the exit hint away', async ({ page, server }) => {
    await logIn(page, server)
    await expect(page.locator('.van-tabbar')).toBeVisible()
    await page.goBack()
    const hint = page.locator('.van-toast', { hasText: '再按一次退出应用' })
    await expect(hint).toBeVisible()
    await page.locator('.van-tabbar').getByText('发现', { exact: true }).click()
    await expect(hint).toBeHidden({ timeout: 1000 })
  })
})
