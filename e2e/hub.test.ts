/*
 * Goes through the discover hub as a member would: swipes its carousel, checks its entries and
 * pictures, then opens one entry and returns. The swipe is sent as raw touch input over a DevTools
 * session, so it needs a Chromium browser. The carousel's state is read twice, from what lies in
 * the viewport and from the dots below it, before and after the swipe.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, logIn, test } from './fixtures'

/** Swipes a carousel one page to the left with a finger, as a member would. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the carousel is not on screen')
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] })
  // The finger starts 20 pixels inside the right edge and moves 8 * 35 = 280 pixels left. On a box
  // 390 wide at x = 0 it goes from 370 to 90; one narrower than 300 would be left behind.
  await touch('touchStart', box.x + box.width - 20)
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width - 20 - step * 35)
  // Without an x the list of touch points is empty, which the protocol requires for the end of a
  // touch.
  await touch('touchEnd')
}

test.describe('the discover hub', () => {
  test('shows the commitment carousel and the entries, opens one and comes back', async ({
    page,
    server,
  }) => {
    await logIn(page, server)
    const tabbar = page.getByRole('tablist')
    await tabbar.getByRole('tab', { name: '发现', exact: true }).click()
    const hub = page.locator('[data-screen="MoreAll"]')
    await expect(hub.getByText('承诺', { exact: true })).toBeInViewport()
    await expect(hub.getByText('带头学习、带头履职、带头廉洁自律')).toBeInViewport()
    // The second page is in the DOM from the start, merely out of view, so a plain visibility
    // check could not tell the pages apart.
    await expect(hub.getByText('践诺', { exact: true })).not.toBeInViewport()
    const dots = hub.locator('.promise-pages__dot')
    await expect(dots).toHaveCount(2)
    await expect(dots.nth(0)).toHaveClass(/is-active/)

    // The second page carries the fulfilment, with the seeded tap handler removed.
    await swipeLeft(page, hub.locator('.promise-swipe'))
    await expect(hub.getByText('践诺', { exact: true })).toBeInViewport()
    await expect(hub.getByText('走访党员十二人次')).toBeInViewport()
    await expect(hub.locator('.promise-pages__dot.is-active')).toHaveCount(1)
    await expect(dots.nth(1)).toHaveClass(/is-active/)
    await expect(hub.locator('[onclick]')).toHaveCount(0)
    // The bold markup must survive the cleaning that takes the handler out.
    await expect(hub.locator('.promise-box strong', { hasText: '党费按月交纳' })).toBeVisible()

    for (const label of [
      '组织生活',
      '党费交纳',
      '承诺践诺',
      '十九大精神',
      '学习心得',
      '思想汇报',
      '档案资料',
    ]) {
      await expect(hub.getByRole('button', { name: label, exact: true })).toBeVisible()
    }
    // No picture of the hub is drawn as a broken one.
    const pictures = hub.locator('img')
    // The count is awaited first because all() takes whatever is there at that moment, and an
    // empty list would pass the loop unchecked.
    await expect(pictures).toHaveCount(7)
    for (const picture of await pictures.all()) {
      // A picture that failed to load is complete as well, so its natural width, zero when broken,
      // decides. Completion comes first because the width is read once, without retrying.
      await expect(picture).toHaveJSProperty('complete', true)
      expect(await picture.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    }
    await hub.getByRole('button', { name: '党费交纳', exact: true }).click()
    const opened = page.locator('[data-screen="PayCost"]')
    await expect(opened.getByRole('heading', { level: 1 })).toHaveText('党费')
    await expect(tabbar).toBeHidden()
    await opened.getByRole('button', { name: '返回' }).click()
    await expect(hub).toBeVisible()
    await expect(tabbar).toBeVisible()
  })
})
