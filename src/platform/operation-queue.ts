/** Runs asynchronous operations one after another, in the order they were queued. */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve()

  run<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.tail.then(operation, operation)
    // The caller receives the outcome through `next`; the tail only keeps the order, so a failed
    // operation must not stop the ones queued behind it.
    this.tail = next.then(
      () => undefined,
      () => undefined,
    )
    return next
  }
}
