/*
 * Drives the pages in a browser and measures what a member with a keyboard, a screen reader or
 * enlarged text gets. The two helpers run inside the page: one writes inline font sizes, the other
 * returns the texts that no longer fit, so a failed comparison with an empty list shows which text
 * was cut. Their order matters: wait for a screen's content, double its text, then measure.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, logIn, test } from './fixtures'

/**
 * Doubles every text size, as a phone set to 200 % text does: each element's computed size is
 * taken first, then set to twice itself, so nested sizes are not doubled twice.
 */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Elements rendered after this call get no inline size of their own, so a newly opened screen
    // needs another call.
    const elements = [...document.querySelectorAll<HTMLElement>('body *')]
    const sizes = elements.map(element => parseFloat(getComputedStyle(element).fontSize))
    // The inline size stays on the element, so a second call starts from it: 16px becomes 32px,
    // then 64px.
    elements.forEach((element, index) => (element.style.fontSize = `${sizes[index] * 2}px`))
  })
}

/** The texts of the elements that show less than their text: clipped by their box, or reaching past the bottom of the screen. */
async function cutTexts(page: Page, selector: string): Promise<string[]> {
  // This does not wait for a match, and a selector that finds nothing also gives an empty list, so
  // the caller first makes sure that the elements are there.
  return page.locator(selector).evaluateAll(elements =>
    elements
      .filter(element => {
        const box = element.getBoundingClientRect()
        const clips = getComputedStyle(element).overflow !== 'visible'
        // One pixel of slack absorbs the rounding of the two integer heights: with a clientHeight
        // of 40, a scrollHeight of 41 passes and 42 is reported.
        return (
          (clips && element.scrollHeight > element.clientHeight + 1) || box.bottom > window.innerHeight + 0.5
        )
      })
      .map(element => element.textContent ?? ''),
  )
}

test.describe('accessibility', () => {
  test('the login names its fields, shows where the keyboard is, and sends it to the captcha after a wrong one', async ({
    page,
    server,
  }) => {
    await page.goto('/')
    await expect(page.locator('img.captcha')).toHaveAttribute('src', /^data:image\/png/)
    // A field found both by role and by label is one element and counts once.
    for (const name of ['用户名', '密码', '验证码'])
      await expect(page.getByRole('textbox', { name }).or(page.getByLabel(name))).toHaveCount(1)
    await page.getByRole('button', { name: '立即登录' }).focus()
    const outline = await page
      .getByRole('button', { name: '立即登录' })
      .evaluate(button => getComputedStyle(button).outlineStyle)
    expect(outline).toBe('solid')
    await logIn(page, server, { captcha: 'zzzz' })
    await expect(page.getByText('验证码错误')).toBeVisible()
    await expect(page.getByLabel('验证码')).toBeFocused()
    await expect(page.getByLabel('验证码')).toHaveValue('')
  })

  test('the points charts have their values as text', async ({ page, server }) => {
    await logIn(page, server)
    await page.getByRole('tab', { name: '积分' }).click()
    const radar = page.getByRole('table', { name: '本年度积分雷达图' })
    // Asks for presence in the DOM, not visibility, as the table may serve screen readers alone.
    await expect(radar.getByRole('columnheader').first()).toBeAttached()
    await expect(radar.getByRole('rowheader')).toHaveText([`${new Date().getFullYear()}年积分`])
    await page.getByRole('button', { name: '折线图' }).click()
    const line = page.getByRole('table', { name: '积分折线图' })
    await expect(line.getByRole('rowheader')).toHaveText(['月度积分'])
    await expect(line.getByRole('row').nth(1).getByRole('cell').first()).toHaveText(/^\d+$/)
  })

  test('at twice the text size nothing is cut: the tab bar, the commitment card, the learning header', async ({
    page,
    server,
  }) => {
    await logIn(page, server)
    await page.getByRole('tab', { name: '发现' }).click()
    // An empty card could not be cut, so its text must have arrived before the sizes are taken.
    await expect(page.locator('.promise-box').first()).not.toBeEmpty()
    await doubleTextSize(page)
    expect(await cutTexts(page, '[role="tab"] .tab-button__text')).toEqual([])
    expect(await cutTexts(page, '.promise-box')).toEqual([])
    expect(await cutTexts(page, '[data-screen="MoreAll"] h1')).toEqual([])
    await page.getByRole('tab', { name: '学习' }).click()
    await expect(page.getByRole('heading', { level: 1, name: '在线学习' })).toBeVisible()
    await doubleTextSize(page)
    expect(await cutTexts(page, '[data-screen="LearnList"] h1')).toEqual([])
    const block = page.locator('.study-times')
    // cutTexts compares heights; text running out sideways shows up in the widths.
    const overflow = await block.evaluate(element => element.scrollWidth - element.clientWidth)
    expect(overflow).toBeLessThanOrEqual(1)
    await expectAccessible(page)
  })

  test('"登出" asks before it logs out', async ({ page, server }) => {
    await logIn(page, server)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '登出' }).click()
    await expect(page.getByRole('dialog', { name: '提示' })).toContainText('确定登出吗？')
    await expectAccessible(page)
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('button', { name: '登出' })).toBeVisible()
  })
})
