import { z } from 'zod'
import { API_PREFIX } from './common.ts'

/** A release of the member app, as its version check answers it. */
export const AppVersion = z.object({
  version: z.string(),
  url: z.string(),
  info: z.string(),
  /** "yyyy-MM-dd" */
  releasedAt: z.string(),
})
export type AppVersion = z.infer<typeof AppVersion>

/** Every release, the newest (by its number) first: the one the version check offers. */
export const AppVersionList = z.object({ rows: z.array(AppVersion) })
export type AppVersionList = z.infer<typeof AppVersionList>

export const AppVersionBody = z.object({
  // The same form the member app sends its own version in; anything else would never be offered.
  version: z
    .string()
    .trim()
    .regex(/^\d{1,6}(\.\d{1,6}){0,5}$/, '版本号应为数字和点，如 1.2.0'),
  // The app opens it to download the release: only web addresses, never a script or a file.
  url: z
    .string()
    .trim()
    .max(500, '下载地址不能超过500个字符')
    .regex(/^https?:\/\/[^\s"'<>]+$/i, '下载地址应为 http 或 https 地址'),
  info: z.string().trim().max(2000, '更新说明不能超过2000个字符').default(''),
})
export type AppVersionBody = z.infer<typeof AppVersionBody>

const path = (rest: string): string => `${API_PREFIX}${rest}`

/** The routes of app releases; spread into the console's route table. */
export const VERSION_ROUTES = {
  appVersionList: { method: 'GET', path: path('/app-versions'), reply: AppVersionList },
  /** Only the organisation administrator releases; the check offers it at once. */
  appVersionAdd: { method: 'POST', path: path('/app-versions'), body: AppVersionBody, reply: AppVersion },
} as const
