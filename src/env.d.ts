/// <reference types="vite/client" />

// Build settings; Vite passes on variables whose names start with these prefixes.
interface ImportMetaEnv {
  readonly ORVANE_SERVER_BASE?: string
  readonly ORVANE_PASSWORD_KEY?: string
  readonly APP_VERSION?: string
  readonly ACCESS_TYPE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
