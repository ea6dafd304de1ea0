/*
 * Compares encryptPassword() with an independent construction on Node's crypto module, then
 * decrypts a result to recover the text. The interesting cases lie around the 16-byte block, where
 * padding begins or ends. Lengths count UTF-8 bytes and not characters.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { encryptPassword } from './password-cipher'

const KEY = 'orvane-demo-key!'

/** The reference: Node's own AES-128-CBC, key = IV, zero padding, Base64, percent-encoding. */
function reference(password: string): string {
  const plain = Buffer.from(password, 'utf8')
  // Buffer.alloc fills with zeros, so copying the text in leaves the padding behind it. 15 bytes
  // round up to 16, 17 to 32, and exactly 16 stay 16.
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16)
  plain.copy(padded)
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(KEY, 'latin1'), Buffer.from(KEY, 'latin1'))
  // Node would otherwise add its own padding, giving a full 16-byte text a second block.
  cipher.setAutoPadding(false)
  return encodeURIComponent(Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64'))
}

/**
 * Undoes the percent-encoding and the Base64 to count encrypted blocks of 16 bytes.
 */
function blocks(encrypted: string): number {
  return Buffer.from(decodeURIComponent(encrypted), 'base64').length / 16
}

describe('password encryption', () => {
  it.each([
    ['15 bytes', 'abcdefghijklmno', 1],
    ['16 bytes, nothing added', 'abcdefghijklmnop', 1],
    ['17 bytes', 'abcdefghijklmnopq', 2],
    ['Chinese text, 15 bytes in UTF-8', '党员学习园', 1],
  ])('matches the reference for %s', (_case, password, expectedBlocks) => {
    const encrypted = encryptPassword(password, KEY)
    expect(encrypted).toBe(reference(password))
    expect(blocks(encrypted)).toBe(expectedBlocks)
  })

  it('percent-encodes the Base64 signs so they survive the trip', () => {
    const samples = ['a', 'b', 'c', 'pass+word', 'orvane2026', '密码'].map(p => encryptPassword(p, KEY))
    // Each sample fits in one block, and 16 bytes in Base64 always end in "==", so every sample
    // has at least those signs to encode.
    for (const encrypted of samples) expect(encrypted).not.toMatch(/[+/=]/)
  })

  it('decrypts back to the typed text with the shared key', () => {
    const encrypted = encryptPassword('orvane2026', KEY)
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(KEY, 'latin1'), Buffer.from(KEY, 'latin1'))
    decipher.setAutoPadding(false)
    const raw = Buffer.concat([
      decipher.update(Buffer.from(decodeURIComponent(encrypted), 'base64')),
      decipher.final(),
    ])
    // The ten typed bytes come back followed by six zeros, which are removed before comparing.
    expect(raw.toString('utf8').replace(/\0+$/, '')).toBe('orvane2026')
  })

  // Keys of 5 and 17 characters have the wrong length; the last consists of characters that each
  // take more than one byte in UTF-8.
  it.each(['short', 'seventeen-chars!!', '密钥密钥密钥密钥密钥密钥密钥密钥'])('refuses the key %s', key => {
    expect(() => encryptPassword('x', key)).toThrow(/password key/)
  })
})
