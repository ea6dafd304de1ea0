/*
 * Checks password verification against a real scrypt hash, and that neither it nor the decoy
 * blocks the event loop.
 */
import { describe, expect, it } from 'vitest'
import { timerFiresDuring } from '../testing/event-loop-support.ts'
import { hashPassword, verifyDecoy, verifyPassword } from './passwords.ts'

describe('password checks', () => {
  // Hashed once for the cases below; it carries no cost, so checks fall back to the full one.
  const stored = hashPassword('orvane2026')

  it.each([
    { password: 'orvane2026', matches: true },
    { password: 'orvane2025', matches: false },
    { password: '', matches: false },
  ])('tell "$password" matches: $matches', async ({ password, matches }) => {
    expect(await verifyPassword(password, stored)).toBe(matches)
  })

  it('never match a stored hash of the wrong length', async () => {
    // Dropping a byte leaves 31 of 32; `timingSafeEqual` throws on unequal lengths, so the length
    // must be compared first.
    expect(await verifyPassword('orvane2026', { ...stored, hash: stored.hash.subarray(1) })).toBe(false)
  })

  it.each([
    { name: 'a check', work: () => verifyPassword('orvane2026', stored) },
    { name: 'the decoy check of an unknown user name', work: () => verifyDecoy('orvane2026') },
  ])('leave the event loop free during $name', async ({ work }) => {
    expect(await timerFiresDuring(work)).toBe(true)
  })
})
