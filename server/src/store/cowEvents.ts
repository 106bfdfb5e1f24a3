// The ticker's events, newest first.
import { sql, type Db } from './db'

export interface CowEvent {
  id: number
  title: string
  createTime: number
}

export function addEvent(db: Db, memberId: number, title: string, now: number): void {
  sql(db, 'INSERT INTO cow_events (member_id, title, created_at) VALUES (?, ?, ?)').run(memberId, title, now)
}

export function recentEvents(db: Db, page: number, size: number): { content: CowEvent[]; total: number } {
  const content = sql(
    db,
    'SELECT id, title, created_at AS createTime FROM cow_events ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(size, page * size) as CowEvent[]
  const { n } = sql(db, 'SELECT COUNT(*) AS n FROM cow_events').get() as { n: number }
  return { content, total: n }
}
