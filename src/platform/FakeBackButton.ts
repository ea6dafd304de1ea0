/*
 * Keeps callbacks in the order registered; one press runs them all, and a callback registered
 * twice runs twice.
 */
import type { BackButton } from './ports'

/** A back button the test presses. */
export class FakeBackButton implements BackButton {
  private readonly actions: (() => void)[] = []

  onBack(action: () => void): void {
    this.actions.push(action)
  }

  get registered(): number {
    return this.actions.length
  }

  press(): void {
    for (const action of this.actions) action()
  }
}
