/*
 * Makes the Vant widgets available to the views of a Vue app by installing them globally as
 * plugins. The styles are imported per widget next to the base sheet, so a new widget needs both
 * its style import and an entry in the list below. Installation belongs before mounting, since
 * templates look the widgets up by name as they render.
 */
import type { App } from 'vue'
import {
  Button,
  Cell,
  CellGroup,
  Dialog,
  Divider,
  Empty,
  Field,
  Grid,
  GridItem,
  Icon,
  Image as VanImage,
  Lazyload,
  List,
  Loading,
  NavBar,
  Popover,
  PullRefresh,
  Swipe,
  SwipeItem,
  Tab,
  Tabbar,
  TabbarItem,
  Tabs,
  Toast,
} from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/button/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/divider/style/index'
import 'vant/es/empty/style/index'
import 'vant/es/field/style/index'
import 'vant/es/grid/style/index'
import 'vant/es/grid-item/style/index'
import 'vant/es/icon/style/index'
import 'vant/es/image/style/index'
import 'vant/es/list/style/index'
import 'vant/es/loading/style/index'
import 'vant/es/nav-bar/style/index'
import 'vant/es/popover/style/index'
import 'vant/es/pull-refresh/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/tab/style/index'
import 'vant/es/tabs/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import 'vant/es/toast/style/index'

/** Registers the UI kit's widgets the views use, each with its own styles only. */
export function installUiKit(app: App): void {
  // `VanImage` is only a local alias that keeps the browser's global `Image` unshadowed; templates
  // still use the widget's own registered name.
  for (const widget of [
    Button,
    Cell,
    CellGroup,
    Dialog,
    Divider,
    Empty,
    Field,
    Grid,
    GridItem,
    Icon,
    VanImage,
    List,
    Loading,
    NavBar,
    Popover,
    PullRefresh,
    Swipe,
    SwipeItem,
    Tab,
    Tabbar,
    TabbarItem,
    Tabs,
    Toast,
  ]) {
    app.use(widget)
  }
  // Installed apart from the loop because it takes options; `lazyComponent` also registers the
  // lazy-loading wrapper component besides the directive.
  app.use(Lazyload, { lazyComponent: true })
}
