import type { AuthService } from '../../services/AuthService'
import { textOf } from '../../shared/guards'

/**
 * The `userId` the points calls send: the login record's member, but the empty text while an openId
 * is held, so that the server knows the member only by the openId the transport sends.
 */
export async function scoreUserId(auth: AuthService): Promise<string | undefined> {
  const record = await auth.getLoginRecord()
  if (auth.getOpenId() !== undefined) return ''
  return textOf(record?.data.user?.userId)
}
