/**
 * The parameters of the address the app was opened at: the text after the first "?" split at
 * "&"; a piece counts when its first "=" has at least one character before it. Values are
 * kept exactly as written, not decoded, because the server expects them that way. The app's
 * own screen address ("#/login") after a query is not part of the last value.
 */
export function parsePageAddress(address: string): Record<string, string> {
  const at = address.indexOf('?')
  const afterMark = at >= 0 ? address.slice(at + 1) : address
  const hashAt = at >= 0 ? afterMark.indexOf('#') : -1
  const query = hashAt >= 0 ? afterMark.slice(0, hashAt) : afterMark
  const params: Record<string, string> = {}
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=')
    if (eq >= 1) params[piece.slice(0, eq)] = piece.slice(eq + 1)
  }
  return params
}
