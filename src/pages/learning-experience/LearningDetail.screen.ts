/*
 * Builds the detail screen from the route parameters and five of the shared services, and pairs it
 * with the generic apply-document view.
 */
import type { ScreenModule } from '../screen-module'
import { LearningDetail } from './LearningDetail'
import view from '../../components/ApplyDocumentScreenView.vue'

export default {
  create: (params, s, nav) =>
    new LearningDetail(
      params,
      { studyEtcs: s.studyEtcs, auth: s.auth, native: s.native, timers: s.timers, browser: s.browser },
      nav,
    ),
  view,
} satisfies ScreenModule
