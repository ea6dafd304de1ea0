/*
 * Builds the login screen from shared services and pairs it with its view. The password key is
 * read from settings here and passed in, so `Login` does not import it.
 */
import type { ScreenModule } from '../screen-module'
import { PASSWORD_KEY } from '../../shared/settings'
import { Login } from './Login'
import view from './LoginView.vue'

export default {
  create: (_params, s, nav) =>
    new Login(
      {
        login: s.login,
        auth: s.auth,
        global: s.global,
        native: s.native,
        timers: s.timers,
        pageAddress: s.pageAddress,
        passwordKey: PASSWORD_KEY,
      },
      nav,
    ),
  view,
} satisfies ScreenModule
