import { CAPTCHA_PATH, SERVICE_PATH } from '../../shared/settings'
import type { HttpService } from '../../services/HttpService'
import type { PendingCall } from '../../services/PendingCall'
import {
  serviceRequest,
  type LoginData,
  type ServiceRequest,
  type ServiceResponse,
} from '../../services/records'

/** The login form, sent whole as the body of the login call. */
export interface LoginRequest extends ServiceRequest {
  LoginName?: string
  PassWord?: string
  randCode?: string
  randId?: string
  openId?: string
}

/** A captcha: a PNG as Base64 text and the id the server gave it. */
export interface CaptchaData {
  picture?: string
  randId?: string
}

/** The login captcha and the login call. */
export class LoginService {
  private early: Promise<ServiceResponse<CaptchaData> | null> | null = null

  constructor(private readonly http: HttpService) {}

  /**
   * Asks for a captcha at once, while the login screen's code is still on its way; the screen's
   * first ask gets this reply instead of waiting for one of its own.
   */
  askCheckCodeEarly(): void {
    if (this.early) return
    this.early = new Promise(resolve => {
      void this.http
        .get<CaptchaData>(CAPTCHA_PATH, {})
        .start(resolve, () => resolve(null))
        .then(outcome => outcome !== 'delivered' && resolve(null))
    })
  }

  /** A new captcha picture. */
  getCheckCode(): PendingCall<CaptchaData> {
    const fresh = this.http.get<CaptchaData>(CAPTCHA_PATH, {})
    const early = this.early
    this.early = null
    if (!early) return fresh
    // A failed early ask is asked again, so its failure is reported the way the screen's own would be.
    return {
      start: async (onSuccess, onFailure) => {
        const reply = await early
        if (!reply) return fresh.start(onSuccess, onFailure)
        onSuccess(reply)
        return 'delivered'
      },
    }
  }

  /** Checks the form; a success carries the login record's data. */
  login(form: LoginRequest): PendingCall<LoginData> {
    return this.http.post<LoginData>(SERVICE_PATH, form, serviceRequest('UserService', 'login'))
  }
}
