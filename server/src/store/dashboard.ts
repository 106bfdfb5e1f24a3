// The console dashboard's figures: counts and sums over time ranges, each read along an index.
import { sql } from 'kysely'
import { CHINA_OFFSET_MS, DAY_MS } from '../rules/chinaTime'
import type { Db } from './db'
import { REJECTED, REVIEWED } from './withdrawals'

/**
 * Turns stored rows into the console's numbers: one set of totals for a day, and one list of
 * counts per day. The aggregates pass through n, because a sum over no rows is null and
 * PostgreSQL's sum of a bigint column arrives as text. Nothing here writes or keeps state; the
 * caller passes in the clock and the start of the range.
 */
const n = (v: unknown) => Number(v ?? 0)

/**
 * The figures cover different spans: members counts all rows, active24h slides back 24 hours from
 * now, and the others start at dayStart.
 */
export interface DayFigures {
  members: number
  newMembers: number
  active24h: number
  pointsGranted: number
  /** applications of the day (rejected ones too), in fen */
  withdrawnFen: number
  /** paid out that day, whenever applied for, in fen */
  paidOutFen: number
  packetsPosted: number
  grabs: number
}

/**
 * The ranges have no upper end, so dayStart belongs to the current day: with yesterday's start,
 * the figures would cover two days.
 */
export async function dayFigures(db: Db, dayStart: number, now: number): Promise<DayFigures> {
  const count = (q: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) =>
    q.executeTakeFirstOrThrow().then((r) => n(r.n))
  // Results are matched to names by position, so a query added or moved below needs the same
  // change here. Run on the store and not in a transaction, the queries share no snapshot, and a
  // write landing between them may show in one figure only.
  const [members, newMembers, active24h, pointsGranted, withdrawnFen, paidOutFen, packetsPosted, grabs] =
    await Promise.all([
      count(db.selectFrom('members').select((eb) => eb.fn.countAll().as('n'))),
      count(
        db
          .selectFrom('members')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('created_at', '>=', dayStart),
      ),
      count(
        db
          .selectFrom('cows')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('last_seen_at', '>=', now - DAY_MS),
      ),
      count(
        db
          .selectFrom('point_records')
          .select((eb) => eb.fn.sum('num').as('n'))
          .where('create_time', '>=', dayStart)
          .where('direction', '=', 1),
      ),
      count(
        db
          .selectFrom('withdrawal_applications')
          .select((eb) => eb.fn.sum('price_fen').as('n'))
          .where('create_time', '>=', dayStart),
      ),
      count(
        db
          .selectFrom('withdrawal_applications')
          .select((eb) => eb.fn.sum('price_fen').as('n'))
          .where('review_time', '>=', dayStart)
          .where('status', '=', REVIEWED)
          .where('is_succeed', '=', 1),
      ),
      count(
        db
          .selectFrom('red_packets')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('created_at', '>=', dayStart),
      ),
      count(
        db
          .selectFrom('red_packet_shares')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('picked_at', '>=', dayStart),
      ),
    ])
  return { members, newMembers, active24h, pointsGranted, withdrawnFen, paidOutFen, packetsPosted, grabs }
}

/**
 * For example, 16:00 UTC on 1 January 1970 is midnight in China: with eight hours added it divides
 * to exactly 1, so it falls on day 1, and a millisecond earlier on day 0.
 */
export interface DayPoint {
  /** days since 1970 in China's time */
  day: number
  n: number
}

type Series = 'newMembers' | 'grabs' | 'withdrawals'

const SERIES: Record<
  Series,
  { table: 'members' | 'red_packet_shares' | 'withdrawal_applications'; column: string }
> = {
  newMembers: { table: 'members', column: 'created_at' },
  grabs: { table: 'red_packet_shares', column: 'picked_at' },
  withdrawals: { table: 'withdrawal_applications', column: 'create_time' },
}

/** a count per China day since `since`, only days with something */
export async function daySeries(db: Db, series: Series, since: number): Promise<DayPoint[]> {
  const { table, column } = SERIES[series]
  // literals, not parameters: PostgreSQL matches the grouped expression to the selected one by its text
  const day = sql<number>`(${sql.ref(column)} + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`
  // The filter compares the raw time with since, so a since in the middle of a China day gives a
  // first point that covers only part of that day.
  let q = db
    .selectFrom(table)
    .select([day.as('day'), (eb) => eb.fn.countAll().as('n')])
    .where(sql.ref(column), '>=', since)
  // This series leaves rejected applications out, while withdrawnFen counts them, so the two need
  // not agree.
  if (series === 'withdrawals') q = q.where(sql.ref('status'), '<>', REJECTED)
  const rows = await q.groupBy(day).orderBy(day).execute()
  return rows.map((r) => ({ day: Math.floor(n(r.day)), n: n(r.n) }))
}
