import type { BrowserWindow, PageVisibility, PlatformInfo, Timers } from '../platform/ports'
import type { AppErrorHandler } from './AppErrorHandler'
import type { AuthService } from './AuthService'
import type { CommonService } from './CommonService'
import type { GlobalService } from './GlobalService'
import type { HttpService } from './HttpService'
import type { NativeService } from './NativeService'
import type { RequestListener } from './RequestListener'
import type { LoginService } from '../pages/login/LoginService'
import type { NewsListService } from '../pages/news/NewsListService'
import type { NewsService } from '../pages/news/NewsService'
import type { SpiritService } from '../pages/spirit/SpiritService'
import type { AgentListService } from '../pages/agents/AgentListService'
import type { MineTabService } from './MineTabService'
import type { PromiseService } from '../pages/more/PromiseService'
import type { UserService } from '../pages/userMessage/UserService'
import type { OrganLifeService } from '../pages/organ-life/OrganLifeService'
import type { PromiseListService } from '../pages/promise/PromiseListService'
import type { ReportListService } from '../pages/report/ReportListService'
import type { ReportsService } from '../pages/report/ReportsService'
import type { RecordService } from '../pages/record/RecordService'
import type { LearnService } from '../pages/learn-online/LearnService'
import type { StudyEtcListService } from '../pages/learning-experience/StudyEtcListService'
import type { StudyEtcsService } from '../pages/learning-experience/StudyEtcsService'
import type { PayCostService } from '../pages/pay-cost/PayCostService'
import type { UpdateService } from './UpdateService'
import type { IntegralService } from '../pages/integral/IntegralService'
import type { IntegralRankingService } from '../pages/integral/IntegralRankingService'

/**
 * Every app-wide service, created once by the composition root (`app/services.ts`). The record's
 * type sits below the screens, as each screen's module is built with it and no screen may import
 * the composition root.
 */
export interface AppServices {
  auth: AuthService
  http: HttpService
  common: CommonService
  native: NativeService
  global: GlobalService
  errors: AppErrorHandler
  listener: RequestListener
  login: LoginService
  mineTab: MineTabService
  update: UpdateService
  newsList: NewsListService
  news: NewsService
  spirit: SpiritService
  promise: PromiseService
  agentList: AgentListService
  user: UserService
  organLife: OrganLifeService
  promiseList: PromiseListService
  reportList: ReportListService
  reports: ReportsService
  record: RecordService
  learn: LearnService
  studyEtcList: StudyEtcListService
  studyEtcs: StudyEtcsService
  payCost: PayCostService
  integral: IntegralService
  integralRanking: IntegralRankingService
  timers: Timers
  platform: PlatformInfo
  browser: BrowserWindow
  visibility: PageVisibility
  pageAddress: () => string
}
