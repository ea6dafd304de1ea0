// Narrowing for replies read from the server, whose shape the client cannot take on trust.

/** True for a plain record (an object that is neither null nor an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value when it is an array, else an empty one, so a missing list reads as no rows. */
export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}
