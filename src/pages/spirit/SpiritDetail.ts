import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params, Screen } from '../../navigation/types'
import { isWebUrl } from '../../shared/links'

export const TEXTS = {
  title: '十九大精神详情',
} as const

/**
 * What the framed page may do. It may take the whole app to another address only when the member
 * taps a link in it: without a tap, any framed page could swap the app for a look-alike login page.
 */
export const FRAME_SANDBOX =
  'allow-scripts allow-top-navigation-by-user-activation allow-pointer-lock allow-same-origin allow-popups allow-forms'

/** A page of the congress-spirit column in a frame, with its address beneath. */
export class SpiritDetail implements Screen {
  readonly texts = TEXTS
  readonly sandbox = FRAME_SANDBOX
  /** the address as given, shown as text in every case */
  readonly url: string
  /** the address the frame shows; empty when it is not a web address, and then no frame is drawn */
  readonly frameUrl: string

  constructor(
    params: Params,
    private readonly nav: Pick<ScreenNav, 'back'>,
  ) {
    this.url = typeof params.url === 'string' ? params.url : ''
    // Only a web page goes into the frame: a script address or a local file would run with the app's rights.
    this.frameUrl = isWebUrl(this.url) ? this.url : ''
  }

  firstShown(): void {
    // Nothing to ask the server: the frame loads its page by itself.
  }

  goBack(): void {
    this.nav.back()
  }
}
