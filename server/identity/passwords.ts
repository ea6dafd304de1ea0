import { createDecipheriv, hash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const HASH_BYTES = 32
const SALT_BYTES = 16
// A password never needs more than a few blocks; this keeps a hostile body from costing real work.
const MAX_CIPHER_BYTES = 1024

/** The scrypt cost of a password a person chose (Node's default). */
export const FULL_COST = 16384
/**
 * The cost of a password the server made up: its ten letters drawn from a secure source carry some
 * 57 bits, which no guessing at any cost gets through, so it is hashed at a sixteenth of the work
 * and an import of thousands of members takes seconds, not minutes.
 */
export const MADE_UP_COST = 1024

/** A stored password: scrypt of the password under a per-member salt, at its cost (full if unsaid). */
export interface PasswordHash {
  salt: Buffer
  hash: Buffer
  cost?: number
}

// A hash is slow on purpose; on the thread pool it leaves the event loop free for other calls.
const scryptOnPool = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
  options: { N: number },
) => Promise<Buffer>

let hashing = 0

/** Password hashes asked for and not done yet: beyond the thread pool's size, they wait in its queue. */
export function passwordQueue(): number {
  return hashing
}

async function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  hashing++
  try {
    return await scryptOnPool(password, salt, HASH_BYTES, { N: cost })
  } finally {
    hashing--
  }
}

/** Hashes a password under a fresh random salt; for the seed, which runs before the server listens. */
export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(SALT_BYTES)
  return { salt, hash: scryptSync(password, salt, HASH_BYTES) }
}

/** Hashes a password under a fresh random salt on the thread pool, for the server's own writes. */
export async function hashPasswordOffThread(password: string): Promise<Required<PasswordHash>> {
  const salt = randomBytes(SALT_BYTES)
  return { salt, hash: await scryptAsync(password, salt, FULL_COST), cost: FULL_COST }
}

/** Hashes a password from `madeUpPassword` on the thread pool, at its lower cost. */
export async function hashMadeUpPassword(password: string): Promise<Required<PasswordHash>> {
  const salt = randomBytes(SALT_BYTES)
  return { salt, hash: await scryptAsync(password, salt, MADE_UP_COST), cost: MADE_UP_COST }
}

/** A password to pass on: ten letters and digits that read apart, from a secure source. */
export function madeUpPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789'
  const bytes = randomBytes(10)
  // 256 is not a multiple of the alphabet's 54; values past the last whole multiple are drawn again.
  let text = ''
  for (let i = 0; text.length < 10; i++) {
    const byte = i < bytes.length ? bytes[i] : randomBytes(1)[0]
    if (byte < 216) text += alphabet[byte % alphabet.length]
  }
  return text
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await scryptAsync(password, stored.salt, stored.cost ?? FULL_COST)
  return stored.hash.length === candidate.length && timingSafeEqual(candidate, stored.hash)
}

// Checking a password for an unknown user name costs the same as for a known one.
const DECOY: PasswordHash = { salt: randomBytes(SALT_BYTES), hash: randomBytes(HASH_BYTES) }

/** Spends the same work as `verifyPassword` so an unknown user name cannot be told apart by timing. */
export async function verifyDecoy(password: string): Promise<false> {
  await verifyPassword(password, DECOY)
  return false
}

/** Decodes percent-encoding without throwing on malformed input. */
export function safeDecodeURIComponent(value: string): string | null {
  try {
    return decodeURIComponent(value)
  } catch {
    return null
  }
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * Reads the password the client sends: percent-encoded Base64 of AES-128-CBC (key and IV both the
 * shared 16-character setting) over the UTF-8 password padded with zero bytes to whole blocks.
 * Yields null for anything that is not such a cipher text.
 */
export function decryptPassword(encoded: string, key: string): string | null {
  const base64 = safeDecodeURIComponent(encoded)
  if (base64 === null || base64.length % 4 !== 0 || !BASE64.test(base64)) return null
  const cipherText = Buffer.from(base64, 'base64')
  if (cipherText.length === 0 || cipherText.length % 16 !== 0 || cipherText.length > MAX_CIPHER_BYTES)
    return null
  const keyBytes = Buffer.from(key, 'latin1')
  const decipher = createDecipheriv('aes-128-cbc', keyBytes, keyBytes)
  decipher.setAutoPadding(false)
  const plain = Buffer.concat([decipher.update(cipherText), decipher.final()])
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  // Bytes that are not UTF-8 turn into replacement characters, which no stored password matches.
  return plain.subarray(0, end).toString('utf8')
}

/** The form in which a session token is kept: a token read from the database is useless to a reader. */
export function hashToken(token: string): string {
  // The one-shot form: every call with a token hashes it, and a Hash object per call cost more than the hash.
  return hash('sha256', token, 'hex')
}
