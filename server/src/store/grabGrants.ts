// Grants of red-packet grabs: the member's grabs left and the grant's record move together, in the caller's
// transaction, under the grant rules that transaction reads.
import { sql } from 'kysely'
import { grantAmount, type GrantKind } from '../rules/grabGrants'
import { dayNumber } from '../rules/chinaTime'
import type { Db } from './db'
import { readGrabRules } from './grabRules'

/** grabs given today under the daily ceiling (every grant but the joining one) */
export async function grantedOn(db: Db, memberId: number, day: number): Promise<number> {
  const r = await db
    .selectFrom('grab_grants')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('num'), sql<number>`0`).as('n'))
    .where('member_id', '=', memberId)
    .where('day', '=', day)
    .where('kind', '<>', 'join')
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/** whether the member's joining grant, or the invitation grant of the invited `ref`, was given already */
async function grantedOnce(db: Db, memberId: number, kind: 'join' | 'invite', ref: number | null) {
  const q = db.selectFrom('grab_grants').select('id').where('kind', '=', kind)
  const found = await (
    kind === 'join' ? q.where('member_id', '=', memberId) : q.where('ref', '=', ref)
  ).executeTakeFirst()
  return found !== undefined
}

/** gives the member the grabs a grant of `kind` adds now; answers how many (0 once the ceiling is reached) */
export async function grantGrabs(
  db: Db,
  memberId: number,
  kind: GrantKind,
  now: number,
  ref: number | null = null,
): Promise<number> {
  if ((kind === 'join' || kind === 'invite') && (await grantedOnce(db, memberId, kind, ref))) return 0
  const day = dayNumber(now)
  const rules = await readGrabRules(db)
  const num = grantAmount(kind, kind === 'join' ? 0 : await grantedOn(db, memberId, day), rules)
  if (num <= 0) return 0
  await db
    .insertInto('grab_grants')
    .values({ member_id: memberId, kind, num, day, ref, created_at: now })
    .execute()
  await db
    .updateTable('members')
    .set((eb) => ({ point_time: eb('point_time', '+', num) }))
    .where('id', '=', memberId)
    .execute()
  return num
}
