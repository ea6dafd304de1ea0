/*
 * Covers the way into the app, from the captcha picture and the login form to the five tabs, and
 * what browser back does at a tab root. Several tests hold a reply on a promise and release it by
 * hand, which lets them look at the screen or press again while a request is pending. The captcha
 * test reads the expected answer from the server's database, after the new picture has appeared.
 * The exit hint is timed on a clock that the test stops and moves forward itself.
 */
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
    // A data URL alone could hold a broken picture; a natural width above zero shows that the
    // browser decoded it.
    expect(await captcha.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })

  test.describe('a captcha that fails at first', () => {
    // The browser logs the failure this test makes on purpose.
    test.use({ consoleErrors: [/the server responded with a status of 503/] })

    test('is asked again, and coming late moves nothing on the screen', async ({ page }) => {
      let asked = 0
      let release: () => void = () => undefined
      // The promise runs its callback at once, so release is already the real resolve function
      // when the route is set up.
      const held = new Promise<void>(resolve => (release = resolve))
      await page.route(/\/qel\/code/, async route => {
        asked++
        // The first request gets the 503 and later ones wait for release. With two asked, the form
        // is on the screen and no picture has arrived yet, which is the moment to measure the
        // button.
        if (asked === 1) return route.fulfill({ status: 503, body: '' })
        await held
        await route.continue()
      })
      await page.goto('/')
      const button = page.getByRole('button', { name: '立即登录' })
      await expect(button).toBeVisible()
      await expect.poll(() => asked).toBe(2)
      const before = await button.boundingBox()
      release()
      await expect(page.locator('img.captcha')).toHaveAttribute('src', /^data:image\/png/)
      // An equal box means the same position and size, so the place for the picture was reserved
      // before it came.
      expect(await button.boundingBox()).toEqual(before)
      await expect(page.getByText('服务器出错，请稍后再试')).toHaveCount(0)
    })
  })

  test('the demo member reaches the five tabs, and a reload keeps the login', async ({ page, server }) => {
    await logIn(page, server)
    const tabbar = page.getByRole('tablist')
    await expect(tabbar).toBeVisible()
    for (const title of TABS)
      await expect(tabbar.getByRole('tab', { name: title, exact: true })).toBeVisible()
    // A reload drops whatever the page held in memory, so the login has to survive somewhere else.
    await page.reload()
    await expect(tabbar.getByRole('tab', { name: '我的', exact: true })).toBeVisible()
    await expect(page.getByPlaceholder('用户名')).toHaveCount(0)
  })

  test('a wrong captcha shows the server message, brings a new picture, and Enter then logs in', async ({
    page,
    server,
  }) => {
    await page.goto('/')
    const captcha = page.getByRole('button', { name: '验证码，点击刷新' })
    await expect(captcha.locator('img')).toHaveAttribute('src', /^data:image\/png/)
    // Taken before the failed attempt, as the proof of a new picture is that its source differs
    // from this one.
    const first = await captcha.locator('img').getAttribute('src')
    await logIn(page, server, { captcha: 'zzzz' })
    await expect(page.getByText('验证码错误')).toBeVisible()
    await expect(captcha.locator('img')).not.toHaveAttribute('src', first ?? '')
    // The name and password stay for the next attempt; the captcha field is emptied because its
    // text belonged to the old picture.
    await expect(page.getByPlaceholder('用户名')).toHaveValue(DEMO.userName)
    await expect(page.getByPlaceholder('密码')).toHaveValue(DEMO.password)
    await expect(page.getByPlaceholder('验证码')).toHaveValue('')
    await expect(page.getByRole('tablist')).toHaveCount(0)

    // A tap on the picture brings another one at once.
    const second = await captcha.locator('img').getAttribute('src')
    await captcha.click()
    await expect(captcha.locator('img')).not.toHaveAttribute('src', second ?? '')
    // The newest row answers the latest captcha, so it must be read after the picture has changed.
    // Read sooner, it could still be the answer to the picture just replaced.
    const answer = server.sql<{ answer: string }>(
      'SELECT answer FROM captchas ORDER BY rowid DESC LIMIT 1',
    )[0]
    await page.getByPlaceholder('验证码').fill(answer.answer)
    await page.getByPlaceholder('验证码').press('Enter')
    await expect(page.getByRole('tablist')).toBeVisible()
  })

  test('an empty form is asked for the user name first', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('img.captcha')).toHaveAttribute('src', /^data:image\/png/)
    // With the whole form empty, the message about the user name shows that this field is checked
    // before the others.
    await page.getByPlaceholder('密码').press('Enter')
    await expect(page.getByText('请输入用户名')).toBeVisible()
  })

  test('a double press of the button sends one login', async ({ page, server }) => {
    const logins: string[] = []
    let release: () => void = () => undefined
    const held = new Promise<void>(resolve => (release = resolve))
    // The reply is held back, so the second press comes while the first login is in flight.
    await page.route(
      url => url.search.includes('TransName=login'),
      async route => {
        // Recorded before the wait, so that the test can count a login whose reply is still held
        // back.
        logins.push(route.request().url())
        await held
        await route.continue()
      },
    )
    await logIn(page, server)
    // The second press must not come before the first request is out, or the test would not cover
    // a login in flight.
    await expect.poll(() => logins.length).toBe(1)
    await page.getByRole('button', { name: '立即登录' }).click()
    release()
    await expect(page.getByRole('tablist')).toBeVisible()
    expect(logins).toHaveLength(1)
  })
})

test.describe('back and exit', () => {
  test('browser back at a tab root shows the exit hint low on the screen for its two seconds', async ({
    page,
    server,
  }) => {
    await page.clock.install()
    await logIn(page, server)
    await expect(page.getByRole('tablist')).toBeVisible()
    // The page's clock stands still from here, so the hint's two seconds are counted exactly.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)
    await page.goBack()
    const hint = page.getByRole('status').filter({ hasText: '再按一次退出应用' })
    await expect(hint).toBeVisible()
    const box = await hint.boundingBox()
    // Half of 844 is 422, so the hint's top edge has to lie below that; the height limit of 80
    // keeps it a small strip rather than a cover over the page.
    expect(box?.y).toBeGreaterThan(844 / 2)
    expect(box?.height).toBeLessThan(80)
    // After 1,999 ms the hint must still be there; the one millisecond that follows completes the
    // 2,000 and ends it.
    await page.clock.runFor(1_999)
    await expect(hint).toBeVisible()
    await expect(page.getByRole('tablist')).toBeVisible()
    await page.clock.runFor(1)
    // Its fade-out runs on animation frames, which flow again with the clock.
    await page.clock.resume()
    await expect(hint).toBeHidden()
  })

  test('a change of screen takes the exit hint away', async ({ page, server }) => {
    await logIn(page, server)
    await expect(page.getByRole('tablist')).toBeVisible()
    await page.goBack()
    const hint = page.getByRole('status').filter({ hasText: '再按一次退出应用' })
    await expect(hint).toBeVisible()
    await page.getByRole('tab', { name: '发现', exact: true }).click()
    // The limit is half of the hint's two seconds, so that the change of tab, rather than the
    // hint's own timer, is what passes the check.
    await expect(hint).toBeHidden({ timeout: 1000 })
  })
})
