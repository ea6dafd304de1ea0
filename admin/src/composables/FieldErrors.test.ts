/*
 * Checks where a server failure ends up on a form. Either show returns true and the reason is held
 * under one of the form's own fields, or it returns false and messages stays empty, so the caller
 * knows it must show the failure itself.
 */
import { describe, expect, it } from 'vitest'
import { FieldErrors } from './FieldErrors'

describe('a refused field', () => {
  it.each([
    { field: 'mobile', shownOn: 'mobile' },
    { field: 'roles.0', shownOn: 'roles' },
  ])('"$field" is shown beside $shownOn', ({ field, shownOn }) => {
    const errors = new FieldErrors(['mobile', 'roles'] as const)
    expect(errors.show({ kind: 'invalid', field, reason: '不正确' })).toBe(true)
    expect(errors.messages).toEqual({ [shownOn]: '不正确' })
  })

  // The field mobileNumber begins with mobile but has no dot after it, so it is not taken for a
  // part of that field; the other two kinds name no field at all.
  it.each([
    { kind: 'invalid', field: 'mobileNumber', reason: '不正确' },
    { kind: 'refused', status: 409, message: '用户名已存在' },
    { kind: 'network', message: '无法连接服务器' },
  ] as const)('is left to the caller when the form has no place for it ($kind)', failure => {
    const errors = new FieldErrors(['mobile'] as const)
    expect(errors.show(failure)).toBe(false)
    expect(errors.messages).toEqual({})
  })

  it('is cleared before the next try', () => {
    const errors = new FieldErrors(['mobile'] as const)
    errors.show({ kind: 'invalid', field: 'mobile', reason: '不正确' })
    errors.clear()
    expect(errors.messages).toEqual({})
  })
})
