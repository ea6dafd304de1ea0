import type { SplashScreen } from './ports'

/** Records whether the launch screen was hidden. */
export class FakeSplashScreen implements SplashScreen {
  hidden = 0

  hide(): void {
    this.hidden += 1
  }
}
