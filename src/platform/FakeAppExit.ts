import type { AppExit } from './ports'

/** Counts how often the app was left. */
export class FakeAppExit implements AppExit {
  exits = 0

  exit(): void {
    this.exits += 1
  }
}
