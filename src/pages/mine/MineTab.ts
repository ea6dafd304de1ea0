import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Screen } from '../../navigation/types'
import { APP_VERSION } from '../../shared/settings'
import defaultPicture from '../../assets/imgs/homePage/newsIcon.png'
import { JOB_DICT_KEY } from '../../services/AuthService'
import type { AuthService } from '../../services/AuthService'
import type { GlobalService } from '../../services/GlobalService'
import type { NativeService } from '../../services/NativeService'
import type { CallOutcome } from '../../services/PendingCall'
import { MANUAL_CHECK, type UpdateService } from '../../services/UpdateService'
import type { MineTabService } from '../../services/MineTabService'

export const TEXTS = {
  title: '个人中心',
  version: '版本更新 ',
  versionOpen: '（当前版本:',
  versionClose: '）',
  clearCache: '清除缓存',
  cleared: '清除成功',
  login: '登录',
  logout: '登出',
  loggedOut: '退出成功',
  profile: '查看个人资料',
  confirmTitle: '提示',
  confirmClear: '确定清除缓存吗？',
  confirmLogout: '确定登出吗？',
  cancel: '取消',
  ok: '确定',
} as const

export interface MineTabDeps {
  auth: AuthService
  mineTab: MineTabService
  update: UpdateService
  global: GlobalService
  native: NativeService
}

/** The personal centre: who is logged in, the version check, the cache, and logging in or out. */
export class MineTab implements Screen {
  readonly texts = TEXTS
  readonly version = APP_VERSION
  /** the home page record names no picture yet, so the default one is always shown */
  readonly picture: string = defaultPicture
  userName = ''
  isLoggedIn = false
  isVersionShown = false

  constructor(
    private readonly deps: MineTabDeps,
    private readonly nav: ScreenNav,
  ) {}

  created(): void {
    this.isVersionShown = !this.deps.update.isIos()
    void this.load()
  }

  async load(): Promise<CallOutcome | null> {
    const { auth } = this.deps
    // A record whose text cannot be read still counts as a login, so the member can log out of it.
    this.isLoggedIn = (await auth.getTokenFunction()) !== null
    const record = await auth.getLoginRecord()
    if (!record) return null
    const user = record.data.user
    this.userName = typeof user?.userName === 'string' ? user.userName : ''
    return this.deps.mineTab.getPersonPicture({ userId: user?.userId }).start(() => {
      // Whatever the reply holds, the default picture stays.
    })
  }

  /** The right end of the version row. */
  get currentVersion(): string {
    return TEXTS.versionOpen + this.version + TEXTS.versionClose
  }

  checkVersion(): Promise<CallOutcome> {
    return this.deps.update.getNewApp(MANUAL_CHECK)
  }

  /** The picture and name: the member's personal record. */
  openProfile(): void {
    if (this.isLoggedIn) this.nav.push('UserMessage')
  }

  /** "清除缓存", once the member confirms it. */
  askClearCache(): void {
    this.deps.native.showConfirm(TEXTS.confirmTitle, TEXTS.confirmClear, TEXTS.cancel, TEXTS.ok, () =>
      this.clearCache(),
    )
  }

  /** "登出", once the member confirms it: a tap beside the button should not end the session. */
  askLogout(): void {
    this.deps.native.showConfirm(TEXTS.confirmTitle, TEXTS.confirmLogout, TEXTS.cancel, TEXTS.ok, () =>
      this.logout(),
    )
  }

  /** Drops the cached job dictionary, so the next job name asks the server again; the login and font sizes stay. */
  clearCache(): void {
    this.deps.auth.setDict(JOB_DICT_KEY, undefined)
    this.deps.native.showToast(TEXTS.cleared)
  }

  login(): void {
    this.nav.push('Login')
  }

  /** Empties the device store and shows the login screen; the openId of the browsing session stays. */
  logout(): void {
    this.deps.native.showToast(TEXTS.loggedOut)
    // Emptied before the login screen is built: the store keeps the order of operations, so no
    // call that screen makes still carries the old session.
    void this.deps.auth.clearDeviceStore()
    this.deps.global.notifyDataChanged('forward', 'Login')
  }
}
