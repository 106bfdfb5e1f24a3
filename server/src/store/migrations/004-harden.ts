// The memory of accepted envelopes, the ticker's index and bound, and the level a cow held at its last sign of
// life.
import { sql } from 'kysely'
import type { Migration } from '../migrate'

/** the ticker keeps this many of the newest events (store/cowEvents.ts prunes beyond) */
const TICKER_KEEP = 1000

export const harden: Migration = {
  version: 4,
  name: 'harden',
  async up(db) {
    await db.schema
      .createTable('seen_envelopes')
      // SHA-256 of the envelope text, hex
      .addColumn('digest', 'text', (c) => c.primaryKey())
      // after this moment (in the timestamp's own clock) its timestamp can no longer pass
      .addColumn('seen_until', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('seen_envelopes_until').on('seen_envelopes').column('seen_until').execute()

    await db.schema.createIndex('cow_events_newest').on('cow_events').columns(['created_at', 'id']).execute()
    const cut = await db
      .selectFrom('cow_events')
      .select('id')
      .orderBy('id', 'desc')
      .limit(1)
      .offset(TICKER_KEEP)
      .executeTakeFirst()
    if (cut) await db.deleteFrom('cow_events').where('id', '<=', cut.id).execute()

    await db.schema
      .alterTable('cows')
      // 0 until the first sign of life after this migration: the current level then stands for it
      .addColumn('seen_level', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`seen_level BETWEEN 0 AND 30`),
      )
      .execute()
  },
}
