// Calls counted per kind and key (a phone, a member, a client address) in fixed windows, shared by every server
// process on the store; windows past are dropped by their start.
import type { Migration } from '../migrate'

export const rateCounts: Migration = {
  version: 60,
  name: 'rate-counts',
  async up(db) {
    await db.schema
      .createTable('rate_counts')
      .addColumn('bucket', 'text', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('rate_counts_pk', ['bucket', 'window_start'])
      .execute()
    await db.schema.createIndex('rate_counts_window').on('rate_counts').column('window_start').execute()
  },
}
