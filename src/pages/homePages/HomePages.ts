import type { NavStack } from '../../navigation/NavStack'
import type { ScreenNav } from '../../navigation/ScreenNav'
import type { ScreenName } from '../../navigation/route-table'
import type { Params, Screen } from '../../navigation/types'

export interface Tab {
  title: string
  /** a Vant icon name */
  icon: string
  root: ScreenName
  /** created when the tab is first selected */
  stack: NavStack | null
}

export const TABS: readonly Omit<Tab, 'stack'>[] = [
  { title: '新闻', icon: 'newspaper-o', root: 'NewsListPage' },
  { title: '学习', icon: 'bookmark-o', root: 'LearnList' },
  { title: '发现', icon: 'guide-o', root: 'MoreAll' },
  { title: '积分', icon: 'medal-o', root: 'Integral' },
  { title: '我的', icon: 'contact-o', root: 'MineTab' },
]

/** The tab screen: five tab stacks, each created when its tab is first selected. */
export class HomePages implements Screen {
  readonly tabs: Tab[] = TABS.map(tab => ({ ...tab, stack: null }))
  selectedIndex = 0
  private readonly initialIndex: number

  constructor(
    params: Params,
    private readonly nav: ScreenNav,
  ) {
    const asked = Number(params.tab)
    this.initialIndex = Number.isInteger(asked) && asked >= 0 && asked < TABS.length ? asked : 0
  }

  created(): void {
    this.select(this.initialIndex)
  }

  select(index: number): void {
    const tab = this.tabs[index]
    if (!tab) return
    this.selectedIndex = index
    if (!tab.stack) {
      tab.stack = this.nav.createStack()
      tab.stack.setRoot(tab.root)
    } else {
      this.nav.navigator.changed()
    }
  }

  /** Discarded (a logout, an invalid session, a new login): every tab's screens are left with it. */
  aboutToLeave(): void {
    for (const tab of this.tabs) tab.stack?.discard()
  }

  activeStack(): NavStack | null {
    return this.tabs[this.selectedIndex]?.stack ?? null
  }

  /** The tab bar shows only while the selected tab shows its root screen. */
  get isTabBarVisible(): boolean {
    return (this.activeStack()?.depth ?? 1) <= 1
  }
}
