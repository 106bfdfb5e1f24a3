// Passwords are kept as scrypt digests with a salt of their own per member. Hashing runs on the thread pool:
// about 23 ms each, which on the event loop would stall every other call during a log-in storm.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const LENGTH = 32

// The thread pool (4 threads by default) also runs the file reads of static files and avatars: at most this many
// hashes are in it at once, so a log-in storm queues here and other work keeps threads of its own.
const HASHES_AT_ONCE = 2
let running = 0
const waiting: (() => void)[] = []

async function digest(password: string, salt: Buffer, length: number, o: ScryptOptions): Promise<Buffer> {
  if (running >= HASHES_AT_ONCE) await new Promise<void>((go) => waiting.push(go))
  else running++
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(password.normalize('NFC'), salt, length, o, (e, key) => (e ? reject(e) : resolve(key))),
    )
  } finally {
    // the slot passes straight to the next in line
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await digest(password, salt, LENGTH, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

// spent on an unknown phone too, so the answer time does not tell which phones exist
const DUMMY = hashPassword('not a password')

/** whether the password matches the stored digest; null stored means no password was ever set */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? (await DUMMY)).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const want = Buffer.from(parts[5], 'base64')
  const got = await digest(password, salt, want.length, { N: n, r, p })
  return timingSafeEqual(got, want) && stored !== null
}
