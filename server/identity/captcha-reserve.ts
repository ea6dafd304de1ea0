import type { DrawnCaptcha } from './captcha-pool.ts'

type Drawing = Promise<{ drawn: DrawnCaptcha } | { failed: unknown }>

/**
 * A few captchas drawn ahead, so that a login screen gets its picture without waiting for one to be
 * drawn: each one handed out is replaced by a new drawing. Pictures are handed out in the order
 * they were drawn, each once; the answer is remembered only once one is handed out.
 */
export class CaptchaReserve {
  private readonly ahead: Drawing[] = []

  constructor(
    private readonly draw: () => Promise<DrawnCaptcha>,
    private readonly size: number,
  ) {}

  /** A drawn captcha: one drawn ahead when there is one, else one drawn now. */
  async take(): Promise<DrawnCaptcha> {
    const next = this.ahead.shift()
    this.refill()
    const settled = next ? await next : null
    // A drawing made ahead that failed is made again now, so its failure reaches a caller only if
    // drawing fails for this one too.
    if (settled && 'drawn' in settled) return settled.drawn
    return this.draw()
  }

  private refill(): void {
    while (this.ahead.length < this.size) {
      this.ahead.push(
        this.draw().then(
          drawn => ({ drawn }),
          (failed: unknown) => ({ failed }),
        ),
      )
    }
  }
}
