import type { ScreenModule } from '../screen-module'
import { Placeholder } from './Placeholder'
import view from './PlaceholderView.vue'

/** The stand-in for a screen not built yet; a tab root has a back arrow only above another screen. */
export function placeholderScreen(title: string, isTabRoot: boolean): ScreenModule {
  return {
    create: (_params, _services, nav) => new Placeholder(title, !isTabRoot || nav.canGoBack, nav),
    view,
  }
}
