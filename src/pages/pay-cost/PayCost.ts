import type { NavStack } from '../../navigation/NavStack'
import type { ScreenNav } from '../../navigation/ScreenNav'
import type { ScreenName } from '../../navigation/route-table'
import type { Screen } from '../../navigation/types'
import type { DictItem } from '../../services/records'

export const TEXTS = { title: '党费' } as const

/** The strip's sections, in order; the first is shown when the screen opens. */
export const SECTIONS: readonly DictItem[] = [
  { item_code: '1', item_name: '党费交纳' },
  { item_code: '2', item_name: '交费明细' },
  { item_code: '3', item_name: '党费交纳细则' },
]

const SECTION_SCREENS: Readonly<Record<string, ScreenName>> = {
  '1': 'PayCostDetail',
  '2': 'PayCostMsg',
  '3': 'PayExplain',
}

/** The dues screen: the section strip over an area of its own that shows one section. */
export class PayCost implements Screen {
  readonly texts = TEXTS
  readonly slides = SECTIONS
  /** the section area; its one screen is replaced on every strip tap */
  readonly inner: NavStack

  constructor(private readonly nav: ScreenNav) {
    this.inner = nav.createStack()
  }

  created(): void {
    this.inner.setRoot(SECTION_SCREENS['1'])
  }

  /**
   * Shows the section with this strip code on a new screen, the one already shown too: returning
   * to the payment reloads the months and forgets the ticks.
   */
  changeDirection(code: string): void {
    const screen = SECTION_SCREENS[code]
    if (screen) this.inner.setRoot(screen)
  }

  aboutToLeave(): void {
    this.inner.discard()
  }

  goBack(): void {
    this.nav.back()
  }
}
