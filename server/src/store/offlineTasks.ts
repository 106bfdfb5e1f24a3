// Offline-earnings tasks. `half` is a decimal integer text like the cow's gold.
import { sql, type Db } from './db'

export type TaskState = 'open' | 'started' | 'paid'

export interface OfflineTaskRow {
  id: number
  memberId: number
  half: bigint
  state: TaskState
}

interface Raw {
  id: number
  member_id: number
  half: string
  state: TaskState
}

const fromRaw = (r: Raw): OfflineTaskRow => ({
  id: r.id,
  memberId: r.member_id,
  half: BigInt(r.half),
  state: r.state,
})

export function findTask(db: Db, id: number): OfflineTaskRow | null {
  const r = sql(db, 'SELECT * FROM offline_tasks WHERE id = ?').get(id) as Raw | undefined
  return r ? fromRaw(r) : null
}

export function unpaidTaskOf(db: Db, memberId: number): OfflineTaskRow | null {
  const r = sql(db, "SELECT * FROM offline_tasks WHERE member_id = ? AND state <> 'paid'").get(memberId) as
    Raw | undefined
  return r ? fromRaw(r) : null
}

export function insertTask(db: Db, memberId: number, half: bigint, now: number): number {
  const r = sql(
    db,
    "INSERT INTO offline_tasks (member_id, half, state, created_at) VALUES (?, ?, 'open', ?)",
  ).run(memberId, half.toString(), now)
  return Number(r.lastInsertRowid)
}

export function setTaskHalf(db: Db, id: number, half: bigint): void {
  sql(db, 'UPDATE offline_tasks SET half = ? WHERE id = ?').run(half.toString(), id)
}

export function startTask(db: Db, id: number, now: number): void {
  sql(db, "UPDATE offline_tasks SET state = 'started', started_at = ? WHERE id = ? AND state = 'open'").run(
    now,
    id,
  )
}

/** true when this call paid it; a second call finds it paid already */
export function payTask(db: Db, id: number, now: number): boolean {
  return (
    sql(db, "UPDATE offline_tasks SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'started'").run(
      now,
      id,
    ).changes === 1
  )
}
