/*
 * Checks the texts of the member import: the faults of a row joined into one line, the summary of
 * the counts, and the CSV file of first passwords down to its bytes.
 */
import { describe, expect, it } from 'vitest'
import { firstPasswordsCsv, rowErrorText, summaryText } from './import-texts'

describe('an import row', () => {
  // A fault is led by its column's header, except where the reason already contains it, as with
  // 用户名已存在, or where the fault concerns the whole row and not a column.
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

describe('the first passwords file', () => {
  it('quotes every field, and keeps a name that looks like a formula as text', async () => {
    const file = firstPasswordsCsv([
      { row: 2, name: '孙浩', userName: 'sunhao', password: 'abcDEF2345' },
      { row: 3, name: '=HYPERLINK("x")', userName: 'a,b', password: 'k"m' },
    ])
    // The file is read as bytes because decoding it as text would silently drop the mark checked
    // next.
    const bytes = new Uint8Array(await file.arrayBuffer())
    // A byte-order mark, so that a spreadsheet program reads the names as UTF-8.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // The name starting with = gets an apostrophe in front, then quotes inside a field are
    // doubled, so k"m becomes "k""m"; the comma in a,b is kept by the quotes around it.
    expect(new TextDecoder().decode(bytes.slice(3))).toBe(
      '"姓名","用户名","初始密码"\r\n' +
        '"孙浩","sunhao","abcDEF2345"\r\n' +
        '"\'=HYPERLINK(""x"")","a,b","k""m"\r\n',
    )
  })
})
