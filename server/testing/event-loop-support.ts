/**
 * Runs `work` and tells whether a timer due at once fired before the work was done: work that keeps
 * the event loop busy lets no timer fire until it has finished.
 */
export async function timerFiresDuring(work: () => Promise<unknown>): Promise<boolean> {
  let fired = false
  const timer = setTimeout(() => (fired = true), 0)
  await work()
  clearTimeout(timer)
  return fired
}
