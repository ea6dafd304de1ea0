import type { AuthService } from './AuthService'

export const MIN_FONT_SIZE = 14
export const MAX_FONT_SIZE = 26
const FONT_STEP = 2

/** A stored size on the ladder 14, 16, ..., 26; anything else (another app's value, junk) counts as none. */
function storedSize(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return MIN_FONT_SIZE
  const clamped = Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, value))
  return MIN_FONT_SIZE + Math.round((clamped - MIN_FONT_SIZE) / FONT_STEP) * FONT_STEP
}

/** A reading size the member steps up and down, kept on the device under its own key. */
export class FontSizeChoice {
  size = MIN_FONT_SIZE
  // A tap that lands before the stored size has been read wins over it.
  private chosen = false

  constructor(
    private readonly auth: Pick<AuthService, 'getDict' | 'setDict'>,
    private readonly key: string,
  ) {}

  get canGrow(): boolean {
    return this.size < MAX_FONT_SIZE
  }

  get canShrink(): boolean {
    return this.size > MIN_FONT_SIZE
  }

  /** Takes the stored size, 14 when none is stored. */
  async load(): Promise<void> {
    const stored = await this.auth.getDict<unknown>(this.key)
    if (!this.chosen) this.size = storedSize(stored)
  }

  grow(): void {
    if (this.canGrow) this.choose(this.size + FONT_STEP)
  }

  shrink(): void {
    if (this.canShrink) this.choose(this.size - FONT_STEP)
  }

  private choose(size: number): void {
    this.chosen = true
    this.size = size
    this.auth.setDict(this.key, size)
  }
}
