/** What a list that comes whole in one reply shows: nothing asked yet, an answered list, or a load that brought no list. */
export type WholeListStatus = 'idle' | 'shown' | 'failed'

/** The wait after a pull before a whole list, or a document, is asked for again, in ms. */
export const PULL_RELOAD_DELAY_MS = 2000

/** After a failed load, a list already shown stays; only a screen that never had one offers the retry. */
export function afterFailure(status: WholeListStatus): WholeListStatus {
  return status === 'shown' ? 'shown' : 'failed'
}
