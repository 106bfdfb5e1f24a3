// The schedule of world red packets and the grant rules for grabs move from constants and server settings into
// the store, one kept row each, so operators change them in the console. Both are seeded with what the server did
// before: the schedule with its old plan (and a daily budget its packets can never pass), going on from the
// numbers already posted; the grant rules with the server's settings at this first start.
import { sql } from 'kysely'
import { DAY_MS, dayNumber, dayStart } from '../../rules/chinaTime'
import type { Migration } from '../migrate'

const PERIOD_MS = 3 * 60_000
const MOST_POINTS = 20_000

export const packetRules: Migration = {
  version: 70,
  name: 'packet-rules',
  async up(db, { now, grabRules }) {
    await db.schema
      .createTable('packet_schedule')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      /** member ids, a JSON array, posting in turn */
      .addColumn('senders', 'text', (c) => c.notNull())
      /** a JSON array of texts */
      .addColumn('memos', 'text', (c) => c.notNull())
      .addColumn('period_ms', 'bigint', (c) => c.notNull().check(sql`period_ms > 0`))
      .addColumn('shares_min', 'integer', (c) => c.notNull().check(sql`shares_min >= 1`))
      .addColumn('shares_max', 'integer', (c) => c.notNull())
      .addColumn('points_min', 'bigint', (c) => c.notNull().check(sql`points_min >= 1`))
      .addColumn('points_max', 'bigint', (c) => c.notNull())
      /** points the schedule may post in one China day */
      .addColumn('daily_budget', 'bigint', (c) => c.notNull().check(sql`daily_budget >= 0`))
      /** the plan's first packet: its number and its time */
      .addColumn('first_seq', 'integer', (c) => c.notNull())
      .addColumn('epoch', 'bigint', (c) => c.notNull())
      /** the first number not yet posted or passed over */
      .addColumn('next_seq', 'integer', (c) => c.notNull())
      /** the points posted on the China day `spent_day` */
      .addColumn('spent_day', 'integer', (c) => c.notNull())
      .addColumn('spent', 'bigint', (c) => c.notNull())
      /** one more at every change an operator saves */
      .addColumn('version', 'integer', (c) => c.notNull())
      .addCheckConstraint(
        'packet_schedule_ranges',
        sql`shares_min <= shares_max AND points_min <= points_max`,
      )
      .execute()

    const posted = await db
      .selectFrom('red_packets')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .executeTakeFirst()
    const today = await db
      .selectFrom('red_packets')
      .select((eb) => eb.fn.coalesce(eb.fn.sum('points'), sql`0`).as('points'))
      .where('seq', 'is not', null)
      .where('created_at', '>=', dayStart(now))
      .executeTakeFirstOrThrow()
    await db
      .insertInto('packet_schedule')
      .values({
        id: 1,
        senders: JSON.stringify([1, 2, 3, 4, 5, 6]),
        memos: JSON.stringify([
          '恭喜发财，大吉大利',
          '新年快乐，红包拿来',
          '牧场丰收，见者有份',
          '祝大家天天好运',
          '感谢大家一路陪伴',
        ]),
        period_ms: PERIOD_MS,
        shares_min: 3,
        shares_max: 10,
        points_min: 2000,
        points_max: MOST_POINTS,
        daily_budget: (DAY_MS / PERIOD_MS) * MOST_POINTS,
        first_seq: 0,
        epoch: Date.UTC(2026, 0, 1),
        next_seq: posted?.seq == null ? 0 : Number(posted.seq) + 1,
        spent_day: dayNumber(now),
        spent: Number(today.points),
        version: 1,
      })
      .execute()

    await db.schema
      .createTable('grab_rules')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('on_joining', 'integer', (c) => c.notNull().check(sql`on_joining >= 0`))
      .addColumn('per_sign_in', 'integer', (c) => c.notNull().check(sql`per_sign_in >= 0`))
      .addColumn('per_video', 'integer', (c) => c.notNull().check(sql`per_video >= 0`))
      .addColumn('per_share', 'integer', (c) => c.notNull().check(sql`per_share >= 0`))
      .addColumn('per_invitation', 'integer', (c) => c.notNull().check(sql`per_invitation >= 0`))
      .addColumn('daily_ceiling', 'integer', (c) => c.notNull().check(sql`daily_ceiling >= 0`))
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute()
    await db
      .insertInto('grab_rules')
      .values({
        id: 1,
        on_joining: grabRules.grabsOnJoining,
        per_sign_in: grabRules.grabsPerSignIn,
        per_video: grabRules.grabsPerVideo,
        per_share: grabRules.grabsPerShare,
        per_invitation: grabRules.grabsPerInvitation,
        daily_ceiling: grabRules.grabsDailyCeiling,
        version: 1,
      })
      .execute()
  },
}
