import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params, Screen } from '../../navigation/types'
import type { BrowserWindow } from '../../platform/ports'
import { followRichTextLink } from '../../shared/links'
import { showPlan, type ShownPlan } from './plan-texts'

export const TEXTS = {
  title: '承诺践诺详情',
  promise: '承诺：',
  fulfilment: '践诺：',
  none: '无',
  edit: '修改',
} as const

/** One commitment as it stood when the list was loaded; nothing is asked of the server. */
export class DetailPromise implements Screen {
  readonly texts = TEXTS
  readonly shown: ShownPlan

  constructor(
    private readonly params: Params,
    private readonly browser: BrowserWindow,
    private readonly nav: ScreenNav,
  ) {
    this.shown = showPlan(params)
  }

  onRichTextClick(event: Event): void {
    followRichTextLink(event, this.browser)
  }

  /** "修改": the form for this commitment, filled from the same record. */
  editPromise(): void {
    this.nav.push('EditPromise', { ...this.params })
  }

  goBack(): void {
    this.nav.back()
  }
}
