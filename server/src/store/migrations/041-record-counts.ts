// A member's number of points records, kept with the balance, so the points list never counts them.
import { sql } from 'kysely'
import type { Migration } from '../migrate'

export const recordCounts: Migration = {
  version: 41,
  name: 'record-counts',
  async up(db) {
    await db.schema
      .alterTable('members')
      .addColumn('point_record_count', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    await sql`UPDATE members SET point_record_count =
      (SELECT COUNT(*) FROM point_records r WHERE r.member_id = members.id)`.execute(db)
  },
}
