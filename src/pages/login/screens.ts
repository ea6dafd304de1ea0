/*
 * Registers the Login screen, wrapping its statically imported module in the shape a dynamic
 * import resolves to.
 */
import type { ScreenTable } from '../../app/navigation/types'
import loginScreen from './Login.screen'

export const loginScreens: ScreenTable = {
  Login: {
    title: '登录',
    back: false,
    load: async () => ({ default: loginScreen }),
  },
}
