// The one way to change a member's points or wallet: the balance and its record move together, in the
// caller's transaction, and a balance never goes below zero.
import { weekOf } from '../rules/chinaTime'
import type { Db } from './db'
import { addWeekEarnings } from './rankings'

/** why points changed, as the record pages name it */
export const POINT_TYPE = {
  worldRedPacket: 1,
  worldRedPacketFirstCommission: 2,
  worldRedPacketSecondCommission: 3,
  withdrawal: 4,
  system: 5,
  dailySignIn: 6,
} as const
export type PointType = (typeof POINT_TYPE)[keyof typeof POINT_TYPE]

/** what a member earns by, for the earnings ranking */
const EARNING_TYPES: readonly PointType[] = [
  POINT_TYPE.worldRedPacket,
  POINT_TYPE.worldRedPacketFirstCommission,
  POINT_TYPE.worldRedPacketSecondCommission,
]

export const ADDED = 1
export const TAKEN = 2

function wholeChange(delta: number): void {
  if (!Number.isSafeInteger(delta) || delta === 0)
    throw new Error(`a ledger change must be a whole non-zero amount, not ${delta}`)
}

/**
 * Adds `delta` points (taken when negative) and records it. False, and nothing written, when the
 * balance would go below zero or the member does not exist.
 */
export async function changePoints(
  tx: Db,
  memberId: number,
  delta: number,
  type: PointType,
  now: number,
): Promise<boolean> {
  wholeChange(delta)
  // the guard is in the statement itself, so two racing takers cannot both pass it
  const r = await tx
    .updateTable('members')
    .set((eb) => ({ point: eb('point', '+', delta), point_record_count: eb('point_record_count', '+', 1) }))
    .where('id', '=', memberId)
    .where((eb) => eb(eb('point', '+', delta), '>=', 0))
    .executeTakeFirst()
  if (r.numUpdatedRows !== 1n) return false
  await tx
    .insertInto('point_records')
    .values({
      member_id: memberId,
      type,
      direction: delta > 0 ? ADDED : TAKEN,
      num: Math.abs(delta),
      create_time: now,
    })
    .execute()
  if (delta > 0 && EARNING_TYPES.includes(type)) await addWeekEarnings(tx, memberId, weekOf(now).week, delta)
  return true
}

/** Adds `deltaFen` to the wallet (taken when negative) and records it under `kind`; false as above. */
export async function changePrice(
  tx: Db,
  memberId: number,
  deltaFen: number,
  kind: string,
  now: number,
): Promise<boolean> {
  wholeChange(deltaFen)
  const r = await tx
    .updateTable('members')
    .set((eb) => ({ price_fen: eb('price_fen', '+', deltaFen) }))
    .where('id', '=', memberId)
    .where((eb) => eb(eb('price_fen', '+', deltaFen), '>=', 0))
    .executeTakeFirst()
  if (r.numUpdatedRows !== 1n) return false
  await tx
    .insertInto('price_records')
    .values({
      member_id: memberId,
      kind,
      direction: deltaFen > 0 ? ADDED : TAKEN,
      fen: Math.abs(deltaFen),
      create_time: now,
    })
    .execute()
  return true
}

/** one page of a member's points records, newest first, those older than `before` when given */
export async function pointRecordsBefore(db: Db, memberId: number, size: number, before?: number) {
  let q = db.selectFrom('point_records').selectAll().where('member_id', '=', memberId)
  if (before !== undefined) q = q.where('id', '<', before)
  return q.orderBy('id', 'desc').limit(size).execute()
}

/** the same of the wallet's records */
export async function priceRecordsBefore(db: Db, memberId: number, size: number, before?: number) {
  let q = db.selectFrom('price_records').selectAll().where('member_id', '=', memberId)
  if (before !== undefined) q = q.where('id', '<', before)
  return q.orderBy('id', 'desc').limit(size).execute()
}
