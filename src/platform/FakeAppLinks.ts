import type { AppLinks } from './ports'

/** Links the test hands to the app: one it was started with, and later ones it opens. */
export class FakeAppLinks implements AppLinks {
  private readonly listeners: ((url: string) => void)[] = []

  constructor(private readonly launch: string | null = null) {}

  launchUrl(): Promise<string | null> {
    return Promise.resolve(this.launch)
  }

  onOpen(open: (url: string) => void): void {
    this.listeners.push(open)
  }

  open(url: string): void {
    for (const listener of this.listeners) listener(url)
  }
}
