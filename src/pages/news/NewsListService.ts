import { SERVICE_PATH } from '../../shared/settings'
import type { HttpService } from '../../services/HttpService'
import type { Page } from '../../services/PagedList'
import type { PendingCall } from '../../services/PendingCall'
import { serviceRequest } from '../../services/records'
import type { IndexNewsReq, NewsItem, NewsPageRequest } from './news-records'

/** The news of one column, page by page, and the headlines. */
export class NewsListService {
  constructor(private readonly http: HttpService) {}

  /** One page of a column's news, in `pagingModel`, with the column's `totalPageNum`. */
  getNewsPage(req: NewsPageRequest): PendingCall<Page<NewsItem>> {
    return this.http.post(SERVICE_PATH, req, serviceRequest('GNewsService', 'getNewsPage'))
  }

  /** The newest picture news, in `gnews`. */
  getIndexNews(req: IndexNewsReq): PendingCall<{ gnews?: NewsItem[] }> {
    return this.http.post(SERVICE_PATH, req, serviceRequest('GNewsService', 'getIndexNews'))
  }
}
