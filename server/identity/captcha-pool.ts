import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

/** A drawn captcha: its answer and the PNG as Base64. */
export interface DrawnCaptcha {
  text: string
  picture: string
}

interface Pending {
  resolve(drawn: DrawnCaptcha): void
  reject(error: Error): void
}

type Answer = { id: number; text: string; picture: string } | { id: number; error: string }

interface Drawer {
  worker: Worker
  pending: Map<number, Pending>
}

const WORKER_FILE = new URL('./captcha-worker.mjs', import.meta.url)
// Enough to keep up with a flood on most machines, few enough to leave cores to the rest.
const SIZE = Math.max(2, Math.min(4, availableParallelism() - 1))

/**
 * A few worker threads that draw captchas: making the picture (paths, rendering, PNG, Base64) takes
 * long enough that on the event loop it would hold every other call back. An idle worker does not keep
 * the process alive, and one that fails is replaced; the drawings it owed fail with it.
 */
export class CaptchaPool {
  private readonly drawers: Drawer[] = []
  private next = 0

  /** Drawings asked for and not yet handed back. */
  get queued(): number {
    return this.drawers.reduce((sum, drawer) => sum + drawer.pending.size, 0)
  }

  /** Draws with svg-captcha's `options`, the picture scaled by `zoom`. */
  draw(options: Record<string, unknown>, zoom: number): Promise<DrawnCaptcha> {
    const drawer = this.drawer()
    const id = ++this.next
    return new Promise((resolve, reject) => {
      drawer.pending.set(id, { resolve, reject })
      // Only a worker with drawings to make keeps the process alive.
      if (drawer.pending.size === 1) drawer.worker.ref()
      drawer.worker.postMessage({ id, options, zoom })
    })
  }

  private drawer(): Drawer {
    if (this.drawers.length < SIZE) return this.start()
    return this.drawers.reduce((least, drawer) => (drawer.pending.size < least.pending.size ? drawer : least))
  }

  private start(): Drawer {
    // The worker is plain JavaScript and needs no loader the server may run under.
    const worker = new Worker(WORKER_FILE, { execArgv: [] })
    const drawer: Drawer = { worker, pending: new Map() }
    this.drawers.push(drawer)
    worker.on('message', (answer: Answer) => {
      const pending = drawer.pending.get(answer.id)
      drawer.pending.delete(answer.id)
      if (drawer.pending.size === 0) worker.unref()
      if ('error' in answer) pending?.reject(new Error(`drawing a captcha failed: ${answer.error}`))
      else pending?.resolve({ text: answer.text, picture: answer.picture })
    })
    const fail = (error: Error): void => {
      const index = this.drawers.indexOf(drawer)
      if (index >= 0) this.drawers.splice(index, 1)
      for (const pending of drawer.pending.values()) pending.reject(error)
      drawer.pending.clear()
    }
    worker.on('error', fail)
    worker.on('exit', code => fail(new Error(`a captcha worker stopped (${code})`)))
    // Listening refs the worker; it is held only while it owes a drawing.
    worker.unref()
    return drawer
  }
}
