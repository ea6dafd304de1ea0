import type { HttpService } from '../../services/HttpService'
import type { PendingCall } from '../../services/PendingCall'
import { SERVICE_PATH } from '../../shared/settings'
import type { UserScoreInfo, UserScoreReq } from './integral-records'

/** The member's points and places, and the top list. */
export class IntegralRankingService {
  constructor(private readonly http: HttpService) {}

  /** The member's standing in `info` and the ranking in `topList`; shows the loading indicator. */
  getUserScoreInfo(req: UserScoreReq): PendingCall<UserScoreInfo> {
    return this.http.get(
      SERVICE_PATH,
      Object.assign(req, { ServiceName: 'ScoreService', TransName: 'getUserScoreInfo' }),
    )
  }
}
