// Passwords are kept as scrypt digests with a salt of their own per member.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const LENGTH = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password.normalize('NFC'), salt, LENGTH, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

// spent on an unknown phone too, so the answer time does not tell which phones exist
const DUMMY = hashPassword('not a password')

/** whether the password matches the stored digest; null stored means no password was ever set */
export function verifyPassword(password: string, stored: string | null): boolean {
  const parts = (stored ?? DUMMY).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const want = Buffer.from(parts[5], 'base64')
  const got = scryptSync(password.normalize('NFC'), salt, want.length, { N: n, r, p })
  return timingSafeEqual(got, want) && stored !== null
}
