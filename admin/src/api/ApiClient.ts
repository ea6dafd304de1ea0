import { FAILURE_TEXTS, failureOf, type ApiResult } from './failures'

export type QueryValue = string | number | boolean | undefined | null
export type Query = Record<string, QueryValue | readonly (string | number)[]>

export type WriteMethod = 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/** How far an upload has gone, in bytes. */
export interface UploadProgress {
  loaded: number
  total: number
}

/** The parts of the browser the client uses, so tests hand it a fake. */
export interface ApiPorts {
  fetch(input: string, init: RequestInit): Promise<Response>
  /** sends a form and reports its progress, which fetch cannot; rejects when no reply came */
  upload(
    input: string,
    init: { headers: Record<string, string>; body: FormData },
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<Response>
  /** called once per failed call whose session had ended */
  onUnauthorized(): void
}

export interface ApiClientOptions {
  /** put before every path; empty when the paths are whole */
  base: string
  /** the header that carries the CSRF token on every write */
  csrfHeader: string
}

/** Leaves out empty filters, so the server applies only what was asked for. */
export function queryString(query: Query | undefined): string {
  if (!query) return ''
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue
    if (Array.isArray(value)) for (const item of value) params.append(name, String(item))
    else params.set(name, String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

/**
 * The one request client of the console: same-origin cookies, the CSRF token on writes, and every
 * outcome turned into an `ApiResult`, so no page needs a try/catch and none can miss a failure.
 * Nothing is ever asked again by itself: a failed call waits for the administrator's retry.
 */
export class ApiClient {
  private csrfToken = ''

  constructor(
    private readonly options: ApiClientOptions,
    private readonly ports: ApiPorts,
  ) {}

  /** The token the sign-in (or the session reply) gave; empty once signed out. */
  setCsrfToken(token: string): void {
    this.csrfToken = token
  }

  get<T>(path: string, query?: Query): Promise<ApiResult<T>> {
    return this.call<T>(`${path}${queryString(query)}`, { method: 'GET' })
  }

  send<T>(method: WriteMethod, path: string, body?: unknown): Promise<ApiResult<T>> {
    const headers: Record<string, string> = { [this.options.csrfHeader]: this.csrfToken }
    if (body !== undefined) headers['content-type'] = 'application/json'
    return this.call<T>(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  }

  /** A write of one file, in the form field `file`; the browser sets the content type. */
  async upload<T>(
    path: string,
    file: File,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<ApiResult<T>> {
    const form = new FormData()
    form.append('file', file)
    const init = { headers: { [this.options.csrfHeader]: this.csrfToken }, body: form }
    return this.reply<T>(
      this.attempt(() => this.ports.upload(`${this.options.base}${path}`, init, onProgress)),
    )
  }

  /** A file the server makes (a template, an export), as a blob to save. */
  async download(path: string, query?: Query): Promise<ApiResult<Blob>> {
    const reply = await this.exchange(`${path}${queryString(query)}`, { method: 'GET' })
    if (!reply.ok) return reply
    if (!reply.data.ok) return this.refusal(reply.data)
    return { ok: true, data: await reply.data.blob() }
  }

  private call<T>(path: string, init: RequestInit): Promise<ApiResult<T>> {
    return this.reply<T>(this.exchange(path, init))
  }

  private async reply<T>(exchange: Promise<ApiResult<Response>>): Promise<ApiResult<T>> {
    const reply = await exchange
    if (!reply.ok) return reply
    const response = reply.data
    if (!response.ok) return this.refusal(response)
    if (response.status === 204) return { ok: true, data: undefined as T }
    const body = await readJson(response)
    if (body === NOT_JSON) return { ok: false, failure: { kind: 'network', message: FAILURE_TEXTS.badReply } }
    return { ok: true, data: body as T }
  }

  private exchange(path: string, init: RequestInit): Promise<ApiResult<Response>> {
    return this.attempt(() =>
      this.ports.fetch(`${this.options.base}${path}`, {
        ...init,
        credentials: 'same-origin',
        headers: { accept: 'application/json', ...init.headers },
      }),
    )
  }

  private async attempt(send: () => Promise<Response>): Promise<ApiResult<Response>> {
    try {
      return { ok: true, data: await send() }
    } catch {
      // fetch rejects only when no reply came at all; the page offers a retry
      return { ok: false, failure: { kind: 'network', message: FAILURE_TEXTS.network } }
    }
  }

  private async refusal(response: Response): Promise<ApiResult<never>> {
    const body = await readJson(response)
    const failure = failureOf(response.status, body === NOT_JSON ? undefined : body)
    if (failure.kind === 'unauthorized') {
      this.csrfToken = ''
      this.ports.onUnauthorized()
    }
    return { ok: false, failure }
  }
}

const NOT_JSON = Symbol('not JSON')

async function readJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text())
  } catch {
    return NOT_JSON
  }
}
