// Offline-earnings tasks. `half` is a whole gold amount like the cow's gold.
import type { Selectable } from 'kysely'
import type { Db } from './db'
import type { OfflineTasksTable } from './schema'

export type TaskState = OfflineTasksTable['state']

export interface OfflineTaskRow {
  id: number
  memberId: number
  half: bigint
  state: TaskState
}

const fromRaw = (r: Selectable<OfflineTasksTable>): OfflineTaskRow => ({
  id: r.id,
  memberId: r.member_id,
  half: BigInt(r.half),
  state: r.state,
})

export async function findTask(db: Db, id: number): Promise<OfflineTaskRow | null> {
  const r = await db.selectFrom('offline_tasks').selectAll().where('id', '=', id).executeTakeFirst()
  return r ? fromRaw(r) : null
}

export async function unpaidTaskOf(db: Db, memberId: number): Promise<OfflineTaskRow | null> {
  const r = await db
    .selectFrom('offline_tasks')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('state', '<>', 'paid')
    .executeTakeFirst()
  return r ? fromRaw(r) : null
}

export async function insertTask(db: Db, memberId: number, half: bigint, now: number): Promise<number> {
  const r = await db
    .insertInto('offline_tasks')
    .values({ member_id: memberId, half: half.toString(), state: 'open', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

export async function setTaskHalf(db: Db, id: number, half: bigint): Promise<void> {
  await db.updateTable('offline_tasks').set({ half: half.toString() }).where('id', '=', id).execute()
}

/** a task offered and not started when the app leaves again is given up */
export async function giveUpOpenTask(db: Db, memberId: number): Promise<void> {
  await db
    .deleteFrom('offline_tasks')
    .where('member_id', '=', memberId)
    // the same term as the index of unpaid tasks, so the delete finds the row by it
    .where('state', '<>', 'paid')
    .where('state', '=', 'open')
    .execute()
}

export async function startTask(db: Db, id: number, now: number): Promise<void> {
  await db
    .updateTable('offline_tasks')
    .set({ state: 'started', started_at: now })
    .where('id', '=', id)
    .where('state', '=', 'open')
    .execute()
}

/** true when this call paid it; a second call finds it paid already */
export async function payTask(db: Db, id: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('offline_tasks')
    .set({ state: 'paid', paid_at: now })
    .where('id', '=', id)
    .where('state', '=', 'started')
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}
