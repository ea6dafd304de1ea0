/** The reply envelope every route answers with, always under HTTP 200. */
export interface Reply {
  code: 0 | '1' | '0999' | '0991'
  msg: string
  data?: unknown
}

/** Texts the server sends to members; the client shows `msg` as it comes. */
export const MESSAGES = {
  ok: '操作成功',
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  unknownOperation: '未知的服务操作',
  badParameter: '参数错误',
  sessionInvalid: '登录已失效，请重新登录',
  serverFault: '服务器异常',
  noIdentity: '缺少身份信息',
  otherMember: '无权查看其他成员的信息',
  wrongCaptcha: '验证码错误',
  staleCaptcha: '验证码已失效，请刷新',
  wrongLogin: '用户名或密码错误',
  noDictionary: '字典不存在',
  noNews: '新闻不存在',
  badMethod: '不支持的请求方法',
  tooFrequent: '操作过于频繁，请稍后再试',
  deactivated: '该账号已停用，请联系管理员',
} as const

/** A success reply carrying `data`. */
export function ok(data?: unknown): Reply {
  return data === undefined ? { code: 0, msg: MESSAGES.ok } : { code: 0, msg: MESSAGES.ok, data }
}

/** A refusal the member reads. */
export function refuse(msg: string): Reply {
  return { code: '1', msg }
}

/** A refusal naming the field that failed its check. */
export function badParameter(field: string): Reply {
  return refuse(field ? `${MESSAGES.badParameter}：${field}` : MESSAGES.badRequest)
}

export const SESSION_INVALID: Reply = { code: '0999', msg: MESSAGES.sessionInvalid }
export const SERVER_FAULT: Reply = { code: '0991', msg: MESSAGES.serverFault }

const written = new WeakMap<object, Buffer>()

/**
 * A reply that many calls answer with alike, written out as JSON once; it must not change afterwards.
 * Encoding the same page of text again for every member costs more than finding it.
 */
export function sharedReply(reply: Reply): Reply {
  written.set(reply, Buffer.from(JSON.stringify(reply)))
  return Object.freeze(reply)
}

/** The body of a reply: a shared reply's kept bytes, or anything else written out now. */
export function replyBody(payload: unknown): string | Buffer {
  const kept = typeof payload === 'object' && payload !== null ? written.get(payload) : undefined
  return kept ?? JSON.stringify(payload)
}
