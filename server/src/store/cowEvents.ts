// The ticker's events, newest first. The table keeps only the newest TICKER_KEEP events, so what the ticker
// reads and counts stays the same size however long the server runs.
import type { Db } from './db'

export interface CowEvent {
  id: number
  title: string
  createTime: number
}

/** the newest events kept; older ones are pruned as new ones arrive (the same number as migration 4) */
export const TICKER_KEEP = 1000

export async function addEvent(db: Db, memberId: number, title: string, now: number): Promise<void> {
  const { id } = await db
    .insertInto('cow_events')
    .values({ member_id: memberId, title, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .deleteFrom('cow_events')
    .where('id', '<=', id - TICKER_KEEP)
    .execute()
}

/** one page of the newest events, read along the index (created_at, id) */
export const eventPage = (db: Db, page: number, size: number) =>
  db
    .selectFrom('cow_events')
    .select(['id', 'title', 'created_at as createTime'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset(page * size)

/** how many events the ticker can page through: at most TICKER_KEEP, counted along the index */
export const eventCount = (db: Db) =>
  db
    .selectFrom(
      db.selectFrom('cow_events').select('id').orderBy('created_at', 'desc').limit(TICKER_KEEP).as('kept'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))

export async function recentEvents(
  db: Db,
  page: number,
  size: number,
): Promise<{ content: CowEvent[]; total: number }> {
  // a page past the kept events is empty without reading a row
  const content = page * size < TICKER_KEEP ? await eventPage(db, page, size).execute() : []
  const { n } = await eventCount(db).executeTakeFirstOrThrow()
  return { content, total: Number(n) }
}
