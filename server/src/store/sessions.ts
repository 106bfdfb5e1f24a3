// Log-in sessions, kept by the SHA-256 digest of their token only.
import { compiledOnce } from './compiledOnce'
import type { Db } from './db'
import { BARRED, type MemberRow } from './schema'

export async function insertSession(
  db: Db,
  digest: string,
  memberId: number,
  now: number,
  expiresAt: number,
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_digest: digest, member_id: memberId, created_at: now, expires_at: expiresAt })
    .execute()
}

const liveSession = compiledOnce((db, digest: string, now: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .selectAll('members')
    .where('sessions.token_digest', '=', digest)
    .where('sessions.expires_at', '>', now)
    .where('members.status', '!=', BARRED),
)

/** the member of a live session, its row read with the session, or null; a barred member's sessions are never
 * live */
export async function liveSessionMember(db: Db, digest: string, now: number): Promise<MemberRow | null> {
  return (await liveSession(db, digest, now)).rows[0] ?? null
}

export async function endSession(db: Db, digest: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_digest', '=', digest).execute()
}

/** ends every live session of the member at the moment given; answers how many were live */
export async function expireMemberSessions(db: Db, memberId: number, now: number): Promise<number> {
  const r = await db
    .updateTable('sessions')
    .set({ expires_at: now })
    .where('member_id', '=', memberId)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(r.numUpdatedRows)
}

/** the sessions past their end; run at every log-in, so it goes along an index */
export const expiredSessions = (db: Db, now: number) =>
  db.deleteFrom('sessions').where('expires_at', '<=', now)

export async function dropExpiredSessions(db: Db, now: number): Promise<void> {
  await expiredSessions(db, now).execute()
}

/** the member's live sessions, newest first */
export async function liveSessionsOf(db: Db, memberId: number, now: number) {
  return db
    .selectFrom('sessions')
    .select(['created_at', 'expires_at'])
    .where('member_id', '=', memberId)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .limit(20)
    .execute()
}
