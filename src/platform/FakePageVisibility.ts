import type { PageVisibility } from './ports'

/** Visibility for tests: `hide()` tells every listener that the app went out of sight. */
export class FakePageVisibility implements PageVisibility {
  private readonly listeners = new Set<() => void>()

  onHidden(listener: () => void): () => void {
    const entry = (): void => listener()
    this.listeners.add(entry)
    return () => this.listeners.delete(entry)
  }

  hide(): void {
    for (const listener of [...this.listeners]) listener()
  }

  get listening(): number {
    return this.listeners.size
  }
}
