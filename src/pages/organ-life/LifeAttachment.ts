import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params, Screen } from '../../navigation/types'
import type { BrowserWindow } from '../../platform/ports'
import { afterFailure, type WholeListStatus } from '../../services/whole-list'
import type { CommonService } from '../../services/CommonService'
import type { AttachmentQuery } from '../../services/records'
import { asArray, isRecord, shownText } from '../../shared/guards'
import { isFollowableUrl } from '../../shared/links'

export const TEXTS = {
  title: '会议附件',
  name: '附件名称:',
  uploaded: '上传时间：',
  download: '下载',
  empty: '暂无附件',
} as const

/** The business table whose records own the meetings' attachments. */
export const MEETING_TABLE = 'meeting_main'

/** One attachment as shown; `url` is null when its address may not be followed. */
export interface AttachmentLine {
  realName: string
  createDate: string
  url: string | null
}

/** `filePath`, `fileName` and `extension` joined as they come: the dot belongs to the extension. */
export function attachmentAddress(file: Record<string, unknown>): string {
  return shownText(file.filePath) + shownText(file.fileName) + shownText(file.extension)
}

/** The attachments of one meeting; each opens outside the app, so the app and its state stay. */
export class LifeAttachment implements Screen {
  readonly texts = TEXTS
  readonly back: string
  readonly query: AttachmentQuery
  files: AttachmentLine[] = []
  /** a failed exchange offers to ask again, unless files are shown already */
  status: WholeListStatus = 'idle'

  constructor(
    params: Params,
    private readonly deps: { common: CommonService; browser: BrowserWindow },
    private readonly nav: Pick<ScreenNav, 'back'>,
  ) {
    this.back = shownText(params.back)
    this.query = { action: 'find', businessTab: MEETING_TABLE, businessId: shownText(params.id) }
  }

  firstShown(): void {
    this.getAttachment()
  }

  /** Asks for the files; a failed exchange is toasted by the app-wide handler and offers a retry. */
  getAttachment(): void {
    const call = this.deps.common.attachMentInfo(this.query).start(reply => {
      // A reply without the list leaves the screen as it was; this screen shows no message.
      if (!isRecord(reply.data) || !Array.isArray(reply.data.file)) return
      this.files = asArray(reply.data.file)
        .filter(isRecord)
        .map(file => {
          const address = attachmentAddress(file)
          return {
            realName: shownText(file.realName),
            createDate: shownText(file.createDate),
            url: isFollowableUrl(address) ? address : null,
          }
        })
      this.status = 'shown'
    })
    void call.then(outcome => {
      if (outcome === 'failed') this.status = afterFailure(this.status)
    })
  }

  /** Follows an attachment's address in a window of its own, never in place of the app's page. */
  downloadFile(event: Event | undefined, file: AttachmentLine): void {
    event?.preventDefault()
    if (file.url !== null) this.deps.browser.open(file.url)
  }

  goBack(): void {
    this.nav.back()
  }
}
