// The friends' commission: their world red-packet points since the last claim, the claim mark, the daily sums
// and the commission records.
import { sql } from 'kysely'
import { ADDED, POINT_TYPE } from './ledger'
import type { Db } from './db'

export interface FriendGrabs {
  /** world red-packet points the direct friends received since the last claim */
  direct: number
  extended: number
  /** the newest point record the figures cover */
  throughId: number
}

export async function claimedThrough(db: Db, memberId: number): Promise<number> {
  const r = await db
    .selectFrom('share_claims')
    .select('through_id')
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return r?.through_id ?? 0
}

/** the world red-packet points of the direct (or the extended) friends received in (from, through] */
export function grabsQuery(db: Db, memberId: number, from: number, through: number, extended: boolean) {
  const q = db
    .selectFrom('point_records as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('r.num'), sql<number>`0`).as('n'))
    .where('r.type', '=', POINT_TYPE.worldRedPacket)
    .where('r.direction', '=', ADDED)
    .where('r.id', '>', from)
    .where('r.id', '<=', through)
  return extended
    ? q.innerJoin('members as p', 'p.id', 'm.inviter_id').where('p.inviter_id', '=', memberId)
    : q.where('m.inviter_id', '=', memberId)
}

/** the friends' world red-packet points after the member's last claim, up to the newest record now */
export async function friendGrabs(db: Db, memberId: number): Promise<FriendGrabs> {
  const from = await claimedThrough(db, memberId)
  const newest = await db
    .selectFrom('point_records')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  const throughId = Number(newest?.id ?? 0)
  const direct = await grabsQuery(db, memberId, from, throughId, false).executeTakeFirstOrThrow()
  const extended = await grabsQuery(db, memberId, from, throughId, true).executeTakeFirstOrThrow()
  return { direct: Number(direct.n), extended: Number(extended.n), throughId }
}

/** moves the member's claim mark from `from` to `to`; false when another claim moved it first */
export async function markClaimed(db: Db, memberId: number, from: number, to: number): Promise<boolean> {
  if (from === 0) {
    const r = await db
      .insertInto('share_claims')
      .values({ member_id: memberId, through_id: to })
      .onConflict((oc) => oc.column('member_id').doNothing())
      .executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1
  }
  const r = await db
    .updateTable('share_claims')
    .set({ through_id: to })
    .where('member_id', '=', memberId)
    .where('through_id', '=', from)
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}

export async function addCommissionDay(
  db: Db,
  memberId: number,
  day: string,
  first: number,
  second: number,
): Promise<void> {
  await db
    .insertInto('commission_days')
    .values({ member_id: memberId, day, first_points: first, second_points: second })
    .onConflict((oc) =>
      oc.columns(['member_id', 'day']).doUpdateSet((eb) => ({
        first_points: eb('commission_days.first_points', '+', first),
        second_points: eb('commission_days.second_points', '+', second),
      })),
    )
    .execute()
}

export async function commissionDays(db: Db, memberId: number, page: number, size: number) {
  const rows = await db
    .selectFrom('commission_days')
    .select(['day', 'first_points', 'second_points'])
    .where('member_id', '=', memberId)
    .orderBy('day', 'desc')
    .limit(size)
    .offset(page * size)
    .execute()
  const total = await db
    .selectFrom('commission_days')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return { rows, total: Number(total.n) }
}

/** the member's commission records, newest first */
export async function commissionRecords(db: Db, memberId: number, page: number, size: number) {
  const q = db
    .selectFrom('point_records')
    .where('member_id', '=', memberId)
    .where('type', 'in', [
      POINT_TYPE.worldRedPacketFirstCommission,
      POINT_TYPE.worldRedPacketSecondCommission,
    ])
  const rows = await q
    .select(['id', 'type', 'num', 'create_time'])
    .orderBy('id', 'desc')
    .limit(size)
    .offset(page * size)
    .execute()
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: Number(total.n) }
}
