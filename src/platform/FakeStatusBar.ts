import type { StatusBar } from './ports'

/** Records whether the status bar was given its default style. */
export class FakeStatusBar implements StatusBar {
  styled = 0

  setDefaultStyle(): void {
    this.styled += 1
  }
}
