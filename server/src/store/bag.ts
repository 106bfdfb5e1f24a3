// Bag rows: one row per prop a member holds; fragments are one row each.
import type { Db } from './db'

export type BagSource = 'levelUp' | 'returnUp' | 'seed'

export async function putInBag(
  db: Db,
  memberId: number,
  propId: number,
  source: BagSource,
  now: number,
  count = 1,
): Promise<void> {
  if (count < 1) return
  const row = { member_id: memberId, prop_id: propId, source, created_at: now }
  await db
    .insertInto('bag_items')
    .values(Array.from({ length: count }, () => row))
    .execute()
}
