import { ACCESS_TYPE, APP_VERSION } from '../shared/settings'
import { HttpFailure } from '../platform/ports'
import type { HttpClient, HttpExchange } from '../platform/ports'
import type { AuthService } from './AuthService'
import { isRecord } from '../shared/guards'
import type { CallOutcome, PendingCall } from './PendingCall'
import { objectToUrl } from './query-encoding'
import type { RequestEventBus } from './RequestEventBus'
import type { ServiceResponse, SessionToken, VersionRequest } from './records'

// Every request carries this header, the captcha's too; the body of a POST is JSON text all the
// same, which is how the server reads it.
const HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }

type Params = object | string | number | boolean | undefined

/** One call as a caller asks for it, before the transport adds the session. */
export interface Call {
  method: 'GET' | 'POST'
  path: string
  params: Params
  body?: object
  silent: boolean
}

type OnSuccess<T> = (reply: ServiceResponse<T>) => void
type OnFailure = ((failure: HttpFailure) => void) | undefined

function toFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error
  return new HttpFailure(0, error instanceof Error ? error.message : String(error))
}

/** The app's one transport: adds the session to each call and lets the request listeners see each reply. */
export class HttpService {
  private inFlight = 0
  private readonly whenSettled: (() => void)[] = []

  constructor(
    private readonly client: HttpClient,
    private readonly auth: AuthService,
    private readonly bus: RequestEventBus,
    private readonly errors: { handleError(error: unknown): void },
    private readonly baseUrl: string,
  ) {}

  /** A GET whose query carries params, the session fields, the held openId and `ACCESS_TYPE`. */
  get<T>(path: string, params?: object | string | number | boolean, silent = false): PendingCall<T> {
    return this.pending<T>({ method: 'GET', path, params, silent })
  }

  /** A POST of body as JSON text; the query carries params and the session fields, the body the openId and `ACCESS_TYPE`. */
  post<T>(path: string, body: object, params?: object, silent = false): PendingCall<T> {
    return this.pending<T>({ method: 'POST', path, params, body, silent })
  }

  /** How many calls are on their way. */
  get callsInFlight(): number {
    return this.inFlight
  }

  /**
   * Resolves once no call is on its way: those in flight have been answered (or have failed) and
   * their handlers have run. At once when none is.
   */
  settled(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve()
    return new Promise(resolve => this.whenSettled.push(resolve))
  }

  private pending<T>(call: Call): PendingCall<T> {
    return {
      start: (onSuccess: OnSuccess<T>, onFailure?: OnFailure) => this.run(call, onSuccess, onFailure),
    }
  }

  private async run<T>(call: Call, onSuccess: OnSuccess<T>, onFailure: OnFailure): Promise<CallOutcome> {
    this.inFlight++
    try {
      return await this.exchange(call, onSuccess, onFailure)
    } finally {
      this.inFlight--
      if (this.inFlight === 0) for (const resolve of this.whenSettled.splice(0)) resolve()
    }
  }

  private async exchange<T>(call: Call, onSuccess: OnSuccess<T>, onFailure: OnFailure): Promise<CallOutcome> {
    let reply: unknown
    try {
      const exchange = await this.exchangeOf(call)
      // The exchange leaves first: drawing the loading indicator takes long enough on a slow
      // phone to hold back the request, the first one of the app most of all.
      const sending = this.client.send(exchange)
      this.bus.publish('request:before', call.silent)
      reply = await sending
      if (!isRecord(reply)) throw new HttpFailure(0, `reply from ${call.path} is not an envelope`)
    } catch (error) {
      this.guarded(() =>
        onFailure ? onFailure(toFailure(error)) : this.errors.handleError(toFailure(error)),
      )
      return 'failed'
    }
    const envelope = reply as unknown as ServiceResponse<T>
    const verdicts = this.bus.publish('request:success', call.path, envelope)
    if (verdicts.includes('reject')) return 'withheld'
    this.guarded(() => onSuccess(envelope))
    return 'delivered'
  }

  /** Runs a caller's handler; what it throws goes to the app's error handler, not into the promise. */
  private guarded(handler: () => void): void {
    try {
      handler()
    } catch (error) {
      this.errors.handleError(error)
    }
  }

  private async exchangeOf(call: Call): Promise<HttpExchange> {
    // Read afresh for every call, so a login, a logout or a deep link counts from the next call on.
    return exchangeFor(call, await this.sessionFields(), this.auth.getOpenId(), this.baseUrl)
  }

  private async sessionFields(): Promise<VersionRequest> {
    return sessionFieldsOf(await this.auth.getLoginRecord())
  }
}

/**
 * The exchange that carries `call` to the server at `baseUrl`: the session fields in the query, the
 * held openId and `ACCESS_TYPE` in the query of a GET and in the body of a POST.
 */
export function exchangeFor(
  call: Call,
  session: VersionRequest,
  openId: string | undefined,
  baseUrl: string,
): HttpExchange {
  const extra = { ...(openId === undefined ? {} : { openId }), ACCESS_TYPE }
  const base = baseUrl + call.path
  if (call.method === 'GET') {
    const params = isRecord(call.params) ? { ...call.params, ...session, ...extra } : call.params
    const query = params === undefined ? { ...session, ...extra } : params
    return { method: 'GET', url: objectToUrl(base, query), headers: { ...HEADERS } }
  }
  const query = { ...(isRecord(call.params) ? call.params : {}), ...session }
  const body = JSON.stringify({ ...(call.body ?? {}), ...extra })
  return { method: 'POST', url: objectToUrl(base, query), headers: { ...HEADERS }, body }
}

/** The fields a call carries in its query for a login record; none without one. */
export function sessionFieldsOf(record: SessionToken | null): VersionRequest {
  if (!record) return {}
  const { data } = record
  return {
    SignToken: data.SignToken,
    UserID: data.user?.userId,
    RoleID: data.CurrentRole?.roleId,
    DataOrgID: data.CurrentRole?.org_id,
    APP_VERSION,
  }
}
