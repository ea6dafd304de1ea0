// Writes the app links of the installed app into both native projects, from ORVANE_PUBLIC_ORIGIN:
// Android verifies an https intent filter for that host against /.well-known/assetlinks.json, iOS
// an associated domain against /.well-known/apple-app-site-association. `npm run cap:sync` runs it
// before the sync, so that both projects open the same addresses. Without the setting, neither
// project claims a host, and only the app's own scheme opens it.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

/** The app's own scheme: `orvane://life/<openId>` opens the installed app wherever it is. */
export const APP_SCHEME = 'orvane'

const BEGIN = '<!-- App links: written by npm run cap:sync from ORVANE_PUBLIC_ORIGIN. -->'
const END = '<!-- End of the app links. -->'

/** The host of a public origin such as https://orvane.example, or null when none is set. */
export function linkHost(origin: string | undefined): string | null {
  if (!origin) return null
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    throw new Error(`ORVANE_PUBLIC_ORIGIN must be an address such as https://orvane.example, not "${origin}"`)
  }
  if (url.protocol !== 'https:') throw new Error(`App links need an https origin, not "${origin}"`)
  return url.hostname
}

/** The Android manifest with its app-link filters for `host` (none for null), between the markers. */
export function manifestWithLinks(manifest: string, host: string | null): string {
  const start = manifest.indexOf(BEGIN)
  const end = manifest.indexOf(END)
  if (start < 0 || end < start) throw new Error('the Android manifest has lost its app-link markers')
  const indent = '            '
  const lines = [BEGIN]
  if (host) {
    lines.push(
      `${indent}<intent-filter android:autoVerify="true">`,
      `${indent}    <action android:name="android.intent.action.VIEW" />`,
      `${indent}    <category android:name="android.intent.category.DEFAULT" />`,
      `${indent}    <category android:name="android.intent.category.BROWSABLE" />`,
      `${indent}    <data android:scheme="https" android:host="${host}" />`,
      `${indent}</intent-filter>`,
    )
  }
  lines.push(`${indent}${END}`)
  return manifest.slice(0, start) + lines.join('\n') + manifest.slice(end + END.length)
}

/** The iOS entitlements: the associated domain of `host`, or none. */
export function entitlements(host: string | null): string {
  const domains = host ? `\n\t\t<string>applinks:${host}</string>\n\t` : ''
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
\t<key>com.apple.developer.associated-domains</key>
\t<array>${domains}</array>
</dict>
</plist>
`
}

function main(): void {
  const root = join(import.meta.dirname, '..')
  const host = linkHost(process.env.ORVANE_PUBLIC_ORIGIN)
  const manifestFile = join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml')
  writeFileSync(manifestFile, manifestWithLinks(readFileSync(manifestFile, 'utf8'), host))
  writeFileSync(join(root, 'ios', 'App', 'App', 'App.entitlements'), entitlements(host))
  console.log(
    host ? `App links for ${host} written to android/ and ios/.` : 'No ORVANE_PUBLIC_ORIGIN: no app links.',
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main()
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exitCode = 1
  }
}
