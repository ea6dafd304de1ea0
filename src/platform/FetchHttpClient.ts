import { HttpFailure } from './ports'
import type { HttpClient, HttpExchange } from './ports'

/** HTTP over the web view's `fetch`; bodies are read as JSON. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(exchange: HttpExchange): Promise<unknown> {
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
