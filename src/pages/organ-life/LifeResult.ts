/*
 * Keeps one text from the route parameters for display and offers the way back; it loads nothing.
 */
import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params, Screen } from '../../navigation/types'
import { shownText } from '../../shared/guards'

export const TEXTS = { title: '会议决议', backLabel: '会议内容' } as const

/** A meeting's resolutions, handed over by the meeting's content screen. */
export class LifeResult implements Screen {
  readonly texts = TEXTS
  readonly result: string

  constructor(
    params: Params,
    private readonly nav: Pick<ScreenNav, 'back'>,
  ) {
    // `params.data` is untyped route input, so it goes through `shownText` before the view gets it
    // as a string.
    this.result = shownText(params.data)
  }

  goBack(): void {
    this.nav.back()
  }
}
