// Reading the points records the ledger writes: one page of a member's, newest first.
import type { Db } from './db'

export interface PointRecordOut {
  type: number
  direction: number
  num: number
  createTime: number
}

export function pointPageQuery(db: Db, memberId: number, page: number, size: number) {
  return db
    .selectFrom('point_records')
    .select(['type', 'direction', 'num', 'create_time as createTime'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(size)
    .offset(page * size)
}

/** the total is the count the ledger keeps with the balance: counting a long history would read all of it */
export async function pointRecordPage(
  db: Db,
  memberId: number,
  page: number,
  size: number,
): Promise<{ rows: PointRecordOut[]; total: number }> {
  const rows = await pointPageQuery(db, memberId, page, size).execute()
  const m = await db
    .selectFrom('members')
    .select('point_record_count')
    .where('id', '=', memberId)
    .executeTakeFirst()
  return {
    rows: rows.map((r) => ({ ...r, num: Number(r.num), createTime: Number(r.createTime) })),
    total: Number(m?.point_record_count ?? 0),
  }
}
