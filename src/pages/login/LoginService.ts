import { CAPTCHA_PATH, SERVICE_PATH } from '../../shared/settings'
import type { HttpService } from '../../services/HttpService'
import type { PendingCall } from '../../services/PendingCall'
import { serviceRequest, type LoginData, type ServiceRequest } from '../../services/records'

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
  constructor(private readonly http: HttpService) {}

  /** A new captcha picture. */
  getCheckCode(): PendingCall<CaptchaData> {
    return this.http.get<CaptchaData>(CAPTCHA_PATH, {})
  }

  /** Checks the form; a success carries the login record's data. */
  login(form: LoginRequest): PendingCall<LoginData> {
    return this.http.post<LoginData>(SERVICE_PATH, form, serviceRequest('UserService', 'login'))
  }
}
