// The leaderboards read from indexes in their own order: each member's invitation count kept with the
// inviter links, each week's earnings kept with the ledger, and cows ordered by level and then by gold (whole
// decimal digits: the longer amount is the larger, and amounts of one length order as text). The snapshots
// that stood in for these go.
import { sql } from 'kysely'
import { weekOf } from '../../rules/chinaTime'
import type { Migration } from '../migrate'

/** the point record types a member earns by: a world red packet and its two commissions */
const EARNING_TYPES = [1, 2, 3]

export const rankings: Migration = {
  version: 42,
  name: 'rankings',
  async up(db, { now }) {
    await db.schema
      .alterTable('members')
      .addColumn('invitee_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await sql`UPDATE members SET invitee_count =
      (SELECT COUNT(*) FROM members i WHERE i.inviter_id = members.id)`.execute(db)
    await db.schema
      .createIndex('members_invitees')
      .on('members')
      .columns(['invitee_count desc', 'id'])
      .execute()

    await db.schema
      .createTable('earning_weeks')
      .addColumn('week', 'text', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('points', 'bigint', (c) => c.notNull().check(sql`points > 0`))
      .addPrimaryKeyConstraint('earning_weeks_pk', ['week', 'member_id'])
      .execute()
    await db.schema
      .createIndex('earning_weeks_rank')
      .on('earning_weeks')
      .columns(['week', 'points desc', 'member_id'])
      .execute()
    const { week, start } = weekOf(now)
    await sql`INSERT INTO earning_weeks (week, member_id, points)
      SELECT ${week}, member_id, SUM(num) FROM point_records
      WHERE create_time >= ${start} AND direction = 1 AND type IN (${sql.join(EARNING_TYPES)})
      GROUP BY member_id`.execute(db)

    await db.schema
      .createIndex('cows_rank')
      .on('cows')
      // the ranking's query names the same expression, as the index has it
      .expression(sql`level DESC, length(CAST(gold AS text)) DESC, gold DESC, member_id`)
      .execute()

    await db.schema.dropTable('ranking_snapshots').execute()
  },
}
