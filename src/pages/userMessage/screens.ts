/*
 * Maps the personal-record screen's name to its title and on-demand loader.
 */
import type { ScreenTable } from '../../app/navigation/types'

export const userMessageScreens: ScreenTable = {
  UserMessage: { title: '个人资料', load: () => import('./UserMessage.screen') },
}
