// Fixed settings of the build, read from the environment at build time.

const env = import.meta.env

/** The server's origin; empty means the page's own origin. */
export const SERVER_BASE: string = (env.ORVANE_SERVER_BASE ?? '').trim().replace(/\/+$/, '')

/** The 16-character key that encrypts the password at login; it must equal the server's. */
export const PASSWORD_KEY: string = env.ORVANE_PASSWORD_KEY || 'orvane-demo-key!'

export const APP_VERSION: string = env.APP_VERSION || '1.1.1'

export const ACCESS_TYPE: string = env.ACCESS_TYPE || 'Android'

export const SERVICE_PATH = '/qel/json'
export const CAPTCHA_PATH = '/qel/code'
export const ATTACHMENT_PATH = '/qel/UploadFile'
