// The bare Vant page the start-up bench measures the app against: a title bar, a tab bar, a pull
// to refresh around a list of 20 cells from one JSON list, each widget imported on its own with
// its own styles, as the UI kit's guide shows.
import { createApp } from 'vue'
import { Cell, List, NavBar, PullRefresh, Tabbar, TabbarItem } from 'vant'
import 'vant/es/cell/style/index'
import 'vant/es/list/style/index'
import 'vant/es/nav-bar/style/index'
import 'vant/es/pull-refresh/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import App from './App.vue'

createApp(App).use(Cell).use(List).use(NavBar).use(PullRefresh).use(Tabbar).use(TabbarItem).mount('#app')
