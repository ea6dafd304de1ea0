import type { ScreenTable } from '../../app/navigation/types'

export const loginScreens: ScreenTable = {
  Login: {
    title: '登录',
    back: false,
    load: () => import('./Login.screen'),
    early: s => s.login.askCheckCodeEarly(),
  },
}
