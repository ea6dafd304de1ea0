/*
 * Turns the device ports into the single `AppServices` object. Construction runs from the bottom
 * up: authentication, messages and errors first, then the shared `HttpService`, and on top of it
 * the feature services, which take nothing but that service, apart from the update service.
 * `HttpService` and `RequestListener` are joined by an event bus that is not part of the result.
 * Each call of `createServices` builds a new set with its own bus.
 */
import { markRaw } from 'vue'
import { SERVER_BASE } from '../shared/settings'
import type {
  FeedbackUi,
  HttpClient,
  KeyValueStore,
  PlatformInfo,
  SessionStore,
  Timers,
  BrowserWindow,
  PageVisibility,
} from '../platform/ports'
import type { AppServices } from '../pages/screen-module'
import { AppErrorHandler } from '../services/AppErrorHandler'
import { AuthService } from '../services/AuthService'
import { CommonService } from '../services/CommonService'
import { GlobalService } from '../services/GlobalService'
import { HttpService } from '../services/HttpService'
import { NativeService } from '../services/NativeService'
import { RequestEventBus } from '../services/RequestEventBus'
import { RequestListener } from '../services/RequestListener'
import { LoginService } from '../pages/login/LoginService'
import { NewsListService } from '../pages/news/NewsListService'
import { NewsService } from '../pages/news/NewsService'
import { SpiritService } from '../pages/spirit/SpiritService'
import { AgentListService } from '../pages/agents/AgentListService'
import { MineTabService } from '../services/MineTabService'
import { PromiseService } from '../pages/more/PromiseService'
import { UserService } from '../pages/userMessage/UserService'
import { OrganLifeService } from '../pages/organ-life/OrganLifeService'
import { PromiseListService } from '../pages/promise/PromiseListService'
import { ReportListService } from '../pages/report/ReportListService'
import { ReportsService } from '../pages/report/ReportsService'
import { RecordService } from '../pages/record/RecordService'
import { LearnService } from '../pages/learn-online/LearnService'
import { StudyEtcListService } from '../pages/learning-experience/StudyEtcListService'
import { StudyEtcsService } from '../pages/learning-experience/StudyEtcsService'
import { PayCostService } from '../pages/pay-cost/PayCostService'
import { UpdateService } from '../services/UpdateService'
import { IntegralService } from '../pages/integral/IntegralService'
import { IntegralRankingService } from '../pages/integral/IntegralRankingService'

/** The device ports the services are built on; the app passes real ones, tests fakes. */
export interface Ports {
  /**
   * Goes, like `session`, to `AuthService` alone; the returned object carries neither of them.
   */
  store: KeyValueStore
  session: SessionStore
  /**
   * Wrapped by `HttpService`: the `http` in the result is that wrapper, not this port.
   */
  http: HttpClient
  /**
   * Shared by `NativeService`, `RequestListener` and the result, so one fake passed here serves
   * them all.
   */
  timers: Timers
  feedback: FeedbackUi
  platform: PlatformInfo
  browser: BrowserWindow
  visibility: PageVisibility
  /** the address the app was opened at */
  pageAddress: () => string
}

/** The composition root: builds each service once and wires them together. */
export function createServices(ports: Ports): AppServices {
  // Vue leaves an object marked this way alone when it sits in reactive state, for instance in a
  // field of a reactive screen. Unmarked, it would be reached through a proxy there, and `this` in
  // its methods would be that proxy instead of the instance the other services hold.
  const raw = <T extends object>(service: T): T => markRaw(service)
  const auth = raw(new AuthService(ports.store, ports.session))
  const native = raw(new NativeService(ports.feedback, ports.timers))
  const global = raw(new GlobalService())
  const errors = raw(new AppErrorHandler(native))
  // The listener and `HttpService` must get this same instance; with a bus each, nothing would
  // link them.
  const bus = raw(new RequestEventBus())
  const listener = raw(new RequestListener(bus, native, global, ports.timers))
  const http = raw(new HttpService(ports.http, auth, bus, errors, SERVER_BASE))
  // Held in a constant because `UpdateService` takes the same instance that the result exposes.
  const mineTab = raw(new MineTabService(http))
  // The last five members are the ports themselves, handed on without `raw`.
  return {
    auth,
    http,
    common: raw(new CommonService(http)),
    native,
    global,
    errors,
    listener,
    login: raw(new LoginService(http)),
    mineTab,
    update: raw(new UpdateService(mineTab, native, ports.platform, ports.browser)),
    newsList: raw(new NewsListService(http)),
    news: raw(new NewsService(http)),
    spirit: raw(new SpiritService(http)),
    promise: raw(new PromiseService(http)),
    agentList: raw(new AgentListService(http)),
    user: raw(new UserService(http)),
    organLife: raw(new OrganLifeService(http)),
    promiseList: raw(new PromiseListService(http)),
    reportList: raw(new ReportListService(http)),
    reports: raw(new ReportsService(http)),
    record: raw(new RecordService(http)),
    learn: raw(new LearnService(http)),
    studyEtcList: raw(new StudyEtcListService(http)),
    studyEtcs: raw(new StudyEtcsService(http)),
    payCost: raw(new PayCostService(http)),
    integral: raw(new IntegralService(http)),
    integralRanking: raw(new IntegralRankingService(http)),
    timers: ports.timers,
    platform: ports.platform,
    browser: ports.browser,
    visibility: ports.visibility,
    pageAddress: ports.pageAddress,
  }
}
