// Operators of the console and their sessions. A miss is null.
import type { Db } from './db'
import type { OperatorRow } from './schema'

/**
 * Stores console operators and their log-in sessions, each through single statements on the handle
 * the caller passes in, so several calls join one transaction when given the same one. Sessions
 * are keyed by a token digest and point back to an operator by id. A request's session is looked
 * up by digest and idle limit, then touched to push that limit on. Wrong passwords are counted on
 * the operator row, and a lock is only a stored time: the row is returned with `locked_until` as
 * it stands, and comparing it with the clock is the caller's part.
 */
export type { OperatorRow }

export async function insertOperator(
  db: Db,
  o: { name: string; passwordHash: string; role: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('operators')
    .values({ name: o.name, password_hash: o.passwordHash, role: o.role, created_at: o.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function findOperatorByName(db: Db, name: string): Promise<OperatorRow | null> {
  return (await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()) ?? null
}

export async function findOperator(db: Db, id: number): Promise<OperatorRow | null> {
  return (await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
}

export async function listOperators(db: Db): Promise<OperatorRow[]> {
  return db.selectFrom('operators').selectAll().orderBy('id').execute()
}

/** counts a wrong password; the `limit`th in a row locks the name until `lockUntil` and starts the count again */
export async function countWrongPassword(
  tx: Db,
  id: number,
  limit: number,
  lockUntil: number,
): Promise<{ locked: boolean }> {
  // The database adds the one and returns the new count in the same statement, so two wrong
  // passwords at once count as two, where a read followed by a write could lose one. An unknown id
  // throws.
  const row = await tx
    .updateTable('operators')
    .set((eb) => ({ wrong_passwords: eb('wrong_passwords', '+', 1) }))
    .where('id', '=', id)
    .returning('wrong_passwords')
    .executeTakeFirstOrThrow()
  // With a limit of 5, counts 1 to 4 stop here; the fifth goes on to set the lock and put the
  // count back to 0, so after the lock another five are needed.
  if (row.wrong_passwords < limit) return { locked: false }
  await tx
    .updateTable('operators')
    .set({ wrong_passwords: 0, locked_until: lockUntil })
    .where('id', '=', id)
    .execute()
  return { locked: true }
}

export async function clearWrongPasswords(tx: Db, id: number): Promise<void> {
  await tx
    .updateTable('operators')
    .set({ wrong_passwords: 0, locked_until: null })
    .where('id', '=', id)
    .execute()
}

export async function setOperatorPassword(
  tx: Db,
  id: number,
  passwordHash: string,
  mustChange: boolean,
): Promise<void> {
  // A new password also lifts a lock and forgets earlier wrong tries. Sessions stay open: ending
  // them takes a separate call to `endOperatorSessions`.
  await tx
    .updateTable('operators')
    .set({
      password_hash: passwordHash,
      must_change_password: mustChange ? 1 : 0,
      wrong_passwords: 0,
      locked_until: null,
    })
    .where('id', '=', id)
    .execute()
}

export async function setOperatorTotp(tx: Db, id: number, secret: string | null): Promise<void> {
  await tx.updateTable('operators').set({ totp_secret: secret }).where('id', '=', id).execute()
}

export async function setOperatorRole(tx: Db, id: number, role: string): Promise<boolean> {
  const r = await tx.updateTable('operators').set({ role }).where('id', '=', id).executeTakeFirst()
  // Setting the role an operator already has still updates the row, so false means that no
  // operator has this id.
  return r.numUpdatedRows === 1n
}

export interface OperatorSession {
  operatorId: number
  csrfToken: string
  lastSeenAt: number
}

export async function insertOperatorSession(
  tx: Db,
  s: { digest: string; operatorId: number; csrfToken: string; now: number },
): Promise<void> {
  await tx
    .insertInto('operator_sessions')
    .values({
      token_digest: s.digest,
      operator_id: s.operatorId,
      csrf_token: s.csrfToken,
      created_at: s.now,
      last_seen_at: s.now,
    })
    .execute()
}

/** the session used since `idleSince`, or null */
export async function liveOperatorSession(
  db: Db,
  digest: string,
  idleSince: number,
): Promise<OperatorSession | null> {
  const row = await db
    .selectFrom('operator_sessions')
    .select(['operator_id', 'csrf_token', 'last_seen_at'])
    .where('token_digest', '=', digest)
    .where('last_seen_at', '>', idleSince)
    .executeTakeFirst()
  return row
    ? { operatorId: row.operator_id, csrfToken: row.csrf_token, lastSeenAt: Number(row.last_seen_at) }
    : null
}

/**
 * Sets the time without testing for idleness, so call it after `liveOperatorSession` has found the
 * session; otherwise an idle row not yet dropped would come alive again.
 */
export async function touchOperatorSession(tx: Db, digest: string, now: number): Promise<void> {
  await tx
    .updateTable('operator_sessions')
    .set({ last_seen_at: now })
    .where('token_digest', '=', digest)
    .execute()
}

export async function endOperatorSession(tx: Db, digest: string): Promise<void> {
  await tx.deleteFrom('operator_sessions').where('token_digest', '=', digest).execute()
}

/** every session of the operator but the one kept (a password change ends the others) */
export async function endOperatorSessions(tx: Db, operatorId: number, keep?: string): Promise<void> {
  let q = tx.deleteFrom('operator_sessions').where('operator_id', '=', operatorId)
  // Without `keep`, every session of the operator ends, the current one included.
  if (keep) q = q.where('token_digest', '<>', keep)
  await q.execute()
}

/** sessions idle since `idleSince`; dropped at every log-in, along their index */
export async function dropIdleOperatorSessions(tx: Db, idleSince: number): Promise<void> {
  // The exact complement of the `>` in `liveOperatorSession`: with the same `idleSince`, a session
  // last seen at that very moment is already dead there and is dropped here.
  await tx.deleteFrom('operator_sessions').where('last_seen_at', '<=', idleSince).execute()
}
