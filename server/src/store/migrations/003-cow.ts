// The cow of every member, the prop catalogue and the bag, offline-earnings tasks, the ticker's events,
// and the seeded cows of the demo tree.
import { levelFigures } from '../../rules/levels'
import { PROP, PROPS } from '../../rules/props'
import { levelUpTitle, returnUpTitle } from '../../rules/notices'
import { sql } from 'kysely'
import type { Migration } from '../migrate'

/** member id, cow level, share of the level's upPoint already earned (percent), props held */
const SEED_COWS: [number, number, number, number[]][] = [
  [1, 29, 40, [PROP.kingDividend, PROP.diamondDividend, PROP.goldDividend]],
  [2, 10, 60, [PROP.bigFortune, PROP.speedCard]],
  [3, 5, 10, [PROP.goldDividend]],
  [4, 3, 95, []],
  [5, 15, 30, [PROP.smallFortune]],
  [6, 22, 80, [PROP.diamondDividend, PROP.dividendDebris, PROP.dividendDebris]],
]

/** cash paid out across the network before this server's first day, in fen */
const SEED_DIVIDEND_TOTAL_FEN = 128_645_730

export const cow: Migration = {
  version: 3,
  name: 'cow',
  // The order of the steps follows the foreign keys: props is created before bag_items, and the
  // catalogue rows go in before the seeded bags that point at them.
  async up(db, { now, forms }) {
    // With member_id as the primary key a member can have one cow at most, and a second insert for
    // the same member fails unless it handles the conflict, as migration 013 does.
    await db.schema
      .createTable('cows')
      .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id'))
      .addColumn('level', 'integer', (c) => c.notNull().check(sql`level BETWEEN 1 AND 30`))
      // a whole amount: the top levels pass 2^53
      .addColumn('gold', forms.goldType, (c) => c.notNull().check(forms.goldCheck('gold')))
      .addColumn('accrued_at', 'bigint', (c) => c.notNull())
      .addColumn('level_ups', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('turn1', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('turn2', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('turn3', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()

    // The ids are given by the catalogue in rules/props, not generated, because code refers to
    // props through the PROP constants.
    await db.schema
      .createTable('props')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull())
      .addColumn('memo', 'text', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('back_price_fen', 'bigint', (c) => c.notNull().check(sql`back_price_fen >= 0`))
      .execute()

    // One row is one item, with no count and no unique key on member and prop, so duplicates are
    // separate rows: member 6 is seeded with two dividendDebris. A null end_time means no end is
    // recorded.
    await db.schema
      .createTable('bag_items')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('prop_id', 'integer', (c) => c.notNull().references('props.id'))
      .addColumn('used', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`used IN (0, 1)`),
      )
      .addColumn('end_time', 'bigint')
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('bag_items_member').on('bag_items').column('member_id').execute()
    await db.schema.createIndex('bag_items_prop').on('bag_items').column('prop_id').execute()

    // started_at and paid_at may be null, since an open task has neither moment yet.
    await db.schema
      .createTable('offline_tasks')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('half', forms.goldType, (c) => c.notNull().check(forms.goldCheck('half')))
      .addColumn('state', 'text', (c) => c.notNull().check(sql`state IN ('open', 'started', 'paid')`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('started_at', 'bigint')
      .addColumn('paid_at', 'bigint')
      .execute()
    // a member has at most one task that is not paid yet
    await db.schema
      .createIndex('offline_tasks_unpaid')
      .unique()
      .on('offline_tasks')
      .column('member_id')
      .where(sql<boolean>`state <> 'paid'`)
      .execute()

    // The title is stored as finished text with the nickname already in it, so renaming a member
    // does not alter earlier events.
    await db.schema
      .createTable('cow_events')
      .addColumn('id', 'integer', (c) => forms.autoId(c))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    // The primary key together with the check on id limits this table to a single row, which is
    // inserted at the end of this migration.
    await db.schema
      .createTable('dividend_stats')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('total_fen', 'bigint', (c) => c.notNull().check(sql`total_fen >= 0`))
      .execute()

    await db
      .insertInto('props')
      .values(
        PROPS.map((p) => ({
          id: p.id,
          name: p.name,
          pic: p.pic,
          memo: p.memo,
          type: p.type,
          back_price_fen: p.backPriceFen,
        })),
      )
      .execute()

    // Nicknames are read back from the table that migration 002 filled, so the event titles show
    // what the database holds.
    const nicks = new Map(
      (await db.selectFrom('members').select(['id', 'nick_name']).execute()).map((m) => [
        m.id as number,
        m.nick_name as string,
      ]),
    )
    // Cows go in at the seeded level with turn1 set to 1 from level 22 up, which here means
    // members 1 and 6.
    for (const [memberId, level, percent, props] of SEED_COWS) {
      // Multiplying before dividing keeps the precision, as bigint division drops the remainder.
      // An upPoint of 250 at 95 percent gives 23750 / 100 = 237, while dividing first would give 2
      // * 95 = 190. The percent has to be a whole number, because BigInt throws on a fraction.
      const gold = (levelFigures(level).upPoint * BigInt(percent)) / 100n
      await db
        .insertInto('cows')
        .values({
          member_id: memberId,
          level,
          gold: gold.toString(),
          accrued_at: now,
          turn1: level >= 22 ? 1 : 0,
          last_seen_at: now,
        })
        .execute()
      // Member 4 holds no props, and an insert with an empty list of rows is not valid SQL. The
      // columns left out take their defaults: used is 0 and end_time null.
      if (props.length)
        await db
          .insertInto('bag_items')
          .values(props.map((p) => ({ member_id: memberId, prop_id: p, source: 'seed', created_at: now })))
          .execute()
      // Each level below 30 sets the event back one minute: level 29 lands 1 minute ago and level
      // 3 lands 27 minutes ago. The times therefore do not follow the order of the ids.
      await db
        .insertInto('cow_events')
        .values({
          member_id: memberId,
          title: levelUpTitle(nicks.get(memberId) ?? '', level),
          created_at: now - (30 - level) * 60_000,
        })
        .execute()
    }
    // One hour back puts this before all the level-up events above, the oldest of which is 27
    // minutes old, so member 1 appears to have returned first and levelled up afterwards.
    await db
      .insertInto('cow_events')
      .values({ member_id: 1, title: returnUpTitle(nicks.get(1) ?? '', '一转'), created_at: now - 3_600_000 })
      .execute()
    // The id must be 1 to pass the table's check.
    await db.insertInto('dividend_stats').values({ id: 1, total_fen: SEED_DIVIDEND_TOTAL_FEN }).execute()
  },
}
