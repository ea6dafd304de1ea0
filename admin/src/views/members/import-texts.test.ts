import { describe, expect, it } from 'vitest'
import { rowErrorText, summaryText } from './import-texts'

describe('an import row', () => {
  it.each([
    { errors: [], text: '' },
    { errors: [{ field: 'mobile', reason: '格式不正确' }], text: '手机号码：格式不正确' },
    {
      errors: [
        { field: 'userName', reason: '用户名已存在' },
        { field: 'branch', reason: '没有名为“第九支部”的支部' },
      ],
      text: '用户名已存在；所在支部：没有名为“第九支部”的支部',
    },
    { errors: [{ field: 'row', reason: '与第 3 行重复' }], text: '与第 3 行重复' },
  ])('with $errors.length faults reads "$text"', ({ errors, text }) => {
    expect(rowErrorText({ errors })).toBe(text)
  })

  it('summary counts every row', () => {
    expect(summaryText({ total: 12, valid: 10, invalid: 2 })).toBe('共 12 行：可导入 10 行，有误 2 行')
  })
})
