import { HttpFailure } from './ports'
import type { HttpClient, HttpExchange } from './ports'

/** One exchange the fake received, decoded for assertions. */
export interface SentExchange {
  method: 'GET' | 'POST'
  url: string
  /** the address without its query */
  path: string
  headers: Record<string, string>
  /** the query's fields in the order they were sent, decoded */
  query: [string, string][]
  /** the decoded JSON body; undefined for a GET */
  body: unknown
  /** "ServiceName.TransName" from the query, or "" when the query names no operation */
  operation: string
  answered: boolean
}

type Answer = (sent: SentExchange) => unknown
/** An index into `sent`, or a test for the first unanswered exchange it accepts. */
export type Match = number | ((sent: SentExchange) => boolean)

interface Waiting {
  sent: SentExchange
  resolve: (body: unknown) => void
  reject: (failure: HttpFailure) => void
}

/** HTTP client for tests: records every exchange and answers only when the test says so. */
export class FakeHttpClient implements HttpClient {
  readonly sent: SentExchange[] = []
  private readonly waiting: Waiting[] = []
  private readonly auto: { match: (sent: SentExchange) => boolean; answer: Answer }[] = []

  send(exchange: HttpExchange): Promise<unknown> {
    const sent = decode(exchange)
    this.sent.push(sent)
    return new Promise((resolve, reject) => {
      this.waiting.push({ sent, resolve, reject })
      const auto = this.auto.find(entry => entry.match(sent))
      if (auto) this.settle(sent, waiting => waiting.resolve(auto.answer(sent)))
    })
  }

  /** Answers the exchange at `match` (an index into `sent`, or the first unanswered one the predicate accepts). */
  reply(match: Match, body: unknown): void {
    this.settle(this.find(match), waiting => waiting.resolve(structuredClone(body)))
  }

  /** Fails the exchange at `match` with an HTTP status (0: no reply came). */
  fail(match: Match, status: number): void {
    this.settle(this.find(match), waiting => waiting.reject(new HttpFailure(status, `HTTP ${status}`)))
  }

  /**
   * Answers every exchange, present and future, for an operation ("ServiceName.TransName") or a
   * path ("/qel/code"), with a body or a function of the exchange.
   */
  answer(operationOrPath: string, body: unknown): void {
    const match = (sent: SentExchange): boolean =>
      sent.operation === operationOrPath || sent.path.endsWith(operationOrPath)
    const answer: Answer = typeof body === 'function' ? (body as Answer) : () => structuredClone(body)
    this.auto.push({ match, answer })
    for (const waiting of [...this.waiting]) {
      if (match(waiting.sent)) this.settle(waiting.sent, pending => pending.resolve(answer(waiting.sent)))
    }
  }

  /** The exchanges still waiting for an answer. */
  unanswered(): SentExchange[] {
    return this.waiting.map(waiting => waiting.sent)
  }

  private find(match: Match): SentExchange {
    const sent = typeof match === 'number' ? this.sent[match] : this.unanswered().find(match)
    if (!sent) throw new Error(`no exchange matches ${String(match)}; ${this.sent.length} sent`)
    return sent
  }

  private settle(sent: SentExchange, finish: (waiting: Waiting) => void): void {
    const index = this.waiting.findIndex(waiting => waiting.sent === sent)
    if (index < 0) throw new Error(`exchange ${sent.method} ${sent.url} was answered already`)
    const [waiting] = this.waiting.splice(index, 1)
    sent.answered = true
    finish(waiting)
  }
}

function decode(exchange: HttpExchange): SentExchange {
  const mark = exchange.url.indexOf('?')
  const path = mark < 0 ? exchange.url : exchange.url.slice(0, mark)
  const query = mark < 0 ? [] : [...new URLSearchParams(exchange.url.slice(mark + 1)).entries()]
  const fields = new Map(query)
  const service = fields.get('ServiceName')
  const trans = fields.get('TransName')
  return {
    method: exchange.method,
    url: exchange.url,
    path,
    headers: { ...exchange.headers },
    query,
    body: exchange.body === undefined ? undefined : (JSON.parse(exchange.body) as unknown),
    operation: service && trans ? `${service}.${trans}` : '',
    answered: false,
  }
}
