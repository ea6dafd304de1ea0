import { config } from 'zod/v4/core'

// The schema library compiles its parsers with `new Function` unless told not to; the server's
// content policy forbids eval, and the probe alone is reported as a violation.
config({ jitless: true })
