import { SERVICE_PATH } from '../../shared/settings'
import type { HttpService } from '../../services/HttpService'
import type { PendingCall } from '../../services/PendingCall'
import { serviceRequest } from '../../services/records'
import type { NewsRecord, NewsReq } from './news-records'

/** One news item in full. */
export class NewsService {
  constructor(private readonly http: HttpService) {}

  /** The item `req.ID` of the organisation `req.DataOrgID`, in `GNews`. */
  selectByKey(req: NewsReq): PendingCall<{ GNews?: NewsRecord }> {
    return this.http.post(SERVICE_PATH, req, serviceRequest('GNewsService', 'selectByKey'))
  }
}
