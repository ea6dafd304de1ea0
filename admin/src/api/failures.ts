/** Why a call to the console's API did not give its data, in the forms a page acts on. */
export type ApiFailure =
  /** no session, or it ended: the console goes back to the sign-in page */
  | { kind: 'unauthorized' }
  /** the server refused one field of the input; the form shows the reason beside it */
  | { kind: 'invalid'; field: string; reason: string }
  /** refused for another reason (not allowed, not found, a conflict); the message says why */
  | { kind: 'refused'; status: number; message: string }
  /** no answer, a server fault or a reply that is not the API's: nothing was learnt, try again */
  | { kind: 'network'; message: string }

export type ApiResult<T> = { ok: true; data: T } | { ok: false; failure: ApiFailure }

export const FAILURE_TEXTS = {
  network: '无法连接服务器，请检查网络后重试',
  server: '服务器出错，请稍后重试',
  badReply: '服务器的答复无法识别，请稍后重试',
  unauthorized: '登录已失效，请重新登录',
  forbidden: '没有权限进行此操作',
  notFound: '要操作的记录不存在或已被删除',
  refused: '操作未能完成',
} as const

function textField(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const value = (body as Record<string, unknown>)[name]
  return typeof value === 'string' && value.trim() !== '' ? value : undefined
}

/** Reads a refusal's body: a 400 names its field; any other status may carry a message. */
export function failureOf(status: number, body: unknown): ApiFailure {
  if (status === 401) return { kind: 'unauthorized' }
  if (status >= 500) return { kind: 'network', message: FAILURE_TEXTS.server }
  const reason = textField(body, 'reason')
  const field = textField(body, 'field')
  if (status === 400 && field && reason) return { kind: 'invalid', field, reason }
  const fallback =
    status === 403 ? FAILURE_TEXTS.forbidden : status === 404 ? FAILURE_TEXTS.notFound : FAILURE_TEXTS.refused
  return { kind: 'refused', status, message: reason ?? textField(body, 'message') ?? fallback }
}

/** The one text a page shows for a failure it has no place of its own for. */
export function failureText(failure: ApiFailure): string {
  switch (failure.kind) {
    case 'unauthorized':
      return FAILURE_TEXTS.unauthorized
    case 'invalid':
      return failure.reason
    case 'refused':
    case 'network':
      return failure.message
  }
}
