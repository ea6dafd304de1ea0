import { cbc } from '@noble/ciphers/aes.js'

const BLOCK = 16

/**
 * The password as the server expects it: UTF-8 bytes padded with zero bytes to whole blocks,
 * AES-128-CBC under the shared 16-character setting, which also serves as the IV (the server
 * decrypts exactly this form), then Base64, then percent-encoded so "+", "/" and "=" survive.
 */
export function encryptPassword(password: string, keyText: string): string {
  const key = latin1Bytes(keyText)
  if (key.length !== BLOCK) throw new Error(`the password key must be ${BLOCK} Latin-1 characters`)
  const plain = new TextEncoder().encode(password)
  const padded = new Uint8Array(Math.ceil(plain.length / BLOCK) * BLOCK)
  padded.set(plain)
  const cipher = cbc(key, key.slice(), { disablePadding: true }).encrypt(padded)
  return encodeURIComponent(toBase64(cipher))
}

function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code > 0xff) throw new Error('the password key must be Latin-1 text')
    bytes[i] = code
  }
  return bytes
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}
