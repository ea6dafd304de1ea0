import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Screen } from '../../navigation/types'
import type { Timers } from '../../platform/ports'
import type { AuthService } from '../../services/AuthService'
import type { GlobalService } from '../../services/GlobalService'
import { isRecord } from '../../shared/guards'
import { InFlightGuard } from '../../services/in-flight'
import type { NativeService } from '../../services/NativeService'
import type { LoginData } from '../../services/records'
import { isSuccess } from '../../services/service-response'
import type { LoginRequest, LoginService } from './LoginService'
import { parsePageAddress } from './page-address'
import { REFRESH_DELAY_MS, reloadAfterPull } from '../../services/pull-refresh'

export const TEXTS = {
  title: '登录',
  userName: '用户名',
  password: '密码',
  captcha: '验证码',
  submit: '立即登录',
  captchaPicture: '验证码，点击刷新',
  refused: '登录失败，请稍后再试',
} as const

export interface LoginDeps {
  login: LoginService
  auth: AuthService
  global: GlobalService
  native: NativeService
  timers: Timers
  /** the address the app was opened at */
  pageAddress: () => string
  passwordKey: string
}

/** Where a member proves who they are: user name, password and a picture captcha. */
export class Login implements Screen {
  readonly texts = TEXTS
  /** counts the refused logins: each one hands the keyboard to the captcha field, typed afresh */
  captchaFocus = 0
  /** the captcha as an image address, empty until one arrives */
  captchaImage = ''
  readonly form: LoginRequest = {}
  /** what the member typed; only its encrypted form is sent */
  password: string | undefined = undefined
  refreshing = false
  readonly submitting = new InFlightGuard()
  private addressParams: Record<string, string> = {}

  constructor(
    private readonly deps: LoginDeps,
    private readonly nav: ScreenNav,
  ) {}

  created(): void {
    this.loadCaptcha()
    this.addressParams = parsePageAddress(this.deps.pageAddress())
  }

  /** Shown when the screen was pushed on a tab rather than being the root. */
  get hasBack(): boolean {
    return this.nav.canGoBack
  }

  goBack(): void {
    this.nav.back()
  }

  loadCaptcha(): void {
    this.deps.login.getCheckCode().start(reply => {
      // The reply's code is not examined; only a reply that carries a captcha replaces the shown one.
      const data = reply.data
      if (!isRecord(data)) return
      if (typeof data.picture === 'string') this.captchaImage = 'data:image/png;base64,' + data.picture
      if (typeof data.randId === 'string') this.form.randId = encodeURIComponent(data.randId)
    })
  }

  /** A tap on the picture: a new captcha at once, where the pull waits first. */
  refreshCaptcha(): void {
    this.loadCaptcha()
  }

  doRefresh(): void {
    reloadAfterPull(
      this.deps.timers,
      REFRESH_DELAY_MS.long,
      () => this.loadCaptcha(),
      () => (this.refreshing = false),
    )
  }

  /**
   * "立即登录", also the keyboard's Enter in any field: ignored while a login is in flight, since
   * its captcha can be used only once.
   */
  login(): void {
    this.submitting.run(async () => {
      this.form.openId = this.addressParams.openId
      const body: LoginRequest = { ...this.form }
      if (this.password !== undefined) {
        // The cipher comes with the first press, not with the start of the app.
        const cipher = await import('./password-cipher').catch(() => null)
        if (!cipher) {
          this.deps.native.showToast(TEXTS.refused)
          return
        }
        body.PassWord = cipher.encryptPassword(this.password, this.deps.passwordKey)
      }
      let loggedIn = false
      await this.deps.login.login(body).start(reply => {
        if (isSuccess(reply) && isRecord(reply.data)) {
          loggedIn = true
          this.loggedIn(reply.data as LoginData)
        } else {
          this.deps.native.showToast(reply.msg || TEXTS.refused)
        }
      })
      // The server spends the captcha on every attempt, so the picture shown can no longer succeed:
      // the next press needs a new one, and the code typed for the old one goes with it.
      if (!loggedIn) {
        this.form.randCode = ''
        this.loadCaptcha()
        this.captchaFocus += 1
      }
    })
  }

  /** A key in a field: Enter (the keyboard's "Go") presses "立即登录". */
  onFieldKey(event: { key: string }): void {
    if (event.key === 'Enter') this.login()
  }

  private loggedIn(data: LoginData): void {
    this.deps.auth.setTokenFunction({ tag: 1, data })
    this.deps.auth.setLoginTag()
    this.deps.global.notifyDataChanged('forward', 'HomePages')
  }
}
