// Every movement of a prop, written with the bag change it records, and read newest first per member.
import { sql } from 'kysely'
import type { Migration } from '../migrate'

export const propMovements: Migration = {
  version: 40,
  name: 'prop-movements',
  async up(db, { forms }) {
    await db.schema
      .createTable('prop_movements')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      // the bag entry moved; no reference, since a sold or merged entry leaves the bag
      .addColumn('item_id', 'integer', (c) => c.notNull())
      .addColumn('prop_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) =>
        c
          .notNull()
          .check(
            sql`kind IN ('levelUp', 'returnUp', 'signIn', 'notice', 'seed', 'merge', 'received', 'given', 'used', 'merged', 'sold')`,
          ),
      )
      // the other member of a gift
      .addColumn('other_member_id', 'integer', (c) => c.references('members.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('prop_movements_member')
      .on('prop_movements')
      .columns(['member_id', 'id'])
      .execute()
  },
}
