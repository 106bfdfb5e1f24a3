// Log-in tokens: 256 random bits handed to the app once; the server keeps only their digest.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../store/db'
import type { MemberRow } from '../store/schema'
import { dropExpiredSessions, endSession, insertSession, liveSessionMember } from '../store/sessions'

export const SESSION_MS = 30 * 24 * 3600 * 1000
const TOKEN = /^[A-Za-z0-9_-]{43}$/

const digest = (token: string): string => createHash('sha256').update(token).digest('hex')

/** how often the sessions past their end are dropped at most, milliseconds of the clock */
const SWEEP_MS = 60_000
const sweptAt = new WeakMap<Db, number>()

export async function startSession(db: Db, memberId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await insertSession(db, digest(token), memberId, now, now + SESSION_MS)
  return token
}

/** drops the sessions past their end, once a minute at most: apart from the log-ins' transactions, whose range
 * delete would make every two log-ins at once conflict */
export async function sweepSessions(db: Db, now: number): Promise<void> {
  if (now - (sweptAt.get(db) ?? -Infinity) < SWEEP_MS) return
  sweptAt.set(db, now)
  await dropExpiredSessions(db, now)
}

/** the member whose live session the token names, or null */
export async function sessionMember(db: Db, token: string, now: number): Promise<number | null> {
  return (await sessionHolder(db, token, now))?.id ?? null
}

/** the same member's row, read in the one statement that checks the session */
export async function sessionHolder(db: Db, token: string, now: number): Promise<MemberRow | null> {
  return TOKEN.test(token) ? liveSessionMember(db, digest(token), now) : null
}

/** tokens whose member each store keeps, the longest unused going first */
const OWNERS_KEPT = 50_000
const owners = new WeakMap<Db, Map<string, number>>()

/** the member a token was handed to, found while its session was live: a token never changes hands, so the answer
 * is kept and asked again of no one. Only for choosing whose line a call waits on: whether the session is still
 * live is for the call's own transaction to check. */
export async function tokenOwner(db: Db, token: string, now: number): Promise<number | null> {
  let kept = owners.get(db)
  if (!kept) owners.set(db, (kept = new Map()))
  const known = kept.get(token)
  // seen again, it moves to the back of the line to go
  if (known !== undefined) kept.delete(token)
  const id = known ?? (await sessionMember(db, token, now))
  if (id === null) return null
  if (kept.size >= OWNERS_KEPT) kept.delete(kept.keys().next().value!)
  kept.set(token, id)
  return id
}

export async function endSessionOf(db: Db, token: string): Promise<void> {
  if (TOKEN.test(token)) await endSession(db, digest(token))
}
