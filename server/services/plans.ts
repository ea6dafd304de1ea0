import { z } from 'zod'
import { Commitments } from './commitments.ts'
import { cleanRichText } from './rich-text.ts'
import { MESSAGES, ok, refuse } from '../operations/envelope.ts'
import type { Reply } from '../operations/envelope.ts'
import { memberOperation, namesOtherMember, taking } from '../operations/operations.ts'
import type { MemberContext, OperationRow } from '../operations/operations.ts'
import { text } from '../operations/fields.ts'

/** The earliest year a commitment may be entered for; the latest is the year after the current one. */
export const FIRST_PLAN_YEAR = 2000
/** The longest commitment or fulfilment text, in characters. */
export const MAX_PLAN_TEXT = 5000

export const PLAN_MESSAGES = {
  noYear: '请选择年份',
  badYear: (last: number) => `年份须为${FIRST_PLAN_YEAR}年至${last}年之间的四位数字`,
  noPlan: '请填写承诺内容',
  notText: (label: string) => `${label}内容格式不正确`,
  tooLong: (label: string) => `${label}内容不能超过${MAX_PLAN_TEXT}字`,
  badCharacter: (label: string) => `${label}内容含有无法保存的字符`,
  duplicate: (year: number) => `${year}年的承诺已存在，请修改原有承诺`,
  missing: (year: number) => `${year}年尚无承诺，无法修改`,
  added: '承诺新增成功',
  updated: '承诺修改成功',
} as const

// The form's members are read loosely here and judged below, so that each fault gets its own words.
const planForm = z.object({
  userId: text(32).optional(),
  year: z.unknown().optional(),
  planContent: z.unknown().optional(),
  Summary: z.unknown().optional(),
})
type PlanInput = z.output<typeof planForm>

const ownUserId = z.object({ userId: text(32).optional() })

type Checked<T> = { value: T } | { refusal: Reply }

function checkYear(value: unknown, now: number): Checked<number> {
  if (value === undefined || value === null || value === '') return { refusal: refuse(PLAN_MESSAGES.noYear) }
  const last = new Date(now).getFullYear() + 1
  const digits = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  const year = /^\d{4}$/.test(digits) ? Number(digits) : NaN
  if (!(year >= FIRST_PLAN_YEAR && year <= last)) return { refusal: refuse(PLAN_MESSAGES.badYear(last)) }
  return { value: year }
}

/**
 * A text as sent; only its presence, type, length and storability are judged. A required text is
 * judged by what is left of it once cleaned, so markup that would be dropped does not count as one.
 */
function checkText(value: unknown, label: string, required: boolean): Checked<string | undefined> {
  if (value === undefined || value === null) {
    return required ? { refusal: refuse(PLAN_MESSAGES.noPlan) } : { value: undefined }
  }
  if (typeof value !== 'string') return { refusal: refuse(PLAN_MESSAGES.notText(label)) }
  if (required && cleanRichText(value).trim() === '') return { refusal: refuse(PLAN_MESSAGES.noPlan) }
  if ([...value].length > MAX_PLAN_TEXT) return { refusal: refuse(PLAN_MESSAGES.tooLong(label)) }
  // PostgreSQL text cannot hold NUL; refusing it here keeps both engines alike.
  if (value.includes('\u0000')) return { refusal: refuse(PLAN_MESSAGES.badCharacter(label)) }
  return { value }
}

interface PlanTexts {
  year: number
  info: string | undefined
  summary: string | undefined
}

/** Checks a form; a commitment text must be there when adding, and when editing if it is sent. */
function checkForm(input: PlanInput, ctx: MemberContext, adding: boolean): Checked<PlanTexts> {
  if (namesOtherMember(input.userId, ctx.identity)) return { refusal: refuse(MESSAGES.otherMember) }
  const year = checkYear(input.year, ctx.now)
  if ('refusal' in year) return year
  const info = checkText(input.planContent, '承诺', adding || input.planContent !== undefined)
  if ('refusal' in info) return info
  const summary = checkText(input.Summary, '践诺', false)
  if ('refusal' in summary) return summary
  return { value: { year: year.value, info: info.value, summary: summary.value } }
}

const findUserPlan = memberOperation('member', ownUserId, async (input, ctx) => {
  if (namesOtherMember(input.userId, ctx.identity)) return refuse(MESSAGES.otherMember)
  const rows = await new Commitments(ctx.db).of(ctx.identity.memberId)
  return ok(
    rows.map(row => ({
      id: String(row.id),
      year: row.year,
      planContent: row.info,
      Summary: row.summary,
      issueDate: row.createdAt,
    })),
  )
})

const addUserPlan = memberOperation('member', planForm, async (input, ctx) => {
  const checked = checkForm(input, ctx, true)
  if ('refusal' in checked) return checked.refusal
  const { year, info, summary } = checked.value
  const added = await new Commitments(ctx.db).add(
    ctx.identity.memberId,
    year,
    info ?? '',
    summary ?? '',
    ctx.now,
  )
  return added ? { ...ok(), msg: PLAN_MESSAGES.added } : refuse(PLAN_MESSAGES.duplicate(year))
})

// The member and the year name the commitment: the member is always the caller, so no one else's can change.
const updateUserPlan = memberOperation('member', planForm, async (input, ctx) => {
  const checked = checkForm(input, ctx, false)
  if ('refusal' in checked) return checked.refusal
  const { year, info, summary } = checked.value
  const texts = { ...(info === undefined ? {} : { info }), ...(summary === undefined ? {} : { summary }) }
  const updated = await new Commitments(ctx.db).update(ctx.identity.memberId, year, texts, ctx.now)
  return updated ? { ...ok(), msg: PLAN_MESSAGES.updated } : refuse(PLAN_MESSAGES.missing(year))
})

/** "UserService": the member's yearly commitments. */
export const planOperations: readonly OperationRow[] = [
  ['UserService.findUserPlan', taking(findUserPlan, { member: ['userId'] })],
  ['UserService.addUserPlan', { ...addUserPlan, postOnly: true, ids: { member: ['userId'] } }],
  ['UserService.updateUserPlan', { ...updateUserPlan, postOnly: true, ids: { member: ['userId'] } }],
]
