import type { ScreenNav } from '../../navigation/ScreenNav'
import type { Params } from '../../navigation/types'
import { PlanFormScreen, type PlanFormDeps } from './PlanFormScreen'
import { textOf } from '../../shared/guards'

export const TEXTS = {
  title: '修改承诺践诺',
} as const

/** Changes the two texts of the member's commitment for one year; the year itself is fixed. */
export class EditPromise extends PlanFormScreen {
  readonly texts = TEXTS

  constructor(params: Params, deps: PlanFormDeps, nav: ScreenNav) {
    super(deps, nav)
    // A member the record lacks stays out of the form, and so out of the body, until typed into.
    const year = textOf(params.year)
    const planContent = textOf(params.planContent)
    const summary = textOf(params.Summary)
    if (year !== undefined) this.form.year = year
    if (planContent !== undefined) this.form.planContent = planContent
    if (summary !== undefined) this.form.Summary = summary
  }

  /** "提交" */
  updatePromise(): void {
    this.save(form => this.deps.promiseList.upDatePromise(form))
  }
}
