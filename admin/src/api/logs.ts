import type { ApiClient, Query } from './ApiClient'
import type { LogEntry, LogQuery, Page } from './contract'
import type { ApiResult } from './failures'

/** The log of every change made through the console; it is only ever read. */
export class LogsApi {
  constructor(private readonly client: ApiClient) {}

  page(query: LogQuery): Promise<ApiResult<Page<LogEntry>>> {
    return this.client.get('/logs', query as unknown as Query)
  }
}
