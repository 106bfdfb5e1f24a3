// The records of every change of a member's points and wallet, read newest first per member.
import { sql } from 'kysely'
import type { Migration } from '../migrate'

export const ledger: Migration = {
  version: 5,
  name: 'ledger',
  async up(db, { forms }) {
    // num is above zero in both directions, so direction alone tells which way the points moved,
    // and a change of zero cannot be recorded.
    await db.schema
      .createTable('point_records')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type BETWEEN 1 AND 6`))
      .addColumn('direction', 'integer', (c) => c.notNull().check(sql`direction IN (1, 2)`))
      .addColumn('num', 'bigint', (c) => c.notNull().check(sql`num > 0`))
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .execute()
    // With member_id first and id second, one member's records can be read backwards from the
    // newest without a sort.
    await db.schema
      .createIndex('point_records_member')
      .on('point_records')
      .columns(['member_id', 'id'])
      .execute()

    // Built like point_records, with the amount in fen and again positive, but kind is free text:
    // the database accepts a new kind without a migration, whereas a point type outside 1 to 6 is
    // refused.
    await db.schema
      .createTable('price_records')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('direction', 'integer', (c) => c.notNull().check(sql`direction IN (1, 2)`))
      .addColumn('fen', 'bigint', (c) => c.notNull().check(sql`fen > 0`))
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('price_records_member')
      .on('price_records')
      .columns(['member_id', 'id'])
      .execute()
  },
}
