import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Screen } from '../../navigation/types'

export const TEXTS = {
  title: '档案资料',
} as const

/** The two kinds of application document, by the code the server knows them by. */
export const DOC_KINDS = [
  { docType: 'PD01', label: '入党申请书' },
  { docType: 'PD22', label: '转正申请书' },
] as const

/** The member's archive: one card per kind of application document. */
export class RecordList implements Screen {
  readonly texts = TEXTS
  readonly kinds = DOC_KINDS

  constructor(private readonly nav: ScreenNav) {}

  goRecordMsg(docType: string): void {
    this.nav.push('RecordMsg', { docType })
  }

  goBack(): void {
    this.nav.back()
  }
}
