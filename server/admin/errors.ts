/** A refusal of a console route: its status, the reason shown, and the field at fault if one is. */
export class AdminError extends Error {
  /**
   * Replaces the inherited 'Error', so a printed refusal shows its class.
   */
  override name = 'AdminError'

  constructor(
    readonly statusCode: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429,
    readonly reason: string,
    readonly field?: string,
  ) {
    // The reason is also the Error's message.
    super(reason)
  }
}

export const REASONS = {
  badRequest: '请求格式不正确',
  signedOut: '登录已失效，请重新登录',
  csrf: '页面已过期，请刷新后重试',
  forbidden: '无权操作该组织的数据',
  notFound: '记录不存在',
  tooLarge: '上传的文件过大',
  tooMany: '尝试次数过多，请15分钟后再试',
  tooFrequent: '操作过于频繁，请稍后再试',
  serverFault: '服务器出错，请稍后重试',
} as const

/**
 * Takes the field first, while conflict takes the reason first; both are strings, so swapped
 * arguments would still compile.
 */
export function badInput(field: string, reason: string): AdminError {
  return new AdminError(400, reason, field)
}

/**
 * The explicit string type is needed: inferred from the default, the parameter would accept only
 * that one literal text.
 */
export function forbidden(reason: string = REASONS.forbidden): AdminError {
  return new AdminError(403, reason)
}

export function notFound(reason: string = REASONS.notFound): AdminError {
  return new AdminError(404, reason)
}

/**
 * The field is optional, since a conflict may concern the whole record.
 */
export function conflict(reason: string, field?: string): AdminError {
  return new AdminError(409, reason, field)
}
