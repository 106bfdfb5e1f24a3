// The community: friendship energy and its claims, the friends' commission claims, daily shares, the ranking
// snapshots; indexes for the friends' grabs and the earnings ranking; demo friends with cows, and earlier claims.
import { sql } from 'kysely'
import { dayText } from '../../rules/chinaTime'
import type { Migration } from '../migrate'

const DAY = 86_400_000

export const community: Migration = {
  version: 13,
  name: 'community',
  async up(db, { forms, now }) {
    await db.schema
      .createTable('friendship_energy')
      .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id'))
      .addColumn('keep', forms.goldType, (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('counted', 'integer', (c) => c.notNull())
      .execute()
    await db.schema
      .createTable('friendship_tasks')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('amount', forms.goldType, (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().check(sql`status IN (1, 2, 3)`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('closed_at', 'bigint')
      .execute()
    await db.schema
      .createIndex('friendship_tasks_member')
      .on('friendship_tasks')
      .columns(['member_id', 'status'])
      .execute()
    await db.schema
      .createTable('share_claims')
      .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id'))
      .addColumn('through_id', 'integer', (c) => c.notNull())
      .execute()
    await db.schema
      .createTable('commission_days')
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('first_points', 'bigint', (c) => c.notNull())
      .addColumn('second_points', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('commission_days_pk', ['member_id', 'day'])
      .execute()
    await db.schema
      .createTable('shares')
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('shares_pk', ['member_id', 'day'])
      .execute()
    await db.schema
      .createTable('ranking_snapshots')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('figure', 'text', (c) => c.notNull())
      .addColumn('computed_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('ranking_snapshots_pk', ['kind', 'position'])
      .execute()
    // the friends' grabs are read per friend and kind; the earnings ranking reads a window of time
    await db.schema
      .createIndex('point_records_member_type')
      .on('point_records')
      .columns(['member_id', 'type', 'id'])
      .execute()
    await db.schema.createIndex('point_records_time').on('point_records').column('create_time').execute()

    // the demo member's friends raise cows and have grabbed red packets; the inviter shares a WeChat id
    await db
      .updateTable('members')
      .set({ wx: 'vartelo_muchang', qq: '', sub_show: 1 })
      .where('id', '=', 1)
      .execute()
    const cows = [
      { member_id: 3, level: 6 },
      { member_id: 4, level: 3 },
      { member_id: 5, level: 5 },
    ]
    for (const c of cows)
      await db
        .insertInto('cows')
        .values({ ...c, gold: '0', accrued_at: now, last_seen_at: now })
        .onConflict((oc) => oc.column('member_id').doNothing())
        .execute()
    // earlier claims of the demo member, for the earnings history
    const days = [
      { day: dayText(now - DAY), first_points: 1200, second_points: 300 },
      { day: dayText(now - 3 * DAY), first_points: 500, second_points: 0 },
    ]
    for (const d of days)
      await db
        .insertInto('commission_days')
        .values({ member_id: 2, ...d })
        .execute()
  },
}
