import type { PlatformInfo, PlatformKind } from './ports'

/** Platform facts set by the test; `ready()` resolves when the test calls `becomeReady()`, or at once. */
export class FakePlatformInfo implements PlatformInfo {
  private resolveReady: () => void = () => undefined
  private readonly whenReady: Promise<void>

  constructor(
    public platformKind: PlatformKind = 'web',
    public native: boolean = platformKind !== 'web',
    readyAtOnce = true,
  ) {
    this.whenReady = new Promise(resolve => (this.resolveReady = resolve))
    if (readyAtOnce) this.resolveReady()
  }

  isNativeApp(): boolean {
    return this.native
  }

  kind(): PlatformKind {
    return this.platformKind
  }

  ready(): Promise<void> {
    return this.whenReady
  }

  becomeReady(): void {
    this.resolveReady()
  }
}
