/*
 * Drives the organisation-life screens in a browser, from the list of meeting types down to one
 * meeting's text, resolutions, attendees and attachments. Two tests log in and go through the
 * discover hub; the third enters by a deep link and never meets the login form. The tests find a
 * screen by its data-screen attribute, and because locators are resolved anew at each use, the
 * same one serves again after coming back. Recorded page requests and scroll offsets show whether
 * the list was kept or rebuilt, so the recorder has to be attached before the list is opened.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, logIn, openFromHub, test, type ServerInfo } from './fixtures'

/** Scrolls a screen's own scroller to its end, as a finger would, and tells where it stopped. */
async function scrollToEnd(screen: Locator): Promise<number> {
  // The browser clamps scrollTop to the furthest possible offset, so the value read back is the
  // real end and not scrollHeight. The event is dispatched by hand so that listeners run at once.
  // Nothing here waits for the next page to load; callers do that by expecting the new card count.
  return screen.evaluate(element => {
    element.scrollTop = element.scrollHeight
    element.dispatchEvent(new Event('scroll'))
    return element.scrollTop
  })
}

/**
 * Returns an array that keeps filling as requests go out, so callers read it later and must call
 * this before the first list opens. A request without a pageNo, or without a body, is recorded as
 * 0.
 */
function pageRequests(page: Page): number[] {
  const pages: number[] = []
  page.on('request', request => {
    if (!request.url().includes('TransName=getOrganPage')) return
    const body = JSON.parse(request.postData() ?? '{}') as { pageNo?: number }
    pages.push(body.pageNo ?? 0)
  })
  return pages
}

/** Logs in and opens organisation life from the discover hub, as a member would. */
async function openLife(page: Page, server: ServerInfo): Promise<Locator> {
  await logIn(page, server)
  await openFromHub(page, '组织生活')
  return page.locator('[data-screen="Life"]')
}

test.describe('organisation life', () => {
  test('a member pages through a meeting type, opens a meeting and its resolutions', async ({
    page,
    server,
  }) => {
    // Attached before the login, so that the very first page request is caught.
    const pages = pageRequests(page)
    const life = await openLife(page, server)
    await expect(life.getByRole('heading', { level: 1, name: '组织生活' })).toBeVisible()
    await expect(life.getByRole('button', { name: '发现' })).toBeVisible()
    await expect(life.locator('.block-grid').getByRole('button')).toHaveText([
      '支部委员会',
      '支部党员会',
      '党小组会',
      '我的党课',
    ])
    await expectAccessible(page)
    await life.getByRole('button', { name: '支部党员会' }).click()

    const list = page.locator('[data-screen="LifeRelease"]')
    await expect(list.getByRole('heading', { level: 1, name: '支部党员会' })).toBeVisible()
    await expect(list.locator('.meeting-card')).toHaveCount(10)
    await expect(list.locator('.meeting-card').first()).toContainText('2026年12月支部党员大会')
    await expect(list.locator('.meeting-card').first()).toContainText('2026-12-05 14:30')
    await expectAccessible(page)
    await scrollToEnd(list)
    await expect(list.locator('.meeting-card')).toHaveCount(20)
    // Being attached is enough here, as the click further down scrolls the card into view itself.
    await expect(list.getByText('2026年2月支部党员大会', { exact: true })).toBeAttached()
    // Only the first two requests are judged: opening the list asks for page 1, and reaching its
    // end asks for page 2.
    expect(pages.slice(0, 2)).toEqual([1, 2])

    await list.getByText('2026年2月支部党员大会', { exact: true }).click()
    const detail = page.locator('[data-screen="LifeDetail"]')
    await expect(detail.getByRole('heading', { level: 1, name: '会议内容' })).toBeVisible()
    // The back button carries the title of the screen behind it, which here is the meeting type.
    await expect(detail.getByRole('button', { name: '支部党员会' })).toBeVisible()
    await expect(detail.getByRole('textbox', { name: '会议内容' })).toHaveValue(/组织党员民主评议/)
    await expectAccessible(page)
    await detail.getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: '会议决议' }).click()

    const result = page.locator('[data-screen="LifeResult"]')
    await expect(result.getByRole('heading', { level: 1, name: '会议决议' })).toBeVisible()
    await expect(result.getByRole('textbox', { name: '会议决议' })).toHaveValue(
      /各党小组于月底前完成相关工作/,
    )
    await expectAccessible(page)
    await result.getByRole('button', { name: '会议内容' }).click()
    await expect(detail).toBeVisible()
    await detail.getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: '会议信息' }).click()
    const info = page.locator('[data-screen="LifeInfo"]')
    await expect(info.getByRole('heading', { level: 1, name: '会议信息' })).toBeVisible()
    await expect(info.getByText('2026年2月支部党员大会：组织党员民主评议')).toBeVisible()
    // An array makes toHaveText check the number and the order of the definitions as well as their
    // text, so an added or swapped field fails.
    await expect(info.getByRole('definition')).toHaveText([
      '2026-02-06 14:30',
      '李明华',
      '张丽',
      '办公楼三楼党员活动室',
      '9',
      '8',
      '第一党支部',
    ])
    await expectAccessible(page)
    await info.getByRole('button', { name: '会议内容' }).click()
    await expect(detail).toBeVisible()
    await detail.getByRole('button', { name: '支部党员会' }).click()
    // A list built afresh would start with 10 cards again; 20 means both loaded pages outlived the
    // visit to the detail.
    await expect(list.locator('.meeting-card')).toHaveCount(20)
  })

  test('attendees and attachments open over the list and close back to it unchanged', async ({
    page,
    server,
  }) => {
    const pages = pageRequests(page)
    await (await openLife(page, server)).getByRole('button', { name: '支部党员会' }).click()
    const list = page.locator('[data-screen="LifeRelease"]')
    await expect(list.locator('.meeting-card')).toHaveCount(10)
    await scrollToEnd(list)
    await expect(list.locator('.meeting-card')).toHaveCount(20)
    const card = list.locator('.meeting-card').filter({ hasText: '2026年2月支部党员大会' })
    // Clicking scrolls its target into view. Doing that first keeps the click from moving the list
    // after its offset has been measured.
    await card.scrollIntoViewIfNeeded()
    const scrolled = await list.evaluate(element => element.scrollTop)
    expect(scrolled).toBeGreaterThan(0)
    // Taken once both pages are loaded; the last line of the test compares against it to show that
    // neither overlay asked for a page again.
    const asked = pages.length

    await card.getByRole('button', { name: '参会人员' }).click()
    const people = page.locator('.modal-layer [data-screen="LifePeople"]')
    await expect(people.getByRole('heading', { level: 1, name: '会议人员' })).toBeVisible()
    await expect(people.getByRole('heading', { name: '全体党员' })).toBeVisible()
    await expect(people.getByRole('heading', { name: '全体预备党员' })).toBeVisible()
    await expect(people.getByRole('listitem').filter({ hasText: '陈静' })).toBeVisible()
    await expectAccessible(page)
    // The button sits inside a card that opens the detail when tapped, so its tap must not reach
    // the card as well.
    await expect(page.locator('[data-screen="LifeDetail"]')).toHaveCount(0)
    await people.getByRole('button', { name: '缺席人员' }).click()
    // A one-element array also demands exactly one list item. The pattern is anchored but allows
    // whitespace between the name and the reason.
    await expect(people.getByRole('listitem')).toHaveText([/^王强\s*原因:参加上级培训$/])
    await people.getByRole('button', { name: '列席人员' }).click()
    // An empty group still renders one list item, which holds the placeholder.
    await expect(people.getByRole('listitem')).toHaveText(['暂无人员'])
    await people.getByRole('button', { name: '支部党员会' }).click()
    await expect(people).toHaveCount(0)
    await expect(list.locator('.meeting-card')).toHaveCount(20)
    expect(await list.evaluate(element => element.scrollTop)).toBe(scrolled)

    const first = list.locator('.meeting-card').first()
    await first.scrollIntoViewIfNeeded()
    // Scrolling to the first card moved the list, so the second overlay needs its own offset to
    // compare with.
    const top = await list.evaluate(element => element.scrollTop)
    await first.getByRole('button', { name: '附件' }).click()
    const files = page.locator('.modal-layer [data-screen="LifeAttachment"]')
    await expect(files.getByRole('heading', { level: 1, name: '会议附件' })).toBeVisible()
    await expect(files.getByText('2026年12月支部党员大会决议.pdf')).toBeVisible()
    await expect(files.getByText('上传时间：2026-12-05 17:00:00')).toBeVisible()
    await expectAccessible(page)

    // The file opens in a window of its own; the app's page stays where it was.
    const opened = page.context().waitForEvent('page')
    // Both waits start before the click, or a fast window or response could be missed. They listen
    // on the context because the file belongs to the new window and not to the app's page.
    const served = page.context().waitForEvent('response', response => response.url().endsWith('.pdf'))
    await files.getByRole('link', { name: /下载/ }).click()
    const file = await opened
    expect((await served).status()).toBe(200)
    // The path must hold a numeric segment, then one of exactly 43 word characters or hyphens,
    // then the stored file name, which differs from the title shown on the screen.
    expect(new URL(file.url()).pathname).toMatch(
      /^\/files\/attachments\/\d+\/[\w-]{43}\/branch-meeting-resolution-2026-12\.pdf$/,
    )
    await file.close()
    expect(new URL(page.url()).origin).toBe(server.baseURL)
    await files.getByRole('button', { name: '支部党员会' }).click()
    await expect(files).toHaveCount(0)
    await expect(list.locator('.meeting-card')).toHaveCount(20)
    expect(await list.evaluate(element => element.scrollTop)).toBe(top)
    expect(pages.length).toBe(asked)
  })

  test('the deep link opens the meeting types without a login and without a way back', async ({
    page,
    server,
  }) => {
    const openId = server.demoOpenId()
    // Started before the navigation and awaited only after the tap, so it catches the first list
    // request of the whole visit. Had the screen of types asked for a list by itself, the body
    // compared below would be that one.
    const firstPage = page.waitForRequest(request => request.url().includes('TransName=getOrganPage'))
    await page.goto(`/#/life/${openId}`)
    const life = page.locator('[data-screen="Life"]')
    await expect(life.getByRole('heading', { level: 1, name: '组织生活' })).toBeVisible()
    await expect(page.getByPlaceholder('用户名')).toHaveCount(0)
    // The name is looked for both as plain text and as a button, so a label that is not clickable
    // would fail too.
    await expect(life.getByText('发现', { exact: true })).toHaveCount(0)
    await expect(life.getByRole('button', { name: '发现' })).toHaveCount(0)

    await life.getByRole('button', { name: '我的党课' }).click()
    const body = JSON.parse((await firstPage).postData() ?? '{}') as Record<string, unknown>
    // Compared as a whole, so an additional field such as pageNo would fail. The type tapped is
    // the fourth in the grid, and its typeID is 4.
    expect(body).toEqual({ typeID: 4, openId, ACCESS_TYPE: 'Android' })
    const list = page.locator('[data-screen="LifeRelease"]')
    await expect(list.locator('.meeting-card')).toHaveCount(4)
    await expect(list.locator('.meeting-card').first()).toContainText('支部书记讲党课：不忘初心 牢记使命')
    await list.getByRole('button', { name: '组织生活' }).click()
    await expect(life).toBeVisible()
  })
})
