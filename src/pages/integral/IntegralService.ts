import type { HttpService } from '../../services/HttpService'
import type { PendingCall } from '../../services/PendingCall'
import { operationQuery } from '../../services/records'
import { SERVICE_PATH } from '../../shared/settings'
import type {
  GalleryQuery,
  ScoreDetailPage,
  ScoreGallery,
  ScoreQuery,
  UserScoreInfo,
  UserScoreReq,
} from './integral-records'

/** The member's points in charts and the history of single entries; every call is silent. */
export class IntegralService {
  constructor(private readonly http: HttpService) {}

  private ask<T>(req: object, TransName: string): PendingCall<T> {
    return this.http.get(SERVICE_PATH, operationQuery(req, 'ScoreService', TransName), true)
  }

  /** The line chart's parts, in `chart`. */
  getUserScoreInfo(req: UserScoreReq): PendingCall<UserScoreInfo> {
    return this.ask(req, 'getUserScoreInfo')
  }

  /** The radar's axes (`indicator`) and values (`series`) of one year. */
  getArdar(req: GalleryQuery): PendingCall<ScoreGallery> {
    return this.ask(req, 'getUserScoreGalleryInfo')
  }

  /** One page of the points history, in `scoreDetail`. */
  getScoreDetail(req: ScoreQuery): PendingCall<ScoreDetailPage> {
    return this.ask(req, 'getScoreDetailByUserId')
  }
}
