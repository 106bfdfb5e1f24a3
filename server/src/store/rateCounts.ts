// Counting calls in fixed windows: one upsert per key, so that every server process on the store counts alike.
import { sql } from 'kysely'
import type { Db } from './db'

/** counts one call in each bucket's window and answers the counts, in the buckets' order */
export async function countHits(
  db: Db,
  buckets: { bucket: string; windowStart: number }[],
): Promise<number[]> {
  const counts: number[] = []
  for (const b of buckets) {
    const row = await db
      .insertInto('rate_counts')
      .values({ bucket: b.bucket, window_start: b.windowStart, hits: 1 })
      .onConflict((oc) =>
        oc.columns(['bucket', 'window_start']).doUpdateSet({ hits: sql`rate_counts.hits + 1` }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow()
    counts.push(Number(row.hits))
  }
  return counts
}

/** drops the windows that started before `before` */
export async function dropWindows(db: Db, before: number): Promise<void> {
  await db.deleteFrom('rate_counts').where('window_start', '<', before).execute()
}
