import { isRecord } from '../shared/guards'

const NUMBER_TEXT = /^[+-]?\d+(\.\d+)?$/

function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && NUMBER_TEXT.test(value.trim())) return Number(value)
  return null
}

/**
 * Whether two codes are the same, the way the server means them: 0 and "0", 999 and "0999" are
 * equal; codes that do not both read as numbers are compared as texts.
 */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  const left = asNumber(a)
  const right = asNumber(b)
  if (left !== null && right !== null) return left === right
  return String(a) === String(b)
}

/** Whether a reply envelope reports success (code 0). */
export function isSuccess(reply: unknown): boolean {
  return isRecord(reply) && sameCode(reply.code, 0)
}

/** The reply's `msg` to show the member, or `fallback` when the reply carries no text. */
export function replyText(reply: unknown, fallback: string): string {
  const msg = isRecord(reply) ? reply.msg : undefined
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback
}
