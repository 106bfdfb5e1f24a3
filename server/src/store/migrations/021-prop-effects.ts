// What props in use do: the moment each went into use (a speed card raises the cow's output from then until its
// end), and the days' dividends as paid, which the dividend panel reads in place of a stored total. The seeded
// members other than the demo account have had their dividend cows in use for two days, so the panel shows what
// was paid for yesterday from the first day on.
import { sql } from 'kysely'
import { PROP } from '../../rules/props'
import type { Migration } from '../migrate'

const DAY_MS = 86_400_000
const DEMO_MEMBER = 2

export const propEffects: Migration = {
  version: 21,
  name: 'prop-effects',
  async up(db, { now }) {
    await db.schema.alterTable('bag_items').addColumn('used_at', 'bigint').execute()
    await db
      .updateTable('bag_items')
      .set((eb) => ({ used_at: eb.ref('created_at') }))
      .where('used', '=', 1)
      .execute()
    // the props in use of one kind across the network, for the daily dividends
    await db.schema.createIndex('bag_items_in_use').on('bag_items').columns(['prop_id', 'used']).execute()
    // the speed cards a member has in use, for the cow's output
    await db.schema
      .createIndex('bag_items_member_prop')
      .on('bag_items')
      .columns(['member_id', 'prop_id'])
      .execute()

    await db.schema
      .createTable('dividend_days')
      /** the calendar day in UTC+8, as a day number since 1970 */
      .addColumn('day', 'integer', (c) => c.notNull())
      /** 1 gold, 2 diamond, 3 king */
      .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind BETWEEN 1 AND 3`))
      /** dividend cows that shared the day's pool */
      .addColumn('cows', 'integer', (c) => c.notNull().check(sql`cows >= 0`))
      /** what each of them was paid */
      .addColumn('share_fen', 'bigint', (c) => c.notNull().check(sql`share_fen >= 0`))
      .addColumn('settled_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('dividend_days_pk', ['day', 'kind'])
      .execute()
    await db.schema.dropTable('dividend_stats').execute()

    await db
      .updateTable('bag_items')
      .set({ used: 1, used_at: now - 2 * DAY_MS, end_time: now + 28 * DAY_MS })
      .where('source', '=', 'seed')
      .where('member_id', '<>', DEMO_MEMBER)
      .where('prop_id', 'in', [PROP.goldDividend, PROP.diamondDividend, PROP.kingDividend])
      .execute()
  },
}
