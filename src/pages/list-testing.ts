// Paging for the tests of list screens: a page reply, and the pages a screen shows after its
// load-more has asked for them one by one.
import { settle } from '../services/testing'

/** A successful page reply of `rows`, one of `totalPageNum` pages. */
export function pageReply<T>(rows: T[], totalPageNum: number) {
  return { code: 0, data: { pagingModel: rows, totalPageNum } }
}

export interface PagedScreenTest {
  screen: { doInfinite(): void }
  /** answers the page request waiting, and lets the screen take it */
  replyPage(body: unknown): Promise<void>
}

/**
 * Answers page 1 with rows '1-1' and '1-2', then asks for each next page through the screen's
 * load-more and answers it with one row ('2-1', '3-1', …), up to `pageNo` of `total`.
 */
export async function showPages(
  context: PagedScreenTest,
  pageNo: number,
  total: number,
  page: (ids: string[], totalPageNum: number) => unknown,
): Promise<void> {
  await context.replyPage(page(['1-1', '1-2'], total))
  for (let next = 2; next <= pageNo; next++) {
    context.screen.doInfinite()
    await settle()
    await context.replyPage(page([`${next}-1`], total))
  }
}

/** The page numbers one load-more of the screen asks for, read from the page requests' bodies. */
export async function loadMoreAsks(
  screen: PagedScreenTest['screen'],
  bodies: () => Record<string, unknown>[],
): Promise<unknown[]> {
  const before = bodies().length
  screen.doInfinite()
  await settle()
  return bodies()
    .slice(before)
    .map(body => body.pageNo)
}
