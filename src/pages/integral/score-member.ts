import type { AuthService } from '../../services/AuthService'

/**
 * The `userId` the points calls send: the login record's member, but the empty text while an openId
 * is held, so that the server knows the member only by the openId the transport sends.
 */
export async function scoreUserId(auth: AuthService): Promise<string | undefined> {
  const record = await auth.getLoginRecord()
  const userId = record?.data.user?.userId
  if (auth.getOpenId() !== undefined) return ''
  return typeof userId === 'string' || typeof userId === 'number' ? String(userId) : undefined
}
