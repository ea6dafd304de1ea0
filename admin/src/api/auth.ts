import type { ApiClient } from './ApiClient'
import type { CaptchaReply, SessionReply, SignInInput } from './contract'
import type { ApiResult } from './failures'

/** Sign-in, the current session and sign-out. */
export class AuthApi {
  constructor(private readonly client: ApiClient) {}

  /** A new captcha picture for the sign-in form. */
  captcha(): Promise<ApiResult<CaptchaReply>> {
    return this.client.get('/captcha')
  }

  /** Who is signed in, with the CSRF token of the session. */
  session(): Promise<ApiResult<SessionReply>> {
    return this.client.get('/session')
  }

  signIn(input: SignInInput): Promise<ApiResult<SessionReply>> {
    return this.client.send('POST', '/session', input)
  }

  signOut(): Promise<ApiResult<void>> {
    return this.client.send('DELETE', '/session')
  }
}
