/**
 * Addresses no part of the app may follow, open or frame: scripts, inline documents and local
 * files, also in the spellings that slip past a careless check. The tests of every screen and port
 * that takes an address from the server try them all.
 */
export const UNSAFE_ADDRESSES: readonly string[] = [
  'javascript:alert(1)',
  ' JAVASCRIPT:alert(1)',
  'java\tscript:alert(1)',
  '\u0001javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox',
  'file:///etc/passwd',
]
