// Small device interfaces: each has a Capacitor or browser implementation and an in-memory fake.

/** Persistent, asynchronous key-value store; operations complete in the order they were issued. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

/** Synchronous text store that ends with the web view. */
export interface SessionStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export interface HttpExchange {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
}

/** One HTTP exchange; resolves with the parsed JSON body, rejects with an `HttpFailure`. */
export interface HttpClient {
  send(exchange: HttpExchange): Promise<unknown>
}

/** A failed exchange: `status` 0 when no reply came, or when the body was not JSON text. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'HttpFailure'
  }
}

export type TimerHandle = ReturnType<typeof setTimeout>

/** One-shot and repeating timers on the UI thread. */
export interface Timers {
  setTimeout(run: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(run: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
}

/** The hardware back button (and the browser's back in the web build). */
export interface BackButton {
  onBack(action: () => void): void
}

/** Links that open the installed app: an App Link or Universal Link of the server, or the app's own scheme. */
export interface AppLinks {
  /** the link that started the app, if a link did */
  launchUrl(): Promise<string | null>
  /** runs `open` with each link that brings the running app to the front */
  onOpen(open: (url: string) => void): void
}

export interface AppExit {
  exit(): void
}

export interface SplashScreen {
  hide(): void
}

export interface StatusBar {
  setDefaultStyle(): void
}

/** Opens an address outside the app's own page: the system browser, or a new browser tab. */
export interface BrowserWindow {
  open(url: string): void
}

/** Tells when the app goes out of sight: the phone locks, or the member switches to another app. */
export interface PageVisibility {
  /** calls `listener` each time the app is hidden; the returned function stops listening */
  onHidden(listener: () => void): () => void
}

export type PlatformKind = 'android' | 'ios' | 'web'

export interface PlatformInfo {
  /** true in the installed app, false in any web browser (a phone's included) */
  isNativeApp(): boolean
  kind(): PlatformKind
  /** resolves once the platform can take calls to the splash screen, status bar and back button */
  ready(): Promise<void>
}

export interface AlertButton {
  text: string
  action?: () => void
}

/** Toasts, the loading indicator and alerts, drawn by the UI kit. */
export interface FeedbackUi {
  toast(
    text: string,
    options: { position: 'top' | 'bottom' | 'middle'; durationMs: number; className?: string },
  ): void
  /** shows a loading indicator that goes by itself after `durationMs`; the returned function closes it */
  loading(text: string, durationMs: number): () => void
  alert(title: string, subTitle: string, buttons: AlertButton[]): void
}
