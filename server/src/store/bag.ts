// Bag rows: one row per prop a member holds; fragments are one row each.
import { sql, type Db } from './db'

export type BagSource = 'levelUp' | 'returnUp' | 'seed'

export function putInBag(
  db: Db,
  memberId: number,
  propId: number,
  source: BagSource,
  now: number,
  count = 1,
): void {
  const insert = sql(db, 'INSERT INTO bag_items (member_id, prop_id, source, created_at) VALUES (?, ?, ?, ?)')
  for (let i = 0; i < count; i++) insert.run(memberId, propId, source, now)
}
