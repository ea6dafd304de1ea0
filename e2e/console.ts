import type { Page } from '@playwright/test'
import { expect, type ServerInfo } from './fixtures'

/** The demo administrators the seed adds: one of each role. */
export const ADMINS = {
  org: { userName: 'admin', password: 'admin@2026', name: '组织部管理员' },
  branch: { userName: 'branch1', password: 'branch1@2026' },
} as const

/** The console is used on a desktop screen, with a mouse. */
export const DESKTOP = {
  viewport: { width: 1366, height: 768 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
} as const

/**
 * Signs in to the console as an administrator would, reading the captcha's answer from the test's
 * own database: a worker runs its tests one at a time, so the newest captcha is the one shown.
 */
export async function signInToConsole(
  page: Page,
  server: ServerInfo,
  admin: { userName: string; password: string } = ADMINS.org,
): Promise<void> {
  if (!page.url().includes('/admin/')) await page.goto('/admin/')
  await expect(page.getByRole('heading', { level: 1, name: '管理员登录' })).toBeVisible()
  await expect(page.getByRole('button', { name: /验证码图片/ }).locator('img')).toHaveAttribute(
    'src',
    /^data:image\/png/,
  )
  const answer = server.sql<{ answer: string }>('SELECT answer FROM captchas ORDER BY rowid DESC LIMIT 1')[0]
    ?.answer
  await page.getByLabel('用户名').fill(admin.userName)
  await page.getByLabel('密码', { exact: true }).fill(admin.password)
  await page.getByLabel('验证码', { exact: true }).fill(answer ?? '')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('button', { name: '退出' })).toBeVisible()
}

/** Logs in on the member app with a member's own user name and password. */
export async function memberLogIn(
  page: Page,
  server: ServerInfo,
  member: { userName: string; password: string },
): Promise<void> {
  await page.goto('/')
  await expect(page.locator('img.captcha')).toHaveAttribute('src', /^data:image\/png/)
  const answer = server.sql<{ answer: string }>('SELECT answer FROM captchas ORDER BY rowid DESC LIMIT 1')[0]
    ?.answer
  await page.getByPlaceholder('用户名').fill(member.userName)
  await page.getByPlaceholder('密码').fill(member.password)
  await page.getByPlaceholder('验证码').fill(answer ?? '')
  await page.getByRole('button', { name: '立即登录' }).click()
}

/** Opens an area of the console from its side menu. */
export async function openArea(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: '功能菜单' }).getByRole('menuitem', { name: title }).click()
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()
}
