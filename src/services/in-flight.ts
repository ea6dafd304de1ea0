/** Keeps a write button from sending again while its request is in flight. */
export class InFlightGuard {
  busy = false

  /** @param errors receives a rejection of `send`; without it the rejection is passed on unhandled */
  constructor(private readonly errors?: { handleError(error: unknown): void }) {}

  /**
   * Sends unless a send is in flight, and frees the guard once it settles, however it ends (a
   * withheld reply and a failed exchange included). Returns whether it sent.
   */
  run(send: () => Promise<unknown>): boolean {
    if (this.busy) return false
    this.busy = true
    let sending: Promise<unknown>
    try {
      sending = send()
    } catch (error) {
      this.busy = false
      throw error
    }
    void sending.then(
      () => this.release(),
      error => {
        this.release()
        if (!this.errors) throw error
        this.errors.handleError(error)
      },
    )
    return true
  }

  private release(): void {
    this.busy = false
  }
}
