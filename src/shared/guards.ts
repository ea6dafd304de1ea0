// Narrowing for replies read from the server, whose shape the client cannot take on trust.

/** True for a plain record (an object that is neither null nor an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value when it is an array, else an empty one, so a missing list reads as no rows. */
export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/**
 * A reply's value as the text it stands for: a text as it is, a number as its digits. The server
 * sends some texts (ids, years, counts) as numbers; NaN and Infinity are no figure it means, and
 * anything else (null, a record, a missing member) stands for no text at all.
 */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined
}

/** `textOf` for a place on screen: a value that is no text leaves the place blank. */
export function shownText(value: unknown): string {
  return textOf(value) ?? ''
}

/**
 * A reply's figure as a number: a finite number as it is, or a text that reads as one (the server
 * sends some counts as texts). Anything else, the empty text and NaN among them, is no figure.
 */
export function numberOf(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : null
}
