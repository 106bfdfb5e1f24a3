// Red packets an operator set to post later: kept until their time, then posted by the same hall read that posts
// the schedule's due packets, and removed. Read by due time, so that read is indexed.
import type { Migration } from '../migrate'

export const pendingPackets: Migration = {
  version: 71,
  name: 'pending-packets',
  async up(db, { forms }) {
    await db.schema
      .createTable('pending_packets')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('sender_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('memo', 'text', (c) => c.notNull())
      .addColumn('points', 'bigint', (c) => c.notNull())
      /** the shares' points, a JSON array, split when the operator set the packet */
      .addColumn('shares', 'text', (c) => c.notNull())
      .addColumn('due_at', 'bigint', (c) => c.notNull())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('pending_packets_due')
      .on('pending_packets')
      .columns(['due_at', 'id'])
      .execute()
  },
}
