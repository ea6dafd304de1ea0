import { ATTACHMENT_PATH, SERVICE_PATH } from '../shared/settings'
import type { HttpService } from './HttpService'
import type { PendingCall } from './PendingCall'
import type { AttachmentFile, AttachmentQuery, DictCodeRequest, DictItem } from './records'

/** Server dictionaries and attachment lookups. */
export class CommonService {
  constructor(private readonly http: HttpService) {}

  /** The entries of the dictionary `req.code`, under that code in the reply's `data`. */
  getDirectionList(req: DictCodeRequest): PendingCall<Record<string, DictItem[]>> {
    return this.http.get(SERVICE_PATH, {
      ...req,
      ServiceName: 'CommonService',
      TransName: 'getDirectionList',
    })
  }

  /** The files attached to one business record, in the reply's `data.file`. */
  attachMentInfo(query: AttachmentQuery): PendingCall<{ file?: AttachmentFile[] }> {
    return this.http.get(ATTACHMENT_PATH, query)
  }
}
