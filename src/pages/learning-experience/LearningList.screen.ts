/*
 * Builds the list screen from shared services, ignoring the route parameters, and pairs it with
 * the generic apply-list view.
 */
import type { ScreenModule } from '../screen-module'
import { LearningList } from './LearningList'
import view from '../../components/ApplyListScreenView.vue'

export default {
  create: (_params, s, nav) =>
    new LearningList({ studyEtcList: s.studyEtcList, auth: s.auth, native: s.native, timers: s.timers }, nav),
  view,
} satisfies ScreenModule
