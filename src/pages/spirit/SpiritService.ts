import { SERVICE_PATH } from '../../shared/settings'
import type { HttpService } from '../../services/HttpService'
import type { PendingCall } from '../../services/PendingCall'
import { serviceRequest, type ServiceRequest } from '../../services/records'

/** The body of "getHotWordsContent"; `moudleType` is spelled as the server reads it. */
export interface SpiritListReq extends ServiceRequest {
  flag?: string
  moudleType?: string
}

/** One study link of the congress-spirit column. */
export interface SpiritLink {
  title?: string
  issueDate?: string
  link?: string
  [key: string]: unknown
}

/** One group of links; the reply holds the groups in a fixed order. */
export interface SpiritGroup {
  links?: SpiritLink[]
  [key: string]: unknown
}

/** The study links of the congress-spirit column. */
export class SpiritService {
  constructor(private readonly http: HttpService) {}

  /** Both groups of links, in one reply. */
  list(req: SpiritListReq): PendingCall<SpiritGroup[]> {
    return this.http.post(SERVICE_PATH, req, serviceRequest('CommonService', 'getHotWordsContent'))
  }
}
