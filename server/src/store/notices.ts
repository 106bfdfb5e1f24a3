// Messages to members, newest first, and the collection of the prop a message carries.
import type { Db } from './db'

export interface NoticeRow {
  id: number
  content: string
  prop_id: number | null
  prop_name: string | null
  has_pick: number
  create_time: number
}

/** the reads of one page of a member's messages, as builders so their plans can be checked */
export function noticeQueries(db: Db, memberId: number, page: number, size: number) {
  return {
    rows: db
      .selectFrom('member_notices as n')
      .leftJoin('props as p', 'p.id', 'n.prop_id')
      .select(['n.id', 'n.content', 'n.prop_id', 'p.name as prop_name', 'n.has_pick', 'n.create_time'])
      .where('n.member_id', '=', memberId)
      .orderBy('n.id', 'desc')
      .limit(size)
      .offset(page * size),
    total: db
      .selectFrom('member_notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId),
  }
}

export async function memberNotices(
  db: Db,
  memberId: number,
  page: number,
  size: number,
): Promise<{ rows: NoticeRow[]; total: number }> {
  const q = noticeQueries(db, memberId, page, size)
  const rows = await q.rows.execute()
  const { n } = await q.total.executeTakeFirstOrThrow()
  return { rows, total: Number(n) }
}

export async function findMemberNotice(
  db: Db,
  memberId: number,
  id: number,
): Promise<{ id: number; prop_id: number | null; has_pick: number } | null> {
  const row = await db
    .selectFrom('member_notices')
    .select(['id', 'prop_id', 'has_pick'])
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return row ?? null
}

/** marks the prop collected; false when it was collected already (the row is changed once) */
export async function markPropPicked(db: Db, id: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('member_notices')
    .set({ has_pick: 1, picked_at: now })
    .where('id', '=', id)
    .where('has_pick', '=', 0)
    .where('prop_id', 'is not', null)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function addNotice(
  db: Db,
  memberId: number,
  content: string,
  propId: number | null,
  now: number,
): Promise<void> {
  await db
    .insertInto('member_notices')
    .values({ member_id: memberId, content, prop_id: propId, has_pick: 0, create_time: now })
    .execute()
}

/** the same message to every member, in one statement; answers how many got it */
export async function addNoticeToAll(
  db: Db,
  content: string,
  propId: number | null,
  now: number,
): Promise<number> {
  const r = await db
    .insertInto('member_notices')
    .columns(['member_id', 'content', 'prop_id', 'has_pick', 'create_time'])
    .expression((eb) =>
      eb
        .selectFrom('members')
        .select((s) => [
          'id',
          s.val(content).as('content'),
          s.val(propId).as('prop_id'),
          s.val(0).as('has_pick'),
          s.val(now).as('create_time'),
        ]),
    )
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0)
}
