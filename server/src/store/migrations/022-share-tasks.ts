// The daily share task pays like an energy video: each counted share of the day holds a slot, up to the day's
// number, with the energy it paid. The earlier one-share-a-day rows move over as the first slot of their day.
import { sql } from 'kysely'
import { dayNumber } from '../../rules/chinaTime'
import type { Migration } from '../migrate'

export const shareTasks: Migration = {
  version: 22,
  name: 'share-tasks',
  async up(db, { forms }) {
    await db.schema
      .createTable('share_tasks')
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      /** the calendar day in UTC+8, as a day number since 1970 */
      .addColumn('day', 'integer', (c) => c.notNull())
      /** 1 for the day's first counted share, 2 for the second, ... */
      .addColumn('slot', 'integer', (c) => c.notNull().check(sql`slot >= 1`))
      .addColumn('energy', forms.goldType, (c) => c.notNull().check(forms.goldCheck('energy')))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('share_tasks_pk', ['member_id', 'day', 'slot'])
      .execute()
    const old = await db.selectFrom('shares').select(['member_id', 'day']).execute()
    for (const r of old) {
      const at = Date.parse(`${r.day}T12:00:00+08:00`)
      if (Number.isFinite(at))
        await db
          .insertInto('share_tasks')
          .values({ member_id: r.member_id, day: dayNumber(at), slot: 1, energy: '0', created_at: at })
          .execute()
    }
    await db.schema.dropTable('shares').execute()
  },
}
