import type { HttpService } from '../../services/HttpService'
import type { PendingCall } from '../../services/PendingCall'
import { operationQuery, serviceRequest, type ServiceRequest } from '../../services/records'
import { ATTACHMENT_PATH, SERVICE_PATH } from '../../shared/settings'
import type {
  FirstParam,
  LearnInfoReq,
  LearningFileQuery,
  LearningFiles,
  LearningMateralsReq,
  LearningMaterial,
  LearningTimes,
  LearnPage,
} from './learn-records'

/** Learning materials, their attachments, and the study time of each visit. */
export class LearnService {
  constructor(private readonly http: HttpService) {}

  /** One page of the member's materials with the member's study time. */
  getLearningMaterialsPageByOrgId(req: LearningMateralsReq): PendingCall<LearnPage> {
    return this.http.get(
      SERVICE_PATH,
      operationQuery(req, 'GLearningMaterialsService', 'getLearningMaterialsPageByOrgId'),
    )
  }

  /** One material in full, in `GLearningMaterials`. */
  selectByKey(req: LearnInfoReq): PendingCall<{ GLearningMaterials?: LearningMaterial }> {
    return this.http.get(SERVICE_PATH, operationQuery(req, 'GLearningMaterialsService', 'selectByKey'))
  }

  /** Opens a visit of the member to a material. */
  startSend(req: FirstParam): PendingCall {
    return this.http.get(
      SERVICE_PATH,
      operationQuery(req, 'GLearningMaterialsUserMappingService', 'changeLearningMaterialsUserMapping'),
      true,
    )
  }

  /**
   * Reports a visit's running total; `data.totalTimes` is what the material now credits in all.
   * `session` fills the session fields when none is stored any more (the visit outlived a logout).
   */
  sendTime(req: LearningTimes, session: ServiceRequest = {}): PendingCall<{ totalTimes?: number }> {
    return this.http.post(
      SERVICE_PATH,
      req,
      { ...session, ...serviceRequest('GLearningMaterialsUserMappingService', 'getTotalTimes') },
      true,
    )
  }

  /** The material's attachments, in `data.file`. */
  getUploadFile(req: LearningFileQuery): PendingCall<LearningFiles> {
    return this.http.get(
      ATTACHMENT_PATH,
      { ...req, action: 'find', businessTab: 'g_learning_materials' },
      true,
    )
  }
}
