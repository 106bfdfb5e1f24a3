// Log-in sessions, kept by the SHA-256 digest of their token only.
import { sql, type Db } from './db'

export function insertSession(
  db: Db,
  digest: string,
  memberId: number,
  now: number,
  expiresAt: number,
): void {
  sql(db, 'INSERT INTO sessions (token_digest, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest,
    memberId,
    now,
    expiresAt,
  )
}

/** the member of a live session, or null */
export function liveSessionMember(db: Db, digest: string, now: number): number | null {
  const row = sql(db, 'SELECT member_id FROM sessions WHERE token_digest = ? AND expires_at > ?').get(
    digest,
    now,
  ) as { member_id: number } | undefined
  return row?.member_id ?? null
}

export function endSession(db: Db, digest: string): void {
  sql(db, 'DELETE FROM sessions WHERE token_digest = ?').run(digest)
}

/** ends every live session of the member at the moment given; answers how many were live */
export function expireMemberSessions(db: Db, memberId: number, now: number): number {
  return sql(db, 'UPDATE sessions SET expires_at = ? WHERE member_id = ? AND expires_at > ?').run(
    now,
    memberId,
    now,
  ).changes
}

export function dropExpiredSessions(db: Db, now: number): void {
  sql(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
}
