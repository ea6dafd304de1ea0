/*
 * Ties the reminders route to a screen module that is imported when `load` is called.
 */
import type { ScreenTable } from '../screen-module'

export const agentsScreens: ScreenTable = {
  Agents: { title: '待办提醒', back: false, load: () => import('./Agents.screen') },
}
