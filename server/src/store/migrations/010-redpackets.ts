// World red packets with their shares, and the video tasks that let a member grab one. Packets are posted by the
// seeded senders' schedule when the hall is read, so the migration seeds none; it gives the seeded senders a picture.
import { sql } from 'kysely'
import type { Migration } from '../migrate'

// the demo member (2) keeps its own empty picture: it is its own to choose
const SEEDED_SENDERS = [1, 3, 4, 5, 6]

export const redPackets: Migration = {
  version: 10,
  name: 'red packets',
  async up(db, { forms }) {
    await db.schema
      .createTable('red_packets')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      // the seeded senders' schedule number, so a packet is posted once however many readers meet it; null for
      // packets from elsewhere (unique indexes let nulls repeat)
      .addColumn('seq', 'integer', (c) => c.unique())
      .addColumn('sender_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('memo', 'text', (c) => c.notNull())
      .addColumn('points', 'bigint', (c) => c.notNull().check(sql`points > 0`))
      .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('red_packet_shares')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('packet_id', 'integer', (c) => c.notNull().references('red_packets.id'))
      .addColumn('points', 'bigint', (c) => c.notNull().check(sql`points > 0`))
      .addColumn('member_id', 'integer', (c) => c.references('members.id'))
      .addColumn('picked_at', 'bigint')
      .addCheckConstraint('red_packet_shares_picked', sql`(member_id IS NULL) = (picked_at IS NULL)`)
      .execute()
    // one share per member and packet; unopened shares (no member) do not collide
    await db.schema
      .createIndex('red_packet_shares_member')
      .unique()
      .on('red_packet_shares')
      .columns(['packet_id', 'member_id'])
      .execute()
    await db.schema
      .createIndex('red_packet_shares_picked')
      .on('red_packet_shares')
      .columns(['packet_id', 'picked_at'])
      .execute()

    await db.schema
      .createTable('red_packet_tasks')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('packet_id', 'integer', (c) => c.notNull().references('red_packets.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute()

    for (const id of SEEDED_SENDERS) {
      await db
        .updateTable('members')
        .set({ avatar: `/static/redpacket/sender-${id}.svg` })
        .where('id', '=', id)
        .where('avatar', '=', '')
        .execute()
    }
  },
}
