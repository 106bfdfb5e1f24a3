// The ticker's events, newest first.
import type { Db } from './db'

export interface CowEvent {
  id: number
  title: string
  createTime: number
}

export async function addEvent(db: Db, memberId: number, title: string, now: number): Promise<void> {
  await db.insertInto('cow_events').values({ member_id: memberId, title, created_at: now }).execute()
}

export async function recentEvents(
  db: Db,
  page: number,
  size: number,
): Promise<{ content: CowEvent[]; total: number }> {
  const content = await db
    .selectFrom('cow_events')
    .select(['id', 'title', 'created_at as createTime'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset(page * size)
    .execute()
  const { n } = await db
    .selectFrom('cow_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return { content, total: Number(n) }
}
