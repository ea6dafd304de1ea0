/*
 * Pairs the attachments model with its view, handing over just two of the services.
 */
import type { ScreenModule } from '../screen-module'
import { LifeAttachment } from './LifeAttachment'
import view from './LifeAttachmentView.vue'

export default {
  create: (params, s, nav) => new LifeAttachment(params, { common: s.common, browser: s.browser }, nav),
  view,
} satisfies ScreenModule
