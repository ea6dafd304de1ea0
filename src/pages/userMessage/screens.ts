import { defineAsyncComponent } from 'vue'
import type { ScreenTable } from '../../app/screens'
import { UserMessage } from './UserMessage'

export const userMessageScreens: ScreenTable = {
  UserMessage: {
    create: (_params, s, nav) =>
      new UserMessage({ user: s.user, auth: s.auth, common: s.common, native: s.native }, nav),
    view: defineAsyncComponent(() => import('./UserMessageView.vue')),
  },
}
