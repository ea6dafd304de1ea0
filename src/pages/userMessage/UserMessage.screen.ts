/*
 * Builds the profile screen from four of the app-wide services and navigation, ignoring the route
 * parameters.
 */
import type { ScreenModule } from '../screen-module'
import { UserMessage } from './UserMessage'
import view from './UserMessageView.vue'

export default {
  create: (_params, s, nav) =>
    new UserMessage({ user: s.user, auth: s.auth, common: s.common, native: s.native }, nav),
  view,
} satisfies ScreenModule
