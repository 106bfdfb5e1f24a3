// Sign-ins of the cycle: one row per member and calendar day.
import type { LastSign } from '../rules/signCycle'
import type { Db } from './db'

export async function lastSignIn(db: Db, memberId: number): Promise<LastSign | null> {
  const r = await db
    .selectFrom('sign_ins')
    .select(['day', 'cycle_day'])
    .where('member_id', '=', memberId)
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst()
  return r ? { dayNumber: r.day, cycleDay: r.cycle_day } : null
}

/** false when the member has signed that day already */
export async function addSignIn(
  db: Db,
  memberId: number,
  day: number,
  cycleDay: number,
  now: number,
): Promise<boolean> {
  const r = await db
    .insertInto('sign_ins')
    .values({ member_id: memberId, day, cycle_day: cycleDay, created_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return r !== undefined
}
