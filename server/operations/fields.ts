import { z } from 'zod'

/** A text field of bounded length. */
export function text(max = 64): z.ZodString {
  return z.string().max(max)
}

/** An id the client may send as text or as a whole number; handlers see text. */
export const idText = z.union([z.string().max(32), z.number().int().nonnegative()]).transform(String)

const MAX_PAGE = 100_000

/** A page number from 1, as a JSON number or a text of digits. */
export const pageNumber = z
  .union([
    z.number(),
    z
      .string()
      .regex(/^\d{1,6}$/)
      .transform(Number),
  ])
  .pipe(z.number().int().min(1).max(MAX_PAGE))

/** Reads a database id from client text; anything but plain digits names no row. */
export function rowId(value: string | undefined): number | null {
  if (value === undefined || !/^\d{1,15}$/.test(value)) return null
  return Number(value)
}
