import type { FormItemRule } from 'element-plus'
import type { z } from 'zod'

/**
 * A form rule that runs the server's own schema of the field, so the message beside the field is
 * the one the server would give; the server checks again all the same.
 */
export function zodRule(schema: z.ZodType, trigger: 'blur' | 'change' = 'blur'): FormItemRule {
  return {
    trigger,
    validator: (_rule, value, callback) => {
      const result = schema.safeParse(value)
      if (result.success) callback()
      else callback(new Error(result.error.issues[0]?.message ?? '填写不正确'))
    },
  }
}
