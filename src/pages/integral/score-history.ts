import type { Page } from '../../services/PagedList'
import type { PendingCall } from '../../services/PendingCall'
import { isRecord, numberOf } from '../../shared/guards'
import type { ScoreDetailEntry, ScoreDetailPage } from './integral-records'

/** Entries per page of the points history. */
export const SCORE_PAGE_SIZE = 10

/**
 * Reads a history reply as a page of the shared list. Only page 1 without a `scoreDetail` list
 * empties the history; a later page without it is a failed page, asked again. Without a page count
 * from the server, a full page means another may follow and a short one ends the list, so the
 * load-more control never asks on and on past the last entry.
 */
export function historyPage(data: unknown, pageNo: number): Page<ScoreDetailEntry> | undefined {
  const entries = isRecord(data) ? data.scoreDetail : undefined
  if (!Array.isArray(entries)) {
    return pageNo === 1 && isRecord(data) ? { pagingModel: [], totalPageNum: 1 } : undefined
  }
  const total = isRecord(data) ? numberOf(data.totalPageNum) : null
  const more = entries.length >= SCORE_PAGE_SIZE
  return {
    pagingModel: entries as ScoreDetailEntry[],
    totalPageNum: total ?? (more ? pageNo + 1 : pageNo),
  }
}

/** A history call whose reply reaches the shared list as a page. */
export function asHistoryPage(
  call: PendingCall<ScoreDetailPage>,
  pageNo: number,
): PendingCall<Page<ScoreDetailEntry>> {
  return {
    start: (onSuccess, onFailure) =>
      call.start(reply => onSuccess({ ...reply, data: historyPage(reply.data, pageNo) }), onFailure),
  }
}
