import type { ApiClient } from './api/ApiClient'
import type { Administrator, SignInBody } from '../../server/admin/contract/index.ts'
import type { Api } from './api/endpoints'
import type { ApiFailure, ApiResult } from './api/failures'

export type SessionState = 'unknown' | 'signedIn' | 'signedOut' | 'unreachable'

/**
 * Remembers in the browser whether this console signed in, so a start after none (or after 退出)
 * asks no session the server would refuse: the cookie itself is out of the page's reach.
 */
export interface SessionHint {
  has(): boolean
  set(signedIn: boolean): void
}

/** Who is signed in; the server's session cookie is the truth, this only mirrors it. */
export class SessionStore {
  administrator: Administrator | null = null
  state: SessionState = 'unknown'
  failure: ApiFailure | null = null

  constructor(
    private readonly api: Api,
    private readonly client: ApiClient,
    private readonly hint: SessionHint,
  ) {}

  get isOrgAdmin(): boolean {
    return this.administrator?.role === 'org'
  }

  /** Asks the server once who is signed in; a failed exchange leaves the state 'unreachable'. */
  async check(): Promise<SessionState> {
    if (!this.hint.has()) {
      this.ended()
      return this.state
    }
    const reply = await this.api.call('me', {})
    if (reply.ok) this.accept(reply.data.admin, reply.data.csrfToken)
    else if (reply.failure.kind === 'unauthorized') this.ended()
    else {
      this.failure = reply.failure
      this.state = 'unreachable'
    }
    return this.state
  }

  async signIn(input: SignInBody): Promise<ApiResult<Administrator>> {
    const reply = await this.api.call('signIn', { body: input })
    if (!reply.ok) return reply
    this.accept(reply.data.admin, reply.data.csrfToken)
    return { ok: true, data: reply.data.admin }
  }

  /** Ends the session here whatever the server answers: the administrator asked to leave. */
  async signOut(): Promise<void> {
    await this.api.call('signOut', {})
    this.ended()
  }

  /** The server said the session is over (expired, signed out elsewhere). */
  ended(): void {
    this.administrator = null
    this.failure = null
    this.state = 'signedOut'
    this.client.setCsrfToken('')
    this.hint.set(false)
  }

  private accept(administrator: Administrator, csrfToken: string): void {
    this.administrator = administrator
    this.failure = null
    this.state = 'signedIn'
    this.client.setCsrfToken(csrfToken)
    this.hint.set(true)
  }
}
