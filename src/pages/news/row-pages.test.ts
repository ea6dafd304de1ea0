/*
 * Checks that `rowPages` hands back the same array for a run whose rows are unchanged, and a new
 * one where they differ. Runs are compared with `toBe`, since the reuse is a matter of array
 * identity, and rows count as the same only when they are the same objects.
 */
import { describe, expect, it } from 'vitest'
import { rowPages } from './row-pages'

/**
 * `to` is exclusive and each call builds new objects, so equal ids from two calls are still
 * different rows.
 */
const rows = (from: number, to: number): { id: number }[] =>
  Array.from({ length: to - from }, (_, index) => ({ id: from + index }))

describe('rowPages', () => {
  it('keeps the runs that hold the same rows and makes new ones only where rows changed', () => {
    const pagesOf = rowPages<{ id: number }>(3)
    const first = rows(0, 7)
    const before = pagesOf(first)
    expect(before.map(page => page.map(row => row.id))).toEqual([[0, 1, 2], [3, 4, 5], [6]])

    // A page appended: the two full runs stay as they were, the short last one fills up.
    const after = pagesOf([...first, ...rows(7, 10)])
    expect(after[0]).toBe(before[0])
    expect(after[1]).toBe(before[1])
    expect(after[2]).not.toBe(before[2])
    expect(after.map(page => page.length)).toEqual([3, 3, 3, 1])
  })

  it.each([
    ['a row replaced', (list: { id: number }[]) => [list[0], { id: 99 }, ...list.slice(2)]],
    ['the list replaced by another column', () => rows(100, 106)],
  ])('draws a run again when %s', (_, change) => {
    // The kept runs live in the returned function, so both calls must go through the same
    // `pagesOf`.
    const pagesOf = rowPages<{ id: number }>(3)
    const list = rows(0, 6)
    const before = pagesOf(list)
    const after = pagesOf(change(list))
    expect(after[0]).not.toBe(before[0])
  })

  it('gives no runs for no rows', () => {
    expect(rowPages(10)([])).toEqual([])
  })
})
