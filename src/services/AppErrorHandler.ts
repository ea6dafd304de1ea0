import type { App } from 'vue'
import { statusText } from './failure-text'
import type { NativeService } from './NativeService'

/** Takes every error no handler caught: failed exchanges of status 0, 404 and 500 get a toast, the rest is dropped. */
export class AppErrorHandler {
  constructor(private readonly native: NativeService) {}

  handleError(error: unknown): void {
    const text = statusText(error)
    // The client keeps no log: an error the member cannot act on is dropped on purpose.
    if (text !== null) this.native.showToast(text)
  }
}

/**
 * Puts the handler in place of Vue's and the page's own handling of uncaught errors and
 * unhandled rejections. Returns a function that takes it out of the page again.
 */
export function installAppErrorHandler(
  app: App,
  handler: { handleError(error: unknown): void },
  win: Window = window,
): () => void {
  app.config.errorHandler = error => handler.handleError(error)
  const onRejection = (event: PromiseRejectionEvent): void => {
    event.preventDefault()
    handler.handleError(event.reason)
  }
  const onError = (event: ErrorEvent): void => {
    event.preventDefault()
    handler.handleError(event.error)
  }
  win.addEventListener('unhandledrejection', onRejection)
  win.addEventListener('error', onError)
  return () => {
    win.removeEventListener('unhandledrejection', onRejection)
    win.removeEventListener('error', onError)
  }
}
