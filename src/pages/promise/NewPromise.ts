import { isSuccess } from '../../services/service-response'
import { isRecord } from '../../shared/guards'
import { PlanFormScreen } from './PlanFormScreen'

export const TEXTS = {
  title: '新增承诺践诺',
  chooseYear: '请选择年份',
} as const

/** How many years back and ahead of the current one the picker offers. */
export const YEARS_BACK = 10
export const YEARS_AHEAD = 1

function offeredYears(taken: readonly string[]): string[] {
  const current = new Date().getFullYear()
  return Array.from({ length: YEARS_BACK + YEARS_AHEAD + 1 }, (_, i) =>
    String(current - YEARS_BACK + i),
  ).filter(year => !taken.includes(year))
}

/** Enters a commitment for a year chosen in a wheel of years. */
export class NewPromise extends PlanFormScreen {
  readonly texts = TEXTS
  yearPickerOpen = false
  /** the years the wheel offers, newest last: none that has a commitment already */
  years: string[] = []
  /** the years the member has a commitment for, as the list says */
  takenYears: string[] = []
  /** set once a save succeeded: the form is on its way out, and a second press sends nothing */
  saved = false

  override async created(): Promise<void> {
    this.years = offeredYears([])
    await super.created()
    if (this.form.userId === undefined) return
    await this.deps.promiseList.getList({ userId: this.form.userId }).start(
      reply => {
        if (!isSuccess(reply) || !Array.isArray(reply.data)) return
        this.takenYears = reply.data.filter(isRecord).map(plan => String(plan.year))
        this.years = offeredYears(this.takenYears)
        if (this.form.year !== undefined && this.takenYears.includes(this.form.year)) delete this.form.year
      },
      // Without the list the server still refuses a second commitment for a year, in its own words.
      () => undefined,
    )
  }

  /** The year the wheel shows when it opens: the chosen one, else the current one while it is free. */
  get pickerYear(): string {
    const current = String(new Date().getFullYear())
    return this.form.year ?? (this.years.includes(current) ? current : (this.years.at(-1) ?? current))
  }

  override get canSubmit(): boolean {
    return !this.saved && super.canSubmit
  }

  openYearPicker(): void {
    this.yearPickerOpen = true
  }

  /** "确定": takes the year on the wheel. */
  onYearConfirm(year: unknown): void {
    if (typeof year === 'string' && this.years.includes(year)) this.form.year = year
    this.yearPickerOpen = false
  }

  /** "取消": closes the wheel and keeps the year as it was. */
  onYearCancel(): void {
    this.yearPickerOpen = false
  }

  /** "提交" */
  newPromise(): void {
    if (this.saved) return
    this.save(
      form => this.deps.promiseList.newPromise(form),
      () => (this.saved = true),
    )
  }
}
