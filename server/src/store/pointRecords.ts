// Reading the points records the ledger writes: one page of a member's, newest first.
import type { Db } from './db'

export interface PointRecordOut {
  type: number
  direction: number
  num: number
  createTime: number
}

export async function pointRecordPage(
  db: Db,
  memberId: number,
  page: number,
  size: number,
): Promise<{ rows: PointRecordOut[]; total: number }> {
  const mine = db.selectFrom('point_records').where('member_id', '=', memberId)
  const rows = await mine
    .select(['type', 'direction', 'num', 'create_time as createTime'])
    .orderBy('id', 'desc')
    .limit(size)
    .offset(page * size)
    .execute()
  const { n } = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return {
    rows: rows.map((r) => ({ ...r, num: Number(r.num), createTime: Number(r.createTime) })),
    total: Number(n),
  }
}
