import type { ScreenTable } from '../../navigation/types'

export const userMessageScreens: ScreenTable = {
  UserMessage: { title: '个人资料', load: () => import('./UserMessage.screen') },
}
