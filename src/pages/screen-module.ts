import type { Component } from 'vue'
import type { ScreenName } from '../navigation/route-table'
import type { ScreenNav } from '../navigation/ScreenNav'
import type { Params, Screen } from '../navigation/types'
import type { BrowserWindow, PageVisibility, PlatformInfo, Timers } from '../platform/ports'
import type { AppErrorHandler } from '../services/AppErrorHandler'
import type { AuthService } from '../services/AuthService'
import type { CommonService } from '../services/CommonService'
import type { GlobalService } from '../services/GlobalService'
import type { HttpService } from '../services/HttpService'
import type { NativeService } from '../services/NativeService'
import type { RequestListener } from '../services/RequestListener'
import type { LoginService } from './login/LoginService'
import type { NewsListService } from './news/NewsListService'
import type { NewsService } from './news/NewsService'
import type { SpiritService } from './spirit/SpiritService'
import type { AgentListService } from './agents/AgentListService'
import type { MineTabService } from '../services/MineTabService'
import type { PromiseService } from './more/PromiseService'
import type { UserService } from './userMessage/UserService'
import type { OrganLifeService } from './organ-life/OrganLifeService'
import type { PromiseListService } from './promise/PromiseListService'
import type { ReportListService } from './report/ReportListService'
import type { ReportsService } from './report/ReportsService'
import type { RecordService } from './record/RecordService'
import type { LearnService } from './learn-online/LearnService'
import type { StudyEtcListService } from './learning-experience/StudyEtcListService'
import type { StudyEtcsService } from './learning-experience/StudyEtcsService'
import type { PayCostService } from './pay-cost/PayCostService'
import type { UpdateService } from '../services/UpdateService'
import type { IntegralService } from './integral/IntegralService'
import type { IntegralRankingService } from './integral/IntegralRankingService'

/**
 * Every app-wide service, created once by the composition root (`app/services.ts`). A screen's
 * module is built with this record; its type sits here, beside the screens, as no screen may import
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

/**
 * What a screen's chunk exports as its default: how the screen is built and drawn. The class and
 * the view travel together, so opening a screen costs one fetch.
 */
export interface ScreenModule {
  create(params: Params, services: AppServices, nav: ScreenNav): Screen
  view: Component
}

/**
 * A screen as the table knows it before its chunk has arrived. `title` (and the back arrow, unless
 * `back` is false) is the title bar drawn while `load` runs, and with a retry when it fails.
 */
export interface ScreenDef {
  title: string
  back?: boolean
  load(): Promise<{ default: ScreenModule }>
}

export type ScreenTable = Partial<Record<ScreenName, ScreenDef>>
