/*
 * Runs single fields of the server's MemberAddBody schema through zodRule, the way a form would,
 * and compares the message the administrator would see. A change to the wording or limits in that
 * schema therefore shows up here.
 */
import { describe, expect, it } from 'vitest'
import { MemberAddBody } from '../../../server/admin/contract/index.ts'
import { zodRule } from './zod-rules'

/**
 * Calls the validator directly, without a form. A valid value calls back with no error, so the
 * message stays undefined; a refused one hands over an Error with the text.
 */
function check(field: keyof typeof MemberAddBody.shape, value: unknown): string | undefined {
  let message: string | undefined
  const rule = zodRule(MemberAddBody.shape[field])
  rule.validator?.(
    rule,
    value,
    error => (message = error instanceof Error ? error.message : undefined),
    {},
    {},
  )
  return message
}

describe('a member form field', () => {
  it.each([
    { field: 'mobile', value: '13900001111', message: undefined },
    { field: 'mobile', value: '1390000111', message: '手机号码格式不正确' },
    { field: 'name', value: '  ', message: '请输入姓名' },
    { field: 'userName', value: '王丽', message: '用户名为2至32位字母、数字或 _ . @ -' },
    { field: 'sex', value: '', message: '请选择性别' },
    { field: 'orgId', value: undefined, message: '请选择所在支部' },
  ] as const)('$field = "$value" says $message', ({ field, value, message }) => {
    expect(check(field, value)).toBe(message)
  })
})
