import { APP_VERSION } from '../shared/settings'
import { COMMON_TEXTS } from '../shared/texts'
import type { MineTabService } from './MineTabService'
import type { BrowserWindow, PlatformInfo } from '../platform/ports'
import { failureText } from './failure-text'
import { isRecord } from '../shared/guards'
import { isWebUrl } from '../shared/links'
import type { NativeService } from './NativeService'
import type { CallOutcome } from './PendingCall'

export const TEXTS = {
  upgradeTitle: '升级',
  upgradeSubTitle: '发现新版本,是否立即升级？',
  checkTitle: '版本检测',
  upToDate: '暂无版本更新',
} as const

/** The mode of a check the member asked for; any other mode is an automatic check. */
export const MANUAL_CHECK = 1

/** The version check, run by the personal centre on request and by the news list on its own. */
export class UpdateService {
  constructor(
    private readonly mineTab: MineTabService,
    private readonly native: NativeService,
    private readonly platform: PlatformInfo,
    private readonly browser: BrowserWindow,
  ) {}

  /** Whether the client runs as the installed app on iOS (a phone's web browser does not count). */
  isIos(): boolean {
    return this.platform.isNativeApp() && this.platform.kind() === 'ios'
  }

  /** Asks the server for a newer version; an automatic check (mode other than 1) speaks only when there is one. */
  getNewApp(mode: number): Promise<CallOutcome> {
    return this.mineTab.updateApp({ APP_VERSION }).start(
      reply => {
        // The reply's code is not examined: a reply without data has nothing to say.
        const data = reply.data
        if (!isRecord(data)) return
        if (data.exist === 'Y') {
          this.native.showConfirm(
            TEXTS.upgradeTitle,
            TEXTS.upgradeSubTitle,
            COMMON_TEXTS.cancel,
            COMMON_TEXTS.ok,
            () => this.openDownload(data.url),
          )
        } else if (mode === MANUAL_CHECK) {
          const info = typeof data.info === 'string' && data.info !== '' ? data.info : TEXTS.upToDate
          this.native.showAlert(TEXTS.checkTitle, info, COMMON_TEXTS.ok)
        }
      },
      failure => this.native.showToast(failureText(failure)),
    )
  }

  // The address comes from the server: only a web address may be opened, never a script or a local file.
  private openDownload(url: unknown): void {
    if (typeof url === 'string' && isWebUrl(url)) this.browser.open(url)
  }
}
