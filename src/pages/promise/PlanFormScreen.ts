import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Screen } from '../../navigation/types'
import type { AuthService } from '../../services/AuthService'
import { failureText } from '../../services/failure-text'
import { InFlightGuard } from '../../services/in-flight'
import type { NativeService } from '../../services/NativeService'
import type { CallOutcome, PendingCall } from '../../services/PendingCall'
import { isSuccess, replyText } from '../../services/service-response'
import type { PlanForm, PromiseListService } from './PromiseListService'

export const FORM_TEXTS = {
  year: '年份：',
  promise: '承诺：',
  fulfilment: '践诺：',
  submit: '提交',
  saved: '提交成功',
  refused: '提交失败，请稍后再试',
} as const

export interface PlanFormDeps {
  promiseList: PromiseListService
  auth: AuthService
  native: NativeService
}

/** The two texts a member types into a commitment form. */
export type PlanText = 'planContent' | 'Summary'

/**
 * What the new and the edit form share: the form, its texts and saving it. Nothing is checked
 * before sending; the server judges the form and its answer is shown as it comes.
 */
export abstract class PlanFormScreen implements Screen {
  readonly formTexts = FORM_TEXTS
  readonly form: PlanForm = {}
  readonly submitting = new InFlightGuard()

  constructor(
    protected readonly deps: PlanFormDeps,
    protected readonly nav: ScreenNav,
  ) {}

  async created(): Promise<void> {
    const record = await this.deps.auth.getLoginRecord()
    if (record) this.form.userId = record.data.user?.userId
  }

  setText(field: PlanText, value: string): void {
    this.form[field] = value
  }

  /** Whether "提交" takes a press now. */
  get canSubmit(): boolean {
    return !this.submitting.busy
  }

  goBack(): void {
    this.nav.back()
  }

  /** Sends the form unless a save is in flight; once the server accepts, a fresh list takes its place. */
  protected save(send: (form: PlanForm) => PendingCall<unknown>, onSaved?: () => void): boolean {
    return this.submitting.run(() => this.send(send, onSaved))
  }

  private send(send: (form: PlanForm) => PendingCall<unknown>, onSaved?: () => void): Promise<CallOutcome> {
    return send({ ...this.form }).start(
      reply => {
        const saved = isSuccess(reply)
        this.deps.native.showToast(replyText(reply, saved ? FORM_TEXTS.saved : FORM_TEXTS.refused))
        if (!saved) return
        onSaved?.()
        // The saved form goes with the list it came from, so back cannot lead to it for a second save.
        this.nav.replaceWith('Promise')
      },
      failure => this.deps.native.showToast(failureText(failure)),
    )
  }
}
