import type { BrowserWindow } from './ports'

/** Records the addresses opened outside the app. */
export class FakeBrowserWindow implements BrowserWindow {
  readonly opened: string[] = []

  open(url: string): void {
    this.opened.push(url)
  }
}
