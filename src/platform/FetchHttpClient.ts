import { HttpFailure } from './ports'
import type { HttpClient, HttpExchange } from './ports'

type Outcome = { ok: true; body: unknown } | { ok: false; error: unknown }

function sameExchange(a: HttpExchange, b: HttpExchange): boolean {
  return a.method === b.method && a.url === b.url && a.body === b.body
}

/** HTTP over the web view's `fetch`; bodies are read as JSON. */
export class FetchHttpClient implements HttpClient {
  // Exchanges sent before the app asked for them, each kept for the first call that asks for it.
  private readonly early: { exchange: HttpExchange; outcome: Promise<Outcome> }[] = []

  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  /**
   * Sends an exchange the app is known to ask for once it has started, so that its reply is on
   * its way meanwhile: the first `send` of the same exchange gets that reply instead of sending it
   * again. If it failed, that `send` tries once itself, and only its own failure counts: the early
   * one left before the app asked, perhaps before the network was up. A reply nobody asks for is
   * dropped.
   */
  sendEarly(exchange: HttpExchange): void {
    const outcome = this.fetchJson(exchange).then(
      (body): Outcome => ({ ok: true, body }),
      (error: unknown): Outcome => ({ ok: false, error }),
    )
    this.early.push({ exchange, outcome })
  }

  async send(exchange: HttpExchange): Promise<unknown> {
    const index = this.early.findIndex(early => sameExchange(early.exchange, exchange))
    if (index < 0) return this.fetchJson(exchange)
    const [{ outcome }] = this.early.splice(index, 1)
    const settled = await outcome
    return settled.ok ? settled.body : this.fetchJson(exchange)
  }

  private async fetchJson(exchange: HttpExchange): Promise<unknown> {
    // The query carries the session token, which has no place in an error message.
    const where = exchange.url.split('?')[0]
    let response: Response
    let text: string
    try {
      response = await this.fetchFn(exchange.url, {
        method: exchange.method,
        headers: exchange.headers,
        body: exchange.body,
      })
    } catch (error) {
      throw new HttpFailure(0, `no reply from ${where}: ${String(error)}`)
    }
    if (!response.ok) throw new HttpFailure(response.status, `HTTP ${response.status} from ${where}`)
    try {
      text = await response.text()
    } catch (error) {
      throw new HttpFailure(0, `reply from ${where} broke off: ${String(error)}`)
    }
    try {
      return JSON.parse(text) as unknown
    } catch {
      // A reply came, so the failure keeps its status: 0 is kept for no reply at all.
      throw new HttpFailure(response.status, `reply from ${where} is not JSON`)
    }
  }
}
