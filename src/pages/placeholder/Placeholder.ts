import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Screen } from '../../navigation/types'

/** Stands in for a screen whose feature is not built yet: its title and a way back. */
export class Placeholder implements Screen {
  constructor(
    readonly title: string,
    readonly hasBack: boolean,
    private readonly nav: ScreenNav,
  ) {}

  goBack(): void {
    this.nav.back()
  }
}
