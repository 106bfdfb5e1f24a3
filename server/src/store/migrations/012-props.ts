// Daily play: the sign-ins of the cycle and the energy-video tasks, and the demo account's props in use.
import { sql } from 'kysely'
import { PROP } from '../../rules/props'
import type { Migration } from '../migrate'

const DEMO_MEMBER = 2
const HOUR_MS = 3_600_000

export const props: Migration = {
  version: 12,
  name: 'props',
  async up(db, { now, forms }) {
    await db.schema
      .createTable('sign_ins')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('cycle_day', 'integer', (c) => c.notNull().check(sql`cycle_day BETWEEN 1 AND 7`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // a member signs a calendar day once; also the index of the member's latest sign-in
    await db.schema
      .createIndex('sign_ins_member_day')
      .unique()
      .on('sign_ins')
      .columns(['member_id', 'day'])
      .execute()

    await db.schema
      .createTable('energy_tasks')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('uuid', 'text', (c) => c.notNull().unique())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('energy', forms.goldType, (c) => c.notNull().check(forms.goldCheck('energy')))
      .addColumn('state', 'text', (c) => c.notNull().check(sql`state IN ('open', 'paid')`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('paid_day', 'integer')
      .addColumn('paid_slot', 'integer')
      .addColumn('paid_at', 'bigint')
      .execute()
    // the n-th video paid on a day holds slot n, so two payments racing for the last slot cannot both land
    await db.schema
      .createIndex('energy_tasks_paid')
      .unique()
      .on('energy_tasks')
      .columns(['member_id', 'paid_day', 'paid_slot'])
      .execute()

    // the demo account shows a prop in use and fragments not yet enough to combine
    const item = (propId: number, used: number, endTime: number | null) => ({
      member_id: DEMO_MEMBER,
      prop_id: propId,
      used,
      end_time: endTime,
      source: 'seed',
      created_at: now,
    })
    await db
      .insertInto('bag_items')
      .values([
        item(PROP.speedCard, 1, now + 40 * HOUR_MS),
        item(PROP.smallFortune, 0, null),
        ...Array.from({ length: 3 }, () => item(PROP.dividendDebris, 0, null)),
      ])
      .execute()
  },
}
