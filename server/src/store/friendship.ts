// The friendship cow's energy and the two-step claims that reserve it.
import type { Db } from './db'

export interface EnergyRow {
  keep: bigint
  windowStart: number
  counted: number
}

/**
 * Only reads: a member without a stored row gets a starting value here, and nothing is kept until
 * saveEnergy writes it.
 */
export async function energyOf(db: Db, memberId: number, now: number): Promise<EnergyRow> {
  const r = await db
    .selectFrom('friendship_energy')
    .selectAll()
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (r) return { keep: BigInt(r.keep), windowStart: r.window_start, counted: r.counted }
  // the first window opens when the member joined
  const m = await db.selectFrom('members').select('created_at').where('id', '=', memberId).executeTakeFirst()
  // The cap at `now` keeps the window from starting in the future: joined at 500 with `now` 400
  // gives 400. An unknown member also starts at `now`.
  return { keep: 0n, windowStart: Math.min(m?.created_at ?? now, now), counted: 0 }
}

/**
 * Replaces all three fields at once, so pass a complete row, normally the one energyOf gave with
 * its changes. The first save inserts, later ones update.
 */
export async function saveEnergy(db: Db, memberId: number, e: EnergyRow): Promise<void> {
  const row = { keep: e.keep.toString(), window_start: e.windowStart, counted: e.counted }
  await db
    .insertInto('friendship_energy')
    .values({ member_id: memberId, ...row })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(row))
    .execute()
}

export const TASK_PENDING = 1
export const TASK_DONE = 2
export const TASK_FOLDED = 3

/**
 * The amount still reserved, or null when the id is unknown, belongs to another member or is
 * already closed. Compare with null, since 0n is falsy too.
 */
export async function pendingTask(db: Db, memberId: number, id: string): Promise<bigint | null> {
  const r = await db
    .selectFrom('friendship_tasks')
    .select('amount')
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('status', '=', TASK_PENDING)
    .executeTakeFirst()
  return r ? BigInt(r.amount) : null
}

/** true for the one caller that moved the task from pending to `status` */
export async function closeTask(
  db: Db,
  memberId: number,
  id: string,
  status: number,
  now: number,
): Promise<boolean> {
  // The status condition sits in the update itself, so a second close matches no row and the first
  // outcome stands.
  const r = await db
    .updateTable('friendship_tasks')
    .set({ status, closed_at: now })
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('status', '=', TASK_PENDING)
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}

/** folds every pending reservation of the member back; answers what they held */
export async function foldPendingTasks(db: Db, memberId: number, now: number): Promise<bigint> {
  const rows = await db
    .selectFrom('friendship_tasks')
    .select(['id', 'amount'])
    .where('member_id', '=', memberId)
    .where('status', '=', TASK_PENDING)
    .execute()
  let held = 0n
  // Adds only what this call closed itself: of pending 30 and 20, if the 20 is closed elsewhere
  // after the select, the answer is 30n.
  for (const r of rows) if (await closeTask(db, memberId, r.id, TASK_FOLDED, now)) held += BigInt(r.amount)
  return held
}

/**
 * Records the reservation only; the balance in friendship_energy is not touched here.
 */
export async function reserveTask(
  db: Db,
  memberId: number,
  id: string,
  amount: bigint,
  now: number,
): Promise<void> {
  await db
    .insertInto('friendship_tasks')
    .values({ id, member_id: memberId, amount: amount.toString(), status: TASK_PENDING, created_at: now })
    .execute()
}
