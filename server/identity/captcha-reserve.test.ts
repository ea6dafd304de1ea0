import { describe, expect, it } from 'vitest'
import type { DrawnCaptcha } from './captcha-pool.ts'
import { CaptchaReserve } from './captcha-reserve.ts'

/** A drawer whose drawings, numbered in the order they were asked, fail where `failing` names them. */
function drawer(failing: number[] = []) {
  let asked = 0
  const draw = async (): Promise<DrawnCaptcha> => {
    const number = ++asked
    if (failing.includes(number)) throw new Error(`drawing ${number} failed`)
    return { text: `c${number}`, picture: 'iVBORw0KGgo=' }
  }
  return { draw, asked: () => asked }
}

describe('the captcha reserve', () => {
  it('draws the first picture on demand, then hands out pictures drawn ahead, each once', async () => {
    const { draw, asked } = drawer()
    const reserve = new CaptchaReserve(draw, 2)
    // Two are drawn ahead as the first is asked for, and then the first caller's own.
    expect((await reserve.take()).text).toBe('c3')
    expect((await reserve.take()).text).toBe('c1')
    expect((await reserve.take()).text).toBe('c2')
    // Each picture handed out was replaced, so two are always ahead.
    expect(asked()).toBe(5)
  })

  it('draws again for a caller whose picture drawn ahead failed', async () => {
    const reserve = new CaptchaReserve(drawer([1]).draw, 1)
    expect((await reserve.take()).text).toBe('c2')
    // Drawing 1 failed; drawing 3 goes ahead, and the caller gets drawing 4, made for it.
    expect((await reserve.take()).text).toBe('c4')
    expect((await reserve.take()).text).toBe('c3')
  })

  it('passes a failure on when the drawing made for the caller fails too', async () => {
    const reserve = new CaptchaReserve(drawer([2]).draw, 1)
    await expect(reserve.take()).rejects.toThrow('drawing 2 failed')
  })
})
