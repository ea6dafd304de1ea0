import type { ApiFailure } from '../api/failures'

/**
 * The server's refusal of one field, held to be shown beside that field (through `el-form-item`'s
 * `error`). A field the form does not show has no place beside it: the caller shows its reason.
 */
export class FieldErrors<F extends string> {
  messages: Partial<Record<F, string>> = {}

  constructor(private readonly fields: readonly F[]) {}

  clear(): void {
    this.messages = {}
  }

  /** Puts the failure beside its field; false when it is not one of this form's fields. */
  show(failure: ApiFailure): boolean {
    if (failure.kind !== 'invalid') return false
    // The server names a nested field by its path ("roles.0"); the form shows it on its first part.
    const field = this.fields.find(name => name === failure.field || failure.field.startsWith(`${name}.`))
    if (!field) return false
    this.messages = { ...this.messages, [field]: failure.reason }
    return true
  }
}
