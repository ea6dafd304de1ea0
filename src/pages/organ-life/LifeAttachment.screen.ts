import type { ScreenModule } from '../../navigation/types'
import { LifeAttachment } from './LifeAttachment'
import view from './LifeAttachmentView.vue'

export default {
  create: (params, s, nav) => new LifeAttachment(params, { common: s.common, browser: s.browser }, nav),
  view,
} satisfies ScreenModule
