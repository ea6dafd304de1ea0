import { isRecord } from '../shared/guards'

const STATUS_TEXTS: Record<number, string> = {
  0: '请求响应错误，请检查网络',
  404: '请求链接不存在，请联系管理员',
  500: '服务器出错，请稍后再试',
}

const GENERIC_FAILURE = '请求失败，请稍后再试'

/** The HTTP status an error carries, or null when it is not a failed exchange. */
function statusOf(error: unknown): number | null {
  return isRecord(error) && typeof error.status === 'number' ? error.status : null
}

/** The text the app shows for a failed exchange with this status, or null when it shows none. */
export function statusText(error: unknown): string | null {
  const status = statusOf(error)
  return status === null ? null : (STATUS_TEXTS[status] ?? null)
}

/** The text a screen toasts for a failed exchange; never empty. */
export function failureText(failure: unknown): string {
  return statusText(failure) ?? GENERIC_FAILURE
}
