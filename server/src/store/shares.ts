// The daily shares.
import type { Db } from './db'

/** counts the member's share of the day; true only for the first of the day */
export async function countShare(db: Db, memberId: number, day: string): Promise<boolean> {
  const r = await db
    .insertInto('shares')
    .values({ member_id: memberId, day })
    .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1
}

export async function sharedOn(db: Db, memberId: number, day: string): Promise<boolean> {
  const r = await db
    .selectFrom('shares')
    .select('day')
    .where('member_id', '=', memberId)
    .where('day', '=', day)
    .executeTakeFirst()
  return !!r
}
