/*
 * Registers the profile screen, whose chunk is imported when `load` runs.
 */
import type { ScreenTable } from '../screen-module'

export const userMessageScreens: ScreenTable = {
  UserMessage: { title: '个人资料', load: () => import('./UserMessage.screen') },
}
