import { PlanFormScreen } from './PlanFormScreen'

export const TEXTS = {
  title: '新增承诺践诺',
  chooseYear: '请选择年份',
} as const

/** How many years back and ahead of the current one the picker offers. */
export const YEARS_BACK = 10
export const YEARS_AHEAD = 1

/** Enters a commitment for a year chosen in a wheel of years. */
export class NewPromise extends PlanFormScreen {
  readonly texts = TEXTS
  yearPickerOpen = false
  /** the years the wheel offers, newest last */
  years: string[] = []
  /** set once a save succeeded: going back returns to this filled form, and a second entry would be refused */
  saved = false

  override async created(): Promise<void> {
    const current = new Date().getFullYear()
    this.years = Array.from({ length: YEARS_BACK + YEARS_AHEAD + 1 }, (_, i) =>
      String(current - YEARS_BACK + i),
    )
    await super.created()
  }

  /** The year the wheel shows when it opens: the chosen one, else the current one. */
  get pickerYear(): string {
    return this.form.year ?? String(new Date().getFullYear())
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
