// The daily share task: each counted share of a day holds the next slot, with the energy it paid.
import type { Db } from './db'

export async function sharesOn(db: Db, memberId: number, day: number): Promise<number> {
  const { n } = await db
    .selectFrom('share_tasks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** counts the day's `slot`-th share; false when another share took the slot first */
export async function countShare(
  db: Db,
  memberId: number,
  day: number,
  slot: number,
  energy: bigint,
  now: number,
): Promise<boolean> {
  const r = await db
    .insertInto('share_tasks')
    .values({ member_id: memberId, day, slot, energy: energy.toString(), created_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'day', 'slot']).doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1
}
