import { PASSWORD_KEY } from '../../shared/settings'
import type { ScreenTable } from '../../app/screens'
import { Login } from './Login'
import LoginView from './LoginView.vue'

export const loginScreens: ScreenTable = {
  Login: {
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
    view: LoginView,
  },
}
